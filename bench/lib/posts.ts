/** A category answer of 100 posts, served to the app and to the floor page alike. */
import type { BrowserContext } from '@playwright/test';

export const LONG_LIST_COUNT = 100;

type Post = Record<string, unknown>;

/** 100 posts made from the server's recent posts: real pictures and texts, unique ids and titles. */
export function hundredPosts(recent: Post[]): Post[] {
  if (recent.length === 0) throw new Error('the server sent no recent posts to copy');
  return Array.from({ length: LONG_LIST_COUNT }, (_, i) => {
    const from = recent[i % recent.length];
    return { ...from, id: 900000 + i, title: `${String(from.title)} (${i + 1})`, slug: `${String(from.slug)}-${i + 1}` };
  });
}

/** The first category the Shows list shows (listOniPhone is the number 1), as the app filters. */
export function firstListedCategory(index: { categories?: Array<{ id: unknown; listOniPhone?: unknown }> }): string {
  const listed = (index.categories ?? []).find((c) => c.listOniPhone === 1);
  if (!listed) throw new Error('the server lists no category');
  return String(listed.id);
}

/** Answers that one category's posts request with `posts`, wrapped for the callback it names. */
export async function serveCategory(context: BrowserContext, categoryId: string, posts: Post[]): Promise<void> {
  const json = JSON.stringify({ status: 'ok', count: posts.length, posts });
  await context.route(/\/api\/get_category_posts\?/, async (route) => {
    const url = new URL(route.request().url());
    const callback = url.searchParams.get('callback');
    if (url.searchParams.get('id') !== categoryId || !callback || !/^[A-Za-z_$][\w$]*$/.test(callback)) return route.fallback();
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/javascript; charset=utf-8', 'cache-control': 'no-store', 'access-control-allow-origin': '*' },
      body: `${callback}(${json});`,
    });
  });
}
