/**
 * What a row tap or a search means in the catalogue. Each list calls the handler of its own
 * records: What's New's posts `openPost`, the Shows root's shows `openShow`, the posts of a Shows
 * list `openShowsPost`, the search field `searchShows`.
 */
import type { Analytics } from '../analytics/analytics.ts';
import { textOfMarkup } from '../api/sanitiser.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import type { Defer, LoadingMask, View } from '../platform/ui.ts';
import type { ServerBases } from '../api/settings.ts';
import { CATEGORY_MASK_DELAY_MS, MaskedLoad, SEARCH_MASK_DELAY_MS } from './masked-load.ts';
import { SEARCH_FAILED, SHOW_POSTS_FAILED } from './load-failed.ts';
import type { Category, Post } from './records.ts';
import { createCategoryPostsStore, createSearchResultsStore, type PostStore } from './stores.ts';
import { emptyResultHtml } from './templates.ts';

export interface PostListOptions {
  /** The list's name for assistive technology (its bar shows no title): as markup, such as a show's title. */
  headingHtml: string;
  /** Shown once the load has ended without posts (search results). */
  emptyHtml?: string;
  /** The line shown in place of the rows when the load failed, and what its button runs. */
  failedText: string;
  retry: () => void;
  /** The list's row taps. */
  onTap: (post: Post) => void;
  /** Runs when the list is taken off and discarded. */
  onDestroy: () => void;
}

export interface CatalogueTapDeps {
  /** Where titles are read as text for the reports. */
  doc: Document;
  settings: ServerBases;
  loader: ScriptTagLoader;
  analytics: Pick<Analytics, 'trackPage'>;
  mask: LoadingMask;
  defer: Defer;
  whatsNew: { push(view: View): void };
  shows: { push(view: View): void };
  /**
   * Builds the post detail screen (it measures the window when called). What's New's pages carry
   * a bar of their own, with the back button; Shows' use the tab's shared bar.
   */
  postDetail(post: Post, ownBar: boolean): View;
  /** Builds a pushed list of posts over `store`; the list owns the store. */
  postList(store: PostStore, options: PostListOptions): View;
}

export interface CatalogueTaps {
  /** A post of the What's New root list. */
  openPost(post: Post): void;
  /** A category of the Shows root list: its posts, pushed onto Shows. */
  openShow(category: Category): void;
  /** A post of a category's posts or of search results. */
  openShowsPost(post: Post): void;
  /** The search field's return key, with the field's text as it stands. */
  searchShows(text: string): void;
}

const CATEGORY_PAGE_PREFIX = 'Category Listing/';
const SEARCH_RESULTS_HEADING = 'Search results';

export function createCatalogueTaps(deps: CatalogueTapDeps): CatalogueTaps {
  // A title is markup (character references, tags); a report names what the viewer read.
  const reported = (title: unknown) => textOfMarkup(deps.doc, title);

  /**
   * Mask scheduled, list pushed, then its store loads; the load's end takes the mask down. The
   * failure's button loads again the same way, mask and all, once the load before has ended.
   */
  const pushLoadingList = (store: PostStore, delayMs: number, headingHtml: string, failedText: string, emptyHtml?: string) => {
    let masked = new MaskedLoad(deps.mask, deps.defer, delayMs);
    let loading = false;
    const load = () => {
      loading = true;
      masked.start();
      store.load();
    };
    store.onLoadEnded(() => {
      loading = false;
      masked.end();
    });
    const retry = () => {
      if (loading) return;
      masked = new MaskedLoad(deps.mask, deps.defer, delayMs);
      load();
    };
    deps.shows.push(
      deps.postList(store, { headingHtml, emptyHtml, failedText, retry, onTap: taps.openShowsPost, onDestroy: () => masked.drop() }),
    );
    load();
  };

  const taps: CatalogueTaps = {
    openPost(post) {
      deps.analytics.trackPage(reported(post.title));
      deps.whatsNew.push(deps.postDetail(post, true));
    },

    openShow(category) {
      deps.analytics.trackPage(CATEGORY_PAGE_PREFIX + reported(category.title));
      pushLoadingList(
        createCategoryPostsStore(deps.loader, deps.settings, category.id),
        CATEGORY_MASK_DELAY_MS,
        category.title ?? '',
        SHOW_POSTS_FAILED,
      );
    },

    openShowsPost(post) {
      const title = reported(post.title);
      deps.analytics.trackPage(CATEGORY_PAGE_PREFIX + title);
      deps.analytics.trackPage(title);
      deps.shows.push(deps.postDetail(post, false));
    },

    searchShows(text) {
      pushLoadingList(
        createSearchResultsStore(deps.loader, deps.settings, text),
        SEARCH_MASK_DELAY_MS,
        SEARCH_RESULTS_HEADING,
        SEARCH_FAILED,
        emptyResultHtml(text),
      );
    },
  };
  return taps;
}
