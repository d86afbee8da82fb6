/** List row looks. Server HTML (titles, excerpts) goes in as markup. */
import type { Category, Post } from './records.ts';

const text = (value: unknown) => (value == null ? '' : String(value));

/** Every CR LF pair becomes a line break; lone CR or LF stay. */
export const transform = (value: unknown): string => text(value).replace(/\r\n/g, '<br>');

export const postItemTemplate = (post: Post): string =>
  `<div class="listBox"><div class="listBoxImage"><img src="${text(post.iphoneicon).replace(/"/g, '&quot;')}" alt=""></div>` +
  `<div class="listBoxTitle">${text(post.title)}</div><div class="listBoxDesc"><p>${transform(post.excerpt)}</p></div></div>`;

export const categoryItemTemplate = (category: Category): string =>
  `<div class="listBox"><div>${text(category.title)}<br><span class="listDetailCount">${text(category.post_count)} Videos</span></div></div>`;
