/** The two named stores of the root lists and the transient stores of pushed lists. */
import { decodeCategory, decodePost, type Id, type PostRef } from '../api/content.ts';
import { endpoints } from '../api/endpoints.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import { Store } from '../api/store.ts';
import type { ServerBases } from '../api/settings.ts';
import { isListedCategory, type Category, type Post } from './records.ts';

export type PostStore = Store<Post>;
export type CategoryStore = Store<Category>;

const postStore = (loader: ScriptTagLoader, url: () => string): PostStore => new Store(loader, { root: 'posts', decode: decodePost, url });

export const createWhatsNewStore = (loader: ScriptTagLoader, settings: ServerBases): PostStore =>
  postStore(loader, () => endpoints.recentPosts(settings));

export const createStreamStore = (loader: ScriptTagLoader, settings: ServerBases): CategoryStore =>
  new Store(loader, { root: 'categories', decode: decodeCategory, url: () => endpoints.categoryIndex(settings), filter: isListedCategory });

/** Not loaded here: the caller hooks its load-ended listener first, then loads. */
export const createCategoryPostsStore = (loader: ScriptTagLoader, settings: ServerBases, categoryId: Id | undefined): PostStore =>
  postStore(loader, () => endpoints.categoryPosts(settings, categoryId));

export const createSearchResultsStore = (loader: ScriptTagLoader, settings: ServerBases, text: string): PostStore =>
  postStore(loader, () => endpoints.search(settings, text));

/** One post by its slug or id, from the site's `get_post`: `found` gets a post the answer holds, else `notFound` runs. */
export function loadNamedPost(
  loader: ScriptTagLoader,
  settings: ServerBases,
  ref: PostRef,
  found: (post: Post) => void,
  notFound: () => void,
): void {
  loader.load(endpoints.post(settings, ref), (result) => {
    const raw = result.ok && result.data !== null && typeof result.data === 'object' ? (result.data as Record<string, unknown>).post : null;
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) found(decodePost(raw));
    else notFound();
  });
}
