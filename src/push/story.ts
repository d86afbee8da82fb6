/** The story a notification's `pg` names: "live", or a post by its slug, its id or its address on the site. */
import { postRefOf, readSiteAddress } from '../api/site-links.ts';
import type { Story } from '../contract/story.ts';

/** Null for anything else: such a notification changes nothing. */
export function storyOf(pg: unknown, siteBaseUrl: string): Story | null {
  if (typeof pg === 'number') return Number.isInteger(pg) && pg > 0 ? storyOf(String(pg), siteBaseUrl) : null;
  if (typeof pg !== 'string') return null;
  const text = pg.trim();
  if (text.toLowerCase() === 'live') return { kind: 'live' };
  if (!text.includes('/')) {
    const post = postRefOf(text);
    return post ? { kind: 'post', post } : null;
  }
  const address = readSiteAddress(text, siteBaseUrl);
  return address?.kind === 'post' ? { kind: 'post', post: address.post } : null;
}
