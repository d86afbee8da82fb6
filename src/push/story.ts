/** The story a notification's `pg` names: "live", or a post by its slug, its id or its address on the site. */
import type { PostRef } from '../api/content.ts';
import type { Story } from '../contract/story.ts';

const ID = /^[0-9]{1,9}$/;
/** A site's slug: letters, digits, "-", "_", and the "%" of an encoded letter. */
const SLUG = /^[A-Za-z0-9%_-]{1,200}$/;

function postRef(text: string): PostRef | null {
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

/** A post's address on the site: its last path segment is the slug, or `?p=` the id. */
function postOfAddress(text: string, siteBaseUrl: string): PostRef | null {
  const url = parsed(text);
  const site = parsed(siteBaseUrl);
  if (!url || !site) return null;
  if (!/^https?:$/.test(url.protocol) || url.hostname !== site.hostname || url.port !== site.port || url.username || url.password)
    return null;
  const base = site.pathname.replace(/\/+$/, '');
  if (base && url.pathname !== base && !url.pathname.startsWith(base + '/')) return null;
  const id = url.searchParams.get('p');
  if (id !== null) return ID.test(id) ? { id } : null;
  const segments = url.pathname
    .slice(base.length)
    .split('/')
    .filter((s) => s !== '');
  const last = segments[segments.length - 1];
  return last === undefined ? null : postRef(last);
}

/** Null for anything else: such a notification changes nothing. */
export function storyOf(pg: unknown, siteBaseUrl: string): Story | null {
  if (typeof pg === 'number') return Number.isInteger(pg) && pg > 0 ? storyOf(String(pg), siteBaseUrl) : null;
  if (typeof pg !== 'string') return null;
  const text = pg.trim();
  if (text.toLowerCase() === 'live') return { kind: 'live' };
  const post = text.includes('/') ? postOfAddress(text, siteBaseUrl) : postRef(text);
  return post ? { kind: 'post', post } : null;
}
