/** The catalogue's records, with their fields as the content site sends them (no conversion). */
import type { Fields } from '../api/store.ts';

export const POST_FIELDS = ['id', 'title', 'content', 'date', 'iphonevideo', 'androidvideo', 'iphoneicon', 'excerpt', 'poster', 'slug'] as const;
export const CATEGORY_FIELDS = ['id', 'title', 'post_count', 'listOniPhone'] as const;

export type Post = Fields<(typeof POST_FIELDS)[number]>;
export type Category = Fields<(typeof CATEGORY_FIELDS)[number]>;

/** Only a category whose listOniPhone is the number 1 itself is shown. */
export const isListedCategory = (category: Category): boolean => category.listOniPhone === 1;
