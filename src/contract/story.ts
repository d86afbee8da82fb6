/** What a notification opens: the Live tab, or one post, named by its slug or its id. */
import type { PostRef } from '../api/content.ts';

export type Story = { kind: 'live' } | { kind: 'post'; post: PostRef };
