/**
 * The controller Main: what a row tap or a search means. Each list calls the handler of its own
 * records: What's New's posts `showPost`, the Shows root's categories `showPostStream`, the posts
 * of a Shows list `showStreamPost`, the search field `streamSearchAction`.
 */
import type { Analytics } from '../analytics/analytics.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import type { Defer, LoadingMask, View } from '../platform/ui.ts';
import type { ServerBases } from '../api/settings.ts';
import { CATEGORY_MASK_DELAY_MS, MaskedLoad, SEARCH_MASK_DELAY_MS } from './masked-load.ts';
import type { Category, Post } from './records.ts';
import { createCategoryPostsStore, createSearchResultsStore, type PostStore } from './stores.ts';
import { emptyResultHtml } from './templates.ts';

export type DetailTab = 'whatsnew' | 'stream';

export interface PostListOptions {
  /** The list's name for assistive technology (its bar shows no title): as markup, such as a show's title. */
  headingHtml: string;
  /** Shown once the load has ended without posts (search results). */
  emptyHtml?: string;
  /** The list's row taps. */
  onTap: (post: Post) => void;
  /** Runs when the list is taken off and discarded. */
  onDestroy: () => void;
}

export interface MainDeps {
  settings: ServerBases;
  loader: ScriptTagLoader;
  analytics: Pick<Analytics, 'trackPage'>;
  mask: LoadingMask;
  defer: Defer;
  whatsNew: { push(view: View): void };
  stream: { push(view: View): void };
  /** Builds the post detail screen (it measures the window when called). */
  postDetail(post: Post, tab: DetailTab): View;
  /** Builds a pushed list of posts over `store`; the list owns the store. */
  postList(store: PostStore, options: PostListOptions): View;
}

export interface Main {
  /** A post of the What's New root list. */
  showPost(post: Post): void;
  /** A category of the Shows root list: its posts, pushed onto Shows. */
  showPostStream(category: Category): void;
  /** A post of a category's posts or of search results. */
  showStreamPost(post: Post): void;
  /** The search field's return key, with the field's text as it stands. */
  streamSearchAction(text: string): void;
}

export const CATEGORY_PAGE_PREFIX = 'Category Listing/';
export const SEARCH_RESULTS_HEADING = 'Search results';

export function createMain(deps: MainDeps): Main {
  /** Mask scheduled, list pushed, then its store loads; the load's end takes the mask down. */
  const pushLoadingList = (store: PostStore, delayMs: number, headingHtml: string, emptyHtml?: string) => {
    const masked = new MaskedLoad(deps.mask, deps.defer, delayMs);
    masked.start();
    store.onLoadEnded(() => masked.end());
    deps.stream.push(deps.postList(store, { headingHtml, emptyHtml, onTap: main.showStreamPost, onDestroy: () => masked.drop() }));
    store.load();
  };

  const main: Main = {
    showPost(post) {
      deps.analytics.trackPage(post.title ?? '');
      deps.whatsNew.push(deps.postDetail(post, 'whatsnew'));
    },

    showPostStream(category) {
      const title = category.title ?? '';
      deps.analytics.trackPage(CATEGORY_PAGE_PREFIX + title);
      pushLoadingList(createCategoryPostsStore(deps.loader, deps.settings, category.id), CATEGORY_MASK_DELAY_MS, title);
    },

    showStreamPost(post) {
      const title = post.title ?? '';
      deps.analytics.trackPage(CATEGORY_PAGE_PREFIX + title);
      deps.analytics.trackPage(title);
      deps.stream.push(deps.postDetail(post, 'stream'));
    },

    streamSearchAction(text) {
      pushLoadingList(createSearchResultsStore(deps.loader, deps.settings, text), SEARCH_MASK_DELAY_MS, SEARCH_RESULTS_HEADING, emptyResultHtml(text));
    },
  };
  return main;
}
