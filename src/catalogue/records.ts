/** The catalogue's records, as the content site's contract (api/content.ts) decodes them. */
import type { Category } from './records.ts';

export type { Category, Post } from '../api/content.ts';

/** Only a category whose listOniPhone is the number 1 itself is shown. */
export const isListedCategory = (category: Category): boolean => category.listOniPhone === 1;
