/**
 * A normal run is quiet: every screen opened, every frame loaded, the push set-up done, and the
 * console holds no error and no warning, and no line but the app's fixed log lines.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { test, expect, bridgeCalls, tab, tabRows } from './fixtures.ts';
import { KIT_CSS, tabButtonCss } from '../src/platform/screens/names.ts';
import type { TabName } from './fixtures.ts';

/** The lines the app writes on purpose (the analytics plugin's answers follow their prefix). */
const FIXED_LINES = [
  /^loading other stores$/,
  /^checking for the first time$/,
  /^we are (not )?live$/,
  /^checkingagain$/,
  /^nativePluginResultHandler: /,
];

const topPage = (page: Page, name: TabName) =>
  tab(page, name).locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:not(${KIT_CSS.hiddenPage})`).last();

async function openTab(page: Page, name: TabName): Promise<void> {
  await page.locator(tabButtonCss(name)).click();
  await expect(tab(page, name)).toBeVisible();
}

/** Waits until the frame has loaded its page. */
async function frameLoaded(page: Page, selector: string): Promise<void> {
  const frame = await page.locator(selector).elementHandle();
  const content = await frame!.contentFrame();
  await content!.waitForLoadState('load');
}

async function back(page: Page, name: TabName): Promise<void> {
  const pages = tab(page, name).locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`);
  const before = await pages.count();
  await (
    name === 'stream' ? tab(page, name).locator(`.stream-bar ${KIT_CSS.backButton}`) : topPage(page, name).locator(KIT_CSS.backButton)
  ).click();
  await expect(pages).toHaveCount(before - 1);
}

test('every screen opened: no console error or warning, no line but the fixed ones', async ({ page, openApp, server }) => {
  const messages: ConsoleMessage[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => messages.push(message));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.clock.install();
  await openApp();

  // What's New and a post detail with its video frame.
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await tabRows(page, 'whatsnew').first().click();
  await expect(topPage(page, 'whatsnew').locator('.postDesc')).toBeVisible();
  await frameLoaded(page, `${KIT_CSS.tab}[data-tab="whatsnew"] iframe.postVideoFrame`);
  await back(page, 'whatsnew');

  // Shows, a show's posts, a post of it, and search results.
  await openTab(page, 'stream');
  await tabRows(page, 'stream').first().click();
  await expect(topPage(page, 'stream').locator(KIT_CSS.listRow).first()).toBeVisible();
  await topPage(page, 'stream').locator(KIT_CSS.listRow).first().click();
  await frameLoaded(page, `${KIT_CSS.tab}[data-tab="stream"] iframe.postVideoFrame`);
  await page.locator('#streamSearchFd input').fill('coach');
  await page.locator('#streamSearchFd input').press('Enter');
  await expect(topPage(page, 'stream').locator(KIT_CSS.listRow).first()).toBeVisible();
  await back(page, 'stream');
  await back(page, 'stream');
  await back(page, 'stream');

  // Live Stream: the player frame, the schedule and a show's schedule.
  await openTab(page, 'livestream');
  await frameLoaded(page, 'iframe.live-player-frame');
  await expect(page.locator('#liveListDropdown')).toBeAttached();
  const showSchedule = page.waitForResponse((r) => r.url().includes('/loadLiveSchedule.php'));
  await page.locator('#liveListDropdown').selectOption({ index: 1 });
  await showSchedule;

  // More, Settings, Terms and Contact.
  await openTab(page, 'morecard');
  for (const [row, title] of [
    ['Settings', 'Settings'],
    ['Terms of Use', 'Terms of Service'],
    ['Contact Tavio9 Sorvane', 'Contact Us'],
  ]) {
    await tabRows(page, 'morecard').filter({ hasText: row }).click();
    await expect(topPage(page, 'morecard').locator(KIT_CSS.title)).toHaveText(title);
    if (row === 'Settings') await expect(topPage(page, 'morecard').getByRole('checkbox').first()).toBeVisible();
    await back(page, 'morecard');
  }

  // The rest of the start-up timeline: the analytics start, the splash hide, the push set-up.
  await page.clock.fastForward(8000);
  await expect.poll(async () => (await bridgeCalls(page, 'push')).length).toBe(1);
  await page.evaluate(() => window.deviceSimulator.pushRegistered('console-test-token'));
  await expect.poll(async () => (await server.dev<{ rows: unknown[] }>('/dev/state/registrations')).rows.length).toBe(1);

  const noisy = messages
    .filter((m) => m.type() === 'error' || m.type() === 'warning')
    .map((m) => `${m.type()}: ${m.text()} (${m.location().url})`);
  expect(noisy, 'console errors and warnings').toEqual([]);
  expect(pageErrors, 'uncaught errors').toEqual([]);
  const other = messages.filter((m) => m.type() !== 'error' && m.type() !== 'warning').map((m) => `${m.type()}: ${m.text()}`);
  expect(
    other.filter((line) => !FIXED_LINES.some((fixed) => fixed.test(line.replace(/^log: /, '')))),
    "lines that are not the app's fixed ones",
  ).toEqual([]);
});
