/**
 * The site's own addresses read as links into the app: a post's page, another page of the site,
 * or its home. App Links, Universal Links and a notification's `pg` are all read here.
 */
import type { PostRef } from './content.ts';

/**
 * The first path segments, below the site's base, of the site's pages that are no posts: the JSON
 * API, WordPress's own folders, the app's resources, the contact page, the well-known files, and
 * the local channel server's push service, collectors and developer pages. A link to one stays
 * the site's: the phone projects' link filters leave these out, and the app hands them on.
 */
export const NOT_POST_SEGMENTS = [
  'api',
  'wp-content',
  'wp-admin',
  'wp-json',
  'resources',
  'contact-us',
  '.well-known',
  'push',
  'collect',
  'ga4',
  'dev',
] as const;

export type SiteAddress = { kind: 'post'; post: PostRef } | { kind: 'page' } | { kind: 'home' };

const ID = /^[0-9]{1,9}$/;
/** A site's slug: letters, digits, "-", "_", and the "%" of an encoded letter. */
const SLUG = /^[A-Za-z0-9%_-]{1,200}$/;

/** A post named by its id (digits) or its slug; null for anything else. */
export function postRefOf(text: string): PostRef | null {
  if (ID.test(text)) return { id: text };
  return SLUG.test(text) ? { slug: text } : null;
}

/** Not `URL.parse`: older web views lack it. */
function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * What an address on the site is: a post (its last path segment is the slug, or `?p=` the id),
 * the site's home, or another of its pages; null for an address that is not the site's.
 */
export function readSiteAddress(text: string, siteBaseUrl: string): SiteAddress | null {
  const url = parsed(text);
  const site = parsed(siteBaseUrl);
  if (!url || !site) return null;
  if (!/^https?:$/.test(url.protocol) || url.hostname !== site.hostname || url.port !== site.port || url.username || url.password)
    return null;
  const base = site.pathname.replace(/\/+$/, '');
  if (base && url.pathname !== base && !url.pathname.startsWith(base + '/')) return null;
  const segments = url.pathname
    .slice(base.length)
    .split('/')
    .filter((s) => s !== '');
  const id = url.searchParams.get('p');
  if (id !== null) return segments.length === 0 && ID.test(id) ? { kind: 'post', post: { id } } : { kind: 'page' };
  if (segments.length === 0) return { kind: 'home' };
  if ((NOT_POST_SEGMENTS as readonly string[]).includes(segments[0]!.toLowerCase())) return { kind: 'page' };
  const post = postRefOf(segments[segments.length - 1]!);
  return post ? { kind: 'post', post } : { kind: 'page' };
}
