/**
 * What a notification or a link opens: the Live tab, one post (named by its slug or its id), or
 * one of the site's other pages. A post that came from a link keeps the link's address, which
 * the in-app browser shows when the post cannot be had.
 */
import type { PostRef } from '../api/content.ts';

export type Story = { kind: 'live' } | { kind: 'post'; post: PostRef; address?: string } | { kind: 'page'; address: string };
