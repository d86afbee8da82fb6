/** The two named stores of the root lists and the transient stores of pushed lists. */
import { endpoints } from '../api/endpoints.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import { Store, type FieldValue } from '../api/store.ts';
import type { Settings } from '../shell/settings-check.ts';
import { CATEGORY_FIELDS, POST_FIELDS, isListedCategory } from './records.ts';

export type PostStore = Store<(typeof POST_FIELDS)[number]>;
export type CategoryStore = Store<(typeof CATEGORY_FIELDS)[number]>;

export const createWhatsNewStore = (loader: ScriptTagLoader, settings: Settings): PostStore =>
  new Store(loader, { fields: POST_FIELDS, root: 'posts', url: () => endpoints.recentPosts(settings) });

export const createStreamStore = (loader: ScriptTagLoader, settings: Settings): CategoryStore =>
  new Store(loader, { fields: CATEGORY_FIELDS, root: 'categories', url: () => endpoints.categoryIndex(settings), filter: isListedCategory });

/** Not loaded here: the caller hooks its load-ended listener first, then loads. */
export const createCategoryPostsStore = (loader: ScriptTagLoader, settings: Settings, categoryId: FieldValue): PostStore =>
  new Store(loader, { fields: POST_FIELDS, root: 'posts', url: () => endpoints.categoryPosts(settings, categoryId) });

export const createSearchResultsStore = (loader: ScriptTagLoader, settings: Settings, text: string): PostStore =>
  new Store(loader, { fields: POST_FIELDS, root: 'posts', url: () => endpoints.search(settings, text) });
