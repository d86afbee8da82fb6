/**
 * List row looks. Server HTML (titles, excerpts) goes in as markup, through the sanitiser;
 * only text the user typed (the search text) is escaped.
 */
import type { MarkupSanitiser } from '../api/sanitiser.ts';
import type { Category, Post } from './records.ts';

/** For text the user typed: it shows exactly as typed and never acts as markup. */
export const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A picture address inside a quoted attribute: it cannot end the attribute. */
const attribute = (value: string | undefined) => (value ?? '').replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Every CR LF pair becomes a line break; a lone CR or LF stays. */
export const lineBreaks = (value: string | undefined): string => (value ?? '').replace(/\r\n/g, '<br>');

type Html = Pick<MarkupSanitiser, 'html'>;

// The whole row is sanitised, so its fields parse exactly as they would in place.
export const postItemTemplate =
  (markup: Html) =>
  (post: Post): string =>
    markup.html(
      `<div class="listBox"><div class="listBoxImage"><img src="${attribute(post.iphoneicon)}" alt=""></div>` +
        `<div class="listBoxTitle">${post.title ?? ''}</div><div class="listBoxDesc"><p>${lineBreaks(post.excerpt)}</p></div></div>`,
    );

/** Post rows carry their disclosure arrow near the top (see app.css). */
export const POST_ROW_CLASS = 'postRow';

export const categoryItemTemplate =
  (markup: Html) =>
  (category: Category): string =>
    markup.html(
      `<div class="listBox"><div>${category.title ?? ''}<br><span class="listDetailCount">${category.post_count ?? ''} Videos</span></div></div>`,
    );

/** Built once, when the search starts; later edits of the field don't change it. */
export const emptyResultHtml = (searchText: string): string =>
  '<div class="x-no-items-container"><div class="x-no-items">' +
  '<div class="x-no-items-title">No Results Found</div>' +
  `<div class="x-no-items-message">We were unable to find anything<br>matching "${escapeHtml(searchText)}".</div>` +
  '</div></div>';
