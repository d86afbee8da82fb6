import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  analyticsOps,
  bridgeCalls,
  listedShows,
  listRows,
  openPaused,
  tab,
  tabRows,
  type ChannelServer,
  type TabName,
} from './fixtures.ts';
import { KIT_CSS, tabButtonCss } from '../src/platform/screens/names.ts';

interface HitRow {
  tid: string;
  cid: string;
  type: string;
  page: string | null;
  category: string | null;
  action: string | null;
  label: string | null;
  value: number | null;
}

const hits = async (server: ChannelServer) => (await server.dev<{ rows: HitRow[] }>('/dev/state/hits')).rows;

/** Lets loads and rendering finish while the clock stands still, until `locator` is there. */
async function until(page: Page, locator: Locator) {
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return locator.count();
    })
    .toBeGreaterThan(0);
}

const sinceReady = (page: Page) => page.evaluate(() => Date.now() - window.deviceSimulator.deviceReadyAt!);

const topPage = (page: Page, name: TabName) => tab(page, name).locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`).last();

async function siteJson<T>(server: ChannelServer, path: string): Promise<T> {
  return (await (await fetch(server.url + path)).json()) as T;
}

test('a short browse reaches the collector as page views and a share event, one dispatch period after the first', async ({
  page,
  server,
}) => {
  const recent = await siteJson<{ posts: Array<{ title: string }> }>(server, '/api/get_recent_posts?count=20');
  const show = (await listedShows(server))[0]!;
  const showPosts = await siteJson<{ posts: Array<{ title: string }> }>(server, `/api/get_category_posts?count=100&id=${show.id}`);

  const at = await openPaused(page, { uuid: 'e2e analytics&1' });
  await at(2000);
  await expect.poll(() => analyticsOps(page)).toEqual(['init']);

  // What's New: a post, and its share button.
  await until(page, tabRows(page, 'whatsnew'));
  const firstReportAt = await sinceReady(page);
  await tabRows(page, 'whatsnew').first().dispatchEvent('click');
  await until(page, topPage(page, 'whatsnew').locator('.postShareButton'));
  await topPage(page, 'whatsnew').locator('.postShareButton').dispatchEvent('click');

  // Shows: a show, then one of its posts.
  await page.locator(tabButtonCss('stream')).dispatchEvent('click');
  await until(page, tabRows(page, 'stream'));
  await tabRows(page, 'stream').first().dispatchEvent('click');
  const showList = tab(page, 'stream').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`).nth(1);
  await until(page, listRows(showList));
  await listRows(showList).first().dispatchEvent('click');

  // More: the settings entry.
  await page.locator(tabButtonCss('morecard')).dispatchEvent('click');
  await until(page, tabRows(page, 'morecard').filter({ hasText: 'Settings' }));
  await tabRows(page, 'morecard').filter({ hasText: 'Settings' }).dispatchEvent('click');

  const expected = [
    { type: 'pageview', page: recent.posts[0]!.title },
    { type: 'event', category: 'Social Share', action: recent.posts[0]!.title, label: 'event only', value: 1 },
    { type: 'pageview', page: 'Category Listing/' + show.title },
    { type: 'pageview', page: 'Category Listing/' + showPosts.posts[0]!.title },
    { type: 'pageview', page: showPosts.posts[0]!.title },
    { type: 'pageview', page: 'Settings' },
  ];
  await expect.poll(async () => (await analyticsOps(page)).length).toBe(1 + expected.length);
  expect(await hits(server)).toEqual([]);

  // The first report armed the dispatch: nothing leaves before one period has passed.
  await at(firstReportAt + 9999);
  expect(await hits(server)).toEqual([]);
  await at(firstReportAt + 10000);
  await expect.poll(() => hits(server)).toMatchObject(expected.map((hit) => ({ tid: 'UA-12345678-9', cid: 'e2e analytics&1', ...hit })));
});

test('a tap before the analytics start opens its screen and reports nothing, ever', async ({ page, server }) => {
  const at = await openPaused(page, {});
  // What's New loads 200 ms after device-ready.
  await at(250);
  await until(page, tabRows(page, 'whatsnew'));
  await tabRows(page, 'whatsnew').first().dispatchEvent('click');
  await until(page, topPage(page, 'whatsnew').locator('.postShareButton'));
  await topPage(page, 'whatsnew').locator('.postShareButton').dispatchEvent('click');
  expect(await sinceReady(page)).toBeLessThan(2000);
  expect((await bridgeCalls(page, 'share')).map((c) => c.op)).toEqual(['share']);

  await at(2000);
  await expect.poll(() => analyticsOps(page)).toEqual(['init']);
  await at(30000);
  expect(await hits(server)).toEqual([]);
});

test('without the analytics plugin nothing is started or reported, and the screens work as usual', async ({ page, server }) => {
  const at = await openPaused(page, { without: 'analytics' });
  await at(2500);
  await until(page, tabRows(page, 'whatsnew'));
  await tabRows(page, 'whatsnew').first().dispatchEvent('click');
  await until(page, topPage(page, 'whatsnew').locator('.postShareButton'));
  await at(30000);
  expect(await bridgeCalls(page, 'analytics')).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { gaPlugin?: unknown }).gaPlugin)).toBeUndefined();
  expect(await hits(server)).toEqual([]);
});
