/**
 * What a row tap or a search means: the controller's handlers showPost, showPostStream and
 * streamSearchAction, over injected views, stores and reports.
 */
import type { Analytics } from '../analytics/analytics.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import { asText } from '../api/text.ts';
import { fieldValue, type Defer, type ListView, type LoadingMask, type View } from '../platform/ui.ts';
import type { Settings } from '../shell/settings-check.ts';
import type { TapHandler } from './controller.ts';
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
  /** Runs when the list is taken off and discarded. */
  onDestroy: () => void;
}

export interface RoutingDeps {
  settings: Settings;
  loader: ScriptTagLoader;
  analytics: Pick<Analytics, 'trackPage'>;
  mask: LoadingMask;
  defer: Defer;
  whatsNew: { push(view: View): void };
  stream: { push(view: View): void; isRootList(list: ListView<unknown>): boolean };
  /** Builds the post detail screen (it measures the window when called). */
  postDetail(post: Post, tab: DetailTab): View;
  /** Builds a pushed list of posts over `store`; the list owns the store. */
  postList(store: PostStore, options: PostListOptions): View;
}

export interface Routing {
  showPost: TapHandler;
  showPostStream: TapHandler;
  streamSearchAction: (field: HTMLElement) => void;
}

/** Page names and event fields are texts; a missing title reads as empty. */
const titleOf = (record: unknown): string => {
  const title = record !== null && typeof record === 'object' ? (record as { title?: unknown }).title : undefined;
  return asText(title);
};


export const CATEGORY_PAGE_PREFIX = 'Category Listing/';
export const SEARCH_RESULTS_HEADING = 'Search results';

export function createRouting(deps: RoutingDeps): Routing {
  /** Mask scheduled, list pushed, then its store loads; the load's end takes the mask down. */
  const pushLoadingList = (store: PostStore, delayMs: number, headingHtml: string, emptyHtml?: string) => {
    const masked = new MaskedLoad(deps.mask, deps.defer, delayMs);
    masked.start();
    store.onLoadEnded(() => masked.end());
    deps.stream.push(deps.postList(store, { headingHtml, emptyHtml, onDestroy: () => masked.drop() }));
    store.load();
  };

  return {
    showPost(_list, _index, _element, record) {
      deps.analytics.trackPage(titleOf(record));
      deps.whatsNew.push(deps.postDetail(record as Post, 'whatsnew'));
    },

    showPostStream(list, _index, _element, record) {
      deps.analytics.trackPage(CATEGORY_PAGE_PREFIX + titleOf(record));
      if (deps.stream.isRootList(list)) {
        const category = record as Category;
        pushLoadingList(createCategoryPostsStore(deps.loader, deps.settings, category.id), CATEGORY_MASK_DELAY_MS, titleOf(category));
        return;
      }
      deps.analytics.trackPage(titleOf(record));
      deps.stream.push(deps.postDetail(record as Post, 'stream'));
    },

    streamSearchAction(field) {
      const text = fieldValue(field);
      pushLoadingList(createSearchResultsStore(deps.loader, deps.settings, text), SEARCH_MASK_DELAY_MS, SEARCH_RESULTS_HEADING, emptyResultHtml(text));
    },
  };
}
