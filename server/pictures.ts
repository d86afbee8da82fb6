import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import type { PostRow } from './db.ts';
import { decodeEntities, escapeHtml } from './html.ts';
import { notFound, refuseOtherMethods } from './http.ts';

const POSTER_WIDTH = 640;
const POSTER_HEIGHT = 360;

/** Two colours per post: the show's hue, shifted a little per post so neighbours differ. */
function colours(post: PostRow): { from: string; to: string } {
  const shift = ((post.id * 37) % 5) * 9 - 18;
  const hue = (post.category_hue + shift + 360) % 360;
  const light = 32 + ((post.id * 13) % 4) * 6;
  return { from: `hsl(${hue} 62% ${light}%)`, to: `hsl(${(hue + 40) % 360} 70% ${light + 18}%)` };
}

/** Breaks a title into lines of at most `width` characters for SVG text, which does not wrap. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = `${lines[maxLines - 1]}\u2026`;
  }
  return lines;
}

function svg(width: number, height: number, inner: string, post: PostRow, aspect = ''): string {
  const { from, to } = colours(post);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${aspect}>
<style>@media (prefers-color-scheme: dark) { .bg { filter: brightness(0.7); } }</style>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect class="bg" width="${width}" height="${height}" fill="url(#g)"/>
${inner}
</svg>
`;
}

/**
 * The list thumbnail, in the post's own proportions (most are 160 by 100, some are not).
 * It stretches to whatever box it is drawn in, as a photo would.
 */
function thumbnailSvg(post: PostRow): string {
  const w = post.thumb_width;
  const h = post.thumb_height;
  const show = decodeEntities(post.category_title);
  const size = Math.max(9, Math.round(Math.min(w, h) / 7));
  const lines = wrap(show, Math.max(6, Math.floor(w / (size * 0.6))), 3);
  const top = h / 2 - ((lines.length - 1) * size * 1.15) / 2;
  const text = lines.map((l, i) => `<tspan x="${w / 2}" y="${(top + i * size * 1.15).toFixed(1)}">${escapeHtml(l)}</tspan>`).join('');
  const play = `<circle cx="${w - size}" cy="${h - size}" r="${(size * 0.7).toFixed(1)}" fill="rgba(0,0,0,.35)"/>`;
  return svg(
    w,
    h,
    `<text font-family="Helvetica, Arial, sans-serif" font-weight="bold" font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${text}</text>${play}`,
    post,
    ' preserveAspectRatio="none"',
  );
}

/** The share picture: 640 by 360, with the show name and the post's title. */
function posterSvg(post: PostRow): string {
  const show = decodeEntities(post.category_title);
  const title = wrap(decodeEntities(post.title), 30, 3);
  const titleText = title.map((l, i) => `<tspan x="40" y="${190 + i * 40}">${escapeHtml(l)}</tspan>`).join('');
  return svg(
    POSTER_WIDTH,
    POSTER_HEIGHT,
    `<text x="40" y="80" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="rgba(255,255,255,.85)" letter-spacing="2">${escapeHtml(show.toUpperCase())}</text>
<text font-family="Helvetica, Arial, sans-serif" font-weight="bold" font-size="34" fill="#fff">${titleText}</text>
<text x="600" y="330" font-family="Helvetica, Arial, sans-serif" font-size="18" fill="rgba(255,255,255,.7)" text-anchor="end">Tavio9 Sorvane</text>`,
    post,
  );
}

export function thumbnailPath(id: number): string {
  return `/pictures/thumb/${id}.svg`;
}

export function posterPath(id: number): string {
  return `/pictures/poster/${id}.svg`;
}

export function registerPictures(app: FastifyInstance, ctx: ServerContext): void {
  for (const kind of ['thumb', 'poster'] as const) {
    const url = `/pictures/${kind}/:file`;
    app.get(url, async (request, reply) => {
      const { file } = request.params as { file: string };
      const match = /^([1-9][0-9]{0,9})\.svg$/.exec(file);
      const post = match === null ? undefined : ctx.db.post(Number(match[1]));
      if (post === undefined) throw notFound('No such picture.');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=300')
        .send(kind === 'thumb' ? thumbnailSvg(post) : posterSvg(post));
    });
    refuseOtherMethods(app, url, ['GET']);
  }
}
