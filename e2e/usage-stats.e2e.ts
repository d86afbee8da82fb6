/*
 * Drives the app in a browser whose clock stands still, and checks what the "Share usage
 * statistics" setting lets through to the two collectors. Each test opens the app, taps through
 * tabs and posts, moves the clock on, then reads the server's record of hits and GA4 events, and
 * the calls the page made over its bridge. As timers and frames wait for the clock, the helpers
 * that wait for something also push time forward in small steps.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, bridgeCalls, openPaused, tab, tabRows, type ChannelServer } from './fixtures.ts';
import { KIT_CSS, tabButtonCss } from '../src/platform/screens/names.ts';

interface Ga4Row {
  measurement_id: string;
  client_id: string;
  name: string;
  /**
   * JSON text; ga4Events parses it, so the tests compare objects and key order doesn't matter.
   */
  params: string;
}

/**
 * One string per hit, such as 'pageview Settings', so that a whole list compares in order and at a
 * glance.
 */
const hitPages = async (server: ChannelServer) =>
  (await server.dev<{ rows: Array<{ type: string; page: string | null }> }>('/dev/state/hits')).rows.map((r) => `${r.type} ${r.page}`);
const ga4Events = async (server: ChannelServer) =>
  (await server.dev<{ rows: Ga4Row[] }>('/dev/state/ga4')).rows.map((r) => ({
    ...r,
    params: JSON.parse(r.params) as Record<string, unknown>,
  }));

async function until(page: Page, locator: Locator) {
  await expect
    .poll(async () => {
      // count() doesn't wait, and content drawn from a timer would never come on a stopped clock;
      // each poll therefore lets one millisecond pass.
      await page.clock.runFor(1);
      return locator.count();
    })
    .toBeGreaterThan(0);
}

/** A tap on the box; its look follows on the next frames, which the stopped clock must be moved through. */
async function toggle(page: Page, box: Locator, checked: boolean) {
  await box.dispatchEvent('click');
  await expect
    .poll(async () => {
      // Longer than one frame at 60 a second (about 16.7 ms), so each poll gives the box a frame
      // to redraw.
      await page.clock.runFor(20);
      return box.isChecked();
    })
    .toBe(checked);
}

/**
 * The last page directly under the tab's nav is the one on top. The locator is looked up afresh at
 * each use, so it follows pages as they open and close.
 */
const topPage = (page: Page, name: 'whatsnew' | 'morecard') => tab(page, name).locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`).last();

test('"Share usage statistics" off, then on: nothing reaches either collector while off, and reports start again with the next page view', async ({
  page,
  server,
}) => {
  const at = await openPaused(page, { uuid: 'e2e-stats-1' });
  await at(2000);
  await until(page, tabRows(page, 'whatsnew'));
  const recent = (await (await fetch(server.url + '/api/get_recent_posts?count=20')).json()) as { posts: Array<{ title: string }> };
  const firstPost = recent.posts[0]!.title;

  // On by the build's default: the settings entry is reported to both.
  await page.locator(tabButtonCss('morecard')).dispatchEvent('click');
  await until(page, tabRows(page, 'morecard').filter({ hasText: 'Settings' }));
  await tabRows(page, 'morecard').filter({ hasText: 'Settings' }).dispatchEvent('click');
  const share = topPage(page, 'morecard').getByRole('checkbox', { name: 'Share usage statistics' });
  await until(page, share);
  await expect(share).toBeChecked();
  // Past one dispatch period: a hit still queued when the viewer says no is dropped, not sent.
  await at(15_000);
  // The clock stands still here but the requests travel in real time, hence the poll.
  await expect.poll(() => hitPages(server)).toEqual(['pageview Settings']);
  await toggle(page, share, false);
  await expect
    .poll(async () => (await bridgeCalls(page, 'store')).map((c) => `${c.op} ${c.args.join(' ')}`))
    .toContain('set shareUsageStatistics off');
  // The start gives the true, the tap the false.
  expect((await bridgeCalls(page, 'ga4')).filter((c) => c.op === 'setCollectionEnabled').map((c) => c.args[0])).toEqual([true, false]);

  // Off: a post and its share go nowhere, however long one waits.
  await page.locator(tabButtonCss('whatsnew')).dispatchEvent('click');
  await tabRows(page, 'whatsnew').first().dispatchEvent('click');
  await until(page, topPage(page, 'whatsnew').locator('.postShareButton'));
  await topPage(page, 'whatsnew').locator('.postShareButton').dispatchEvent('click');
  // The clock moves before the lists are read, so a hit queued in spite of the setting would have
  // had time to go out.
  await at(60_000);
  expect(await hitPages(server)).toEqual(['pageview Settings']);
  // An event without a screen name shows up under its own name, so a reported share would break
  // the match too.
  expect((await ga4Events(server)).map((e) => e.params.screen_name ?? e.name)).toEqual(['Settings']);

  // On again: the next page view is the first one reported.
  await page.locator(tabButtonCss('morecard')).dispatchEvent('click');
  await toggle(page, share, true);
  await page.locator(tabButtonCss('whatsnew')).dispatchEvent('click');
  // The post opened while off is still showing; it is closed and opened again to make a new page
  // view.
  await topPage(page, 'whatsnew').locator(KIT_CSS.backButton).dispatchEvent('click');
  await until(page, tabRows(page, 'whatsnew'));
  await tabRows(page, 'whatsnew').first().dispatchEvent('click');
  await until(page, topPage(page, 'whatsnew').locator('.postShareButton'));
  await at(80_000);
  // The exact list also proves that the view made while off isn't sent late.
  await expect.poll(() => hitPages(server)).toEqual(['pageview Settings', `pageview ${firstPost}`]);
  expect(await ga4Events(server)).toEqual([
    expect.objectContaining({
      measurement_id: 'G-SIM0TAVIO9',
      client_id: 'e2e-stats-1',
      name: 'screen_view',
      params: { screen_name: 'Settings' },
    }),
    expect.objectContaining({ client_id: 'e2e-stats-1', name: 'screen_view', params: { screen_name: firstPost } }),
  ]);
});

test('an EU build\'s "off" kept on the device: the start still runs, GA4 collection stays off, nothing is sent', async ({
  page,
  server,
}) => {
  const at = await openPaused(page, { stats: 'off' });
  await at(2000);
  await until(page, tabRows(page, 'whatsnew'));
  await tabRows(page, 'whatsnew').first().dispatchEvent('click');
  await until(page, topPage(page, 'whatsnew').locator('.postShareButton'));
  await at(30_000);
  expect((await bridgeCalls(page, 'analytics')).map((c) => c.op)).toEqual(['init']);
  // A single call, with false: collection is never switched on first and then off.
  expect((await bridgeCalls(page, 'ga4')).map((c) => `${c.op} ${String(c.args[0])}`)).toEqual(['setCollectionEnabled false']);
  expect(await hitPages(server)).toEqual([]);
  expect(await ga4Events(server)).toEqual([]);
});
