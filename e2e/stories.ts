/** What the tests of a notification's story and of a link need: the site's posts as the server gives them, and What's New's top page. */
import type { Page } from '@playwright/test';
import { tab, type ChannelServer } from './fixtures.ts';
import { KIT_CSS } from '../src/platform/screens/names.ts';

export interface ApiPost {
  id: number;
  title: string;
  slug: string;
}

/** What's New's include list, which `get_post` is asked with too. */
export const INCLUDE = 'id,title,date,excerpt,content,iphonevideo,androidvideo,iphoneicon,poster,slug';

const api = async <T>(server: ChannelServer, path: string) => (await (await fetch(server.url + path)).json()) as T;

/** What's New's 20 posts. */
export const recent = async (server: ChannelServer) =>
  (await api<{ posts: ApiPost[] }>(server, `/api/get_recent_posts?count=20&include=${INCLUDE}`)).posts;

/** A post that is not among What's New's 20. */
export async function olderPost(server: ChannelServer): Promise<ApiPost> {
  const newest = new Set((await recent(server)).map((p) => p.id));
  const { categories } = await api<{ categories: Array<{ id: number }> }>(server, '/api/get_category_index');
  for (const { id } of categories) {
    const { posts } = await api<{ posts: ApiPost[] }>(server, `/api/get_category_posts?count=100&id=${id}&include=${INCLUDE}`);
    const older = posts.find((p) => !newest.has(p.id));
    if (older) return older;
  }
  throw new Error('the demo content has no post beyond the 20 newest');
}

/** What the site's markup reads as. */
export const shown = (html: string) => html.replace(/&#(\d+);/g, (_m, n: string) => String.fromCodePoint(Number(n))).replace(/&amp;/g, '&');

/** The tab in front. */
export const front = (page: Page) => page.locator(`${KIT_CSS.tabButton}[aria-selected="true"]`).getAttribute('data-tab');

export const whatsNewPages = (page: Page) => tab(page, 'whatsnew').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`);

/** The detail on top of What's New (not the one rehearsed out of sight after launch). */
export const detailTitle = (page: Page) => whatsNewPages(page).last().locator('.postTitle');
