import { stat, readFile } from 'node:fs/promises';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { decodeEntities } from './html.ts';
import { isDevRequest } from './paths.ts';

/**
 * Helmet's headers on every answer, less those that would break what the server is for:
 * the embed pages are framed by the app from another origin (no X-Frame-Options), the
 * phone app loads pictures and embeds from another origin (cross-origin resources), and the
 * local server speaks plain HTTP (no HSTS). Content-Security-Policy is set per kind of page.
 */
export async function registerHeaders(app: FastifyInstance, devPolicy: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: false,
    hsts: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevRequest(request.raw)) return;
    reply.header('Content-Security-Policy', devPolicy).header('X-Frame-Options', 'DENY');
  });
}

const META = /<meta\b[^>]*>/gi;
const ATTRIBUTE = /([^\s"'>/=]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;

/**
 * The policy of a page's `<meta http-equiv="Content-Security-Policy">`, or undefined. The
 * app's build writes it, so the header the server sends and the page's own policy are one.
 */
function metaPolicy(html: string): string | undefined {
  for (const [tag] of html.matchAll(META)) {
    const attributes = new Map<string, string>();
    for (const m of tag.matchAll(ATTRIBUTE)) attributes.set((m[1] as string).toLowerCase(), decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
    if (attributes.get('http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    const policy = attributes.get('content')?.trim();
    if (policy !== undefined && policy !== '') return policy;
  }
  return undefined;
}

/** Reads a page's policy again only when the file has changed (the app may be rebuilt while the server runs). */
export function pagePolicies(): (file: string) => Promise<string | undefined> {
  const known = new Map<string, { mtimeMs: number; size: number; policy: string | undefined }>();
  return async (file) => {
    const info = await stat(file);
    const seen = known.get(file);
    if (seen !== undefined && seen.mtimeMs === info.mtimeMs && seen.size === info.size) return seen.policy;
    const policy = metaPolicy(await readFile(file, 'utf8'));
    known.set(file, { mtimeMs: info.mtimeMs, size: info.size, policy });
    return policy;
  };
}

/**
 * The app's own pages may be framed by no page at all (a framing page could dress its controls
 * up and have them tapped). A policy in a meta element cannot say so, so the header adds it to
 * the page's policy, and X-Frame-Options says it to web views that predate frame-ancestors.
 * The embed pages are not the app's pages: the app frames them.
 */
export function sendAppPageHeaders(reply: FastifyReply, pagePolicy: string | undefined): void {
  const policy = pagePolicy === undefined ? '' : pagePolicy.replace(/[\s;]+$/, '');
  const framing = /(?:^|;)\s*frame-ancestors(?:\s|;|$)/i.test(policy)
    ? policy
    : `${policy === '' ? '' : `${policy}; `}frame-ancestors 'none'`;
  reply.header('Content-Security-Policy', framing).header('X-Frame-Options', 'DENY');
}

/**
 * The site's own pages that carry server markup: the post pages, the contact page and a show's
 * schedule. They are on the app's origin, where script would reach /dev/ and everything else the
 * origin may; the markup is the site's, stored by whoever wrote it. So no script runs there at all
 * (the post page's player runs in its own frame, under its own page's rules), nothing is loaded as
 * a plugin, and no other page may frame them.
 */
const MARKUP_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'unsafe-inline'",
  'img-src * data:',
  'media-src *',
  "frame-src 'self' https:",
  "form-action 'self'",
  "base-uri 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function sendMarkupPageHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('Content-Security-Policy', MARKUP_PAGE_POLICY).header('X-Frame-Options', 'DENY');
}
