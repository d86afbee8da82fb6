/** A pushed list of posts (a category's posts or a search's results), owning its store. */
import { textOfMarkup, type MarkupSanitiser } from '../api/sanitiser.ts';
import { createList } from '../platform/screens/list.ts';
import { createPage } from '../platform/screens/page.ts';
import type { Defer, ListView } from '../platform/ui.ts';
import { showLoadFailures } from './load-failed.ts';
import type { Post } from './records.ts';
import type { PostListOptions } from './controller.ts';
import type { PostStore } from './stores.ts';
import { POST_ROW_CLASS, postItemTemplate } from './templates.ts';

export interface PostListView {
  readonly element: HTMLElement;
  readonly list: ListView<Post>;
  destroy(): void;
}

export function createPostListView(
  doc: Document,
  defer: Defer,
  markup: Pick<MarkupSanitiser, 'html'>,
  store: PostStore,
  options: PostListOptions,
): PostListView {
  // No bar of its own: the Shows tab's shared bar shows the back button and the search field.
  const page = createPage({ header: false, heading: textOfMarkup(doc, options.headingHtml) }, doc);
  page.element.classList.add('post-list-page');
  const list = createList<Post>(store, {
    template: postItemTemplate(markup),
    rowClass: POST_ROW_CLASS,
    emptyHtml: options.emptyHtml,
    onTap: options.onTap,
    defer,
    ownsSource: true,
    doc,
  });
  if (options.emptyHtml !== undefined) store.onLoadEnded(() => list.setShowEmpty(true));
  showLoadFailures(store, list, options.failedText, options.retry);
  page.content.appendChild(list.element);
  return {
    element: page.element,
    list,
    destroy() {
      options.onDestroy();
      list.destroy();
    },
  };
}
