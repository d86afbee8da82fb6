/*
 * Checks where a link handed to the app ends up: a post's detail on What's New, the in-app
 * browser, or nowhere. A link is either passed to openApp, so that it is there at launch, or given
 * to the simulator's openLink once the app runs. The outcome is then read from the screen, from
 * the get_post requests the page sent and from the calls recorded on the native bridge. Request
 * listeners go on before openApp, so that launch traffic counts too.
 */
import type { Page } from '@playwright/test';
import { test, expect, bridgeCalls, tab, tabButton, APP_ORIGIN } from './fixtures.ts';
import { detailTitle, front, INCLUDE, olderPost, recent, shown, whatsNewPages } from './stories.ts';
import { KIT_CSS } from '../src/platform/screens/names.ts';

/**
 * Keeps just the address, the first argument of each openInApp call, so that tests can compare
 * plain lists.
 */
const inAppBrowser = async (page: Page) => (await bridgeCalls(page, 'browser')).filter((c) => c.op === 'openInApp').map((c) => c.args[0]);
/**
 * Returns the array that the listener goes on filling, so it can be read at any later point.
 * Requests sent before this call are not in it.
 */
const postGets = (page: Page) => {
  const gets: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/get_post/')) gets.push(r.url());
  });
  return gets;
};

test.describe('links to posts open the app', () => {
  test("a post's address that started the app opens its detail on What's New, from the list's own record", async ({
    page,
    server,
    openApp,
  }) => {
    const posts = await recent(server);
    const gets = postGets(page);
    await openApp({ link: `${APP_ORIGIN}/${posts[3]!.slug}` });
    await expect(detailTitle(page)).toHaveText(shown(posts[3]!.title));
    expect(await front(page)).toBe('whatsnew');
    await expect(whatsNewPages(page)).toHaveCount(2);
    // This is what shows that the detail came from the list's record: asking the server for the
    // post would have left an entry here.
    expect(gets).toEqual([]);
    expect(await inAppBrowser(page)).toEqual([]);
  });

  test("iOS: a link to a post beyond What's New, while the app runs on another tab, comes from get_post", async ({
    page,
    server,
    openApp,
  }) => {
    const older = await olderPost(server);
    const gets = postGets(page);
    await openApp({ platform: 'iOS' });
    // The list must have loaded before the link comes, so that the test covers a running app and
    // not a launch still under way.
    await expect(tab(page, 'whatsnew').locator(KIT_CSS.listRow).first()).toBeVisible();
    await tabButton(page, 'morecard').click();
    // The address has a date path and a query around the slug. The request checked below carries
    // the bare slug, so both must have been stripped.
    await page.evaluate((url) => window.deviceSimulator.openLink(url), `${APP_ORIGIN}/2026/12/${older.slug}/?utm_source=mail`);
    await expect(detailTitle(page)).toHaveText(shown(older.title));
    expect(await front(page)).toBe('whatsnew');
    expect(gets).toHaveLength(1);
    expect(gets[0]).toMatch(new RegExp(`/api/get_post/\\?slug=${older.slug}&include=${INCLUDE}&callback=`));
  });

  test("the simulator's panel opens a link as the phone would", async ({ page, server, openApp }) => {
    const posts = await recent(server);
    await openApp();
    await expect(tab(page, 'whatsnew').locator(KIT_CSS.listRow).first()).toBeVisible();
    await page.locator('.sim-panel-toggle').click();
    await page.getByRole('textbox', { name: 'Link to open' }).fill(`${APP_ORIGIN}/${posts[5]!.slug}`);
    await page.getByRole('button', { name: 'Open link' }).click();
    await expect(detailTitle(page)).toHaveText(shown(posts[5]!.title));
  });

  for (const [name, path] of [
    ['a page of the site that is no post', '/contact-us'],
    ['a post the site does not have', '/no-such-post-anywhere'],
  ] as const) {
    test(`${name} shows in the in-app browser, and the app stays as it was`, async ({ page, openApp }) => {
      await openApp();
      await expect(tab(page, 'whatsnew').locator(KIT_CSS.listRow).first()).toBeVisible();
      await tabButton(page, 'stream').click();
      await page.evaluate((url) => window.deviceSimulator.openLink(url), `${APP_ORIGIN}${path}`);
      // Comparing the whole list also rules out a second opening of the same address.
      await expect.poll(() => inAppBrowser(page)).toEqual([`${APP_ORIGIN}${path}`]);
      await expect(page.locator('.sim-browser')).toBeVisible();
      await page.locator('.sim-browser').getByRole('button', { name: 'Done' }).click();
      // Read after the browser is closed, so it tells what the user returns to: the tab picked
      // before the link came.
      expect(await front(page)).toBe('stream');
      await expect(whatsNewPages(page)).toHaveCount(1);
    });
  }

  test("the site's home, or another site's address, changes nothing", async ({ page, openApp }) => {
    await openApp({ link: `${APP_ORIGIN}/` });
    await expect(tab(page, 'whatsnew').locator(KIT_CSS.listRow).first()).toBeVisible();
    const opened = async () => (await bridgeCalls(page, 'app')).filter((c) => c.op === 'openLink').map((c) => c.args[0]);
    await expect.poll(opened).toEqual([`${APP_ORIGIN}/`]);
    // Handled as it comes: nothing is left to wait for.
    await page.evaluate(() => window.deviceSimulator.openLink('https://elsewhere.example/big-game'));
    // Both links must have reached the app. Without this, the checks that nothing changed would
    // also pass if the links had got lost on the way.
    expect(await opened()).toEqual([`${APP_ORIGIN}/`, 'https://elsewhere.example/big-game']);
    expect(await front(page)).toBe('whatsnew');
    await expect(whatsNewPages(page)).toHaveCount(1);
    expect(await inAppBrowser(page)).toEqual([]);
  });
});
