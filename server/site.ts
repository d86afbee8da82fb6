import type { FastifyInstance, FastifyReply } from 'fastify';
import { siteDate } from './content.ts';
import { isoAt, type ServerContext } from './context.ts';
import type { PostRow } from './db.ts';
import { sendMarkupPageHeaders } from './headers.ts';
import { decodeEntities, escapeHtml, page } from './html.ts';
import { formBody, one, refuseOtherMethods, sendHtml, sendText } from './http.ts';
import { FIELD_CAPS, checkCaps, checkUserAgent } from './limits.ts';

const CONTACT_PATH = '/resources/appresources/contact.php';
const TRACK_PATH = '/resources/videoembed/trackRtsp.php';

/** Post slugs are one path segment of lower-case words; anything else is no post page. */
export const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const SITE_STYLE = `<style>
body { font-family: Helvetica, Arial, sans-serif; margin: 0; color: #222; background: #f4f4f4; }
header { background: #0b3d6e; color: #fff; padding: 12px 16px; font-weight: bold; }
header a { color: #fff; text-decoration: none; }
main { max-width: 680px; margin: 0 auto; padding: 16px; background: #fff; }
.date { color: #777; }
iframe { border: 0; max-width: 100%; }
label { display: block; margin-top: 12px; }
input, textarea { width: 100%; box-sizing: border-box; font: inherit; padding: 6px; }
</style>`;

function sitePage(title: string, main: string): string {
  return page(
    title,
    `<header aria-label="Tavio9 Sorvane site"><a href="/">Tavio9 Sorvane</a></header>\n<main aria-label="${escapeHtml(title)}">\n${main}\n</main>`,
    SITE_STYLE,
  );
}

/** The page behind a post's share link. Titles and content are the site's own markup. */
function postPage(post: PostRow): string {
  const height = 640 / 1.77;
  return sitePage(
    `${decodeEntities(post.title)} | Tavio9 Sorvane`,
    `<article>
<h1>${post.title}</h1>
<p class="date">Added on ${siteDate(post.published_at)} in ${post.category_title}</p>
<iframe src="/resources/videoembed/appVideo.php?id=${post.id}&amp;width=640&amp;height=${height}" width="640" height="${Math.round(height)}" allowfullscreen></iframe>
${post.content}
</article>`,
  );
}

export function sendPostPage(reply: FastifyReply, post: PostRow): FastifyReply {
  return sendHtml(sendMarkupPageHeaders(reply), postPage(post));
}

function contactPage(): string {
  return sitePage(
    'Contact Us | Tavio9 Sorvane',
    `<h1>Contact Tavio9 Sorvane</h1>
<p>Tavio9 Sorvane, 9 Mill Street, Sorvane. Newsroom: 555-0109.</p>
<form method="post" action="${CONTACT_PATH}">
<label>Name <input name="name" autocomplete="name"></label>
<label>Email <input name="email" type="email" autocomplete="email"></label>
<label>Message <textarea name="message" rows="6"></textarea></label>
<p><button type="submit">Send Message</button></p>
</form>`,
  );
}

function thanksText(name: string): string {
  const who = name.trim();
  return who === '' ? 'Thanks! Your message has reached Tavio9 Sorvane.' : `Thanks, ${who}! Your message has reached Tavio9 Sorvane.`;
}

export function registerSite(app: FastifyInstance, ctx: ServerContext): void {
  app.post(CONTACT_PATH, async (request, reply) => {
    const body = formBody(request);
    const message = {
      name: one(body, 'name') ?? '',
      email: one(body, 'email') ?? '',
      message: one(body, 'message') ?? '',
      user_agent: request.headers['user-agent'] ?? '',
    };
    checkCaps(message, FIELD_CAPS.contact);
    checkUserAgent(message.user_agent);
    ctx.db.addContact(message, isoAt(ctx));
    return sendText(reply, thanksText(message.name));
  });
  refuseOtherMethods(app, CONTACT_PATH, ['POST']);

  app.get(TRACK_PATH, async (request, reply) => {
    const userAgent = request.headers['user-agent'] ?? '';
    checkUserAgent(userAgent);
    ctx.db.addStart(userAgent, isoAt(ctx));
    return sendText(reply, 'ok');
  });
  refuseOtherMethods(app, TRACK_PATH, ['GET']);

  app.get('/contact-us', async (_request, reply) => sendHtml(sendMarkupPageHeaders(reply), contactPage()));
  refuseOtherMethods(app, '/contact-us', ['GET']);

  // Post pages ("/<slug>") come from the static fallback, so files of the built app always win.
}
