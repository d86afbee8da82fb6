/*
 * Checks what the user sees when a list, a search or a video cannot load: a line or a placeholder
 * in the page, never a native dialog for the lists and the search. control() stands in front of
 * one endpoint and can be switched during a test between failing, holding and passing on. It must
 * be set up before the app opens if the launch load is to fail. The list tests run on a paused
 * clock, so retries and time limits come only when the test moves time.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, bridgeCalls, openPaused, tab, tabButton, tabRows } from './fixtures.ts';
import { KIT_CSS } from '../src/platform/screens/names.ts';

const WHATS_NEW_FAILED = 'The newest posts could not load. Pull down or try again.';

/** Every request to `path`, and whether it is failed (aborted), held (never answered) or passed on. */
async function control(page: Page, path: string) {
  const seen: string[] = [];
  // Failing is the start state, so a test need not call set before launch. The mode is read when a
  // request arrives, so a change does not touch one that is already held.
  let mode: 'fail' | 'hold' | 'pass' = 'fail';
  await page.route(
    (url) => url.pathname === path,
    (route: Route) => {
      // Recorded before the mode is looked at, so failed and held requests count as attempts too.
      seen.push(route.request().url());
      if (mode === 'fail') return route.abort('connectionfailed');
      // With no answer and no passing on, the request stays open in the browser, and only the
      // app's own time limit can end it.
      if (mode === 'hold') return undefined;
      return route.fallback();
    },
  );
  return {
    seen,
    set: (next: typeof mode) => {
      mode = next;
    },
  };
}

/**
 * Pages are stacked in the nav's element in order, so its last child is the one on top.
 */
const topPage = (page: Page, name: 'whatsnew' | 'stream') => tab(page, name).locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:last-child`);
const failedLine = (page: Page, name: 'whatsnew' | 'stream') => topPage(page, name).locator('.app-list-failed');
const nativeDialogs = async (page: Page) => (await bridgeCalls(page, 'dialogs')).length;

test("What's New: a failed load says so in one line that names the pull, with a button for keyboards, no dialog and no retry of its own", async ({
  page,
}) => {
  const recent = await control(page, '/api/get_recent_posts');
  const at = await openPaused(page, {});
  await at(200);
  const line = failedLine(page, 'whatsnew');
  await expect(line.locator('.app-list-failed-text')).toHaveText(WHATS_NEW_FAILED);
  await expect(line).toHaveAttribute('role', 'status');
  await expect(tabRows(page, 'whatsnew')).toHaveCount(0);
  await at(120000);
  // After two minutes of clock time there is still just the launch load, which rules out a retry
  // timer within that span.
  expect(recent.seen).toHaveLength(1);
  expect(await nativeDialogs(page)).toBe(0);

  // The button, reached from the keyboard, tries again; a failure again keeps the line.
  const button = line.getByRole('button', { name: 'Try again' });
  await button.focus();
  await page.keyboard.press('Enter');
  // 30 s lets the second failure arrive and would also bring out an automatic retry. The count of
  // 2 is the launch load plus the button.
  await page.clock.runFor(30000);
  expect(recent.seen).toHaveLength(2);
  await expect(line).toHaveCount(1);

  // The next load that answers (here a resume's) brings the rows and takes the line away.
  recent.set('pass');
  // Switching to pass sends nothing by itself: the line stays until the resume starts a new load.
  await page.evaluate(() => window.deviceSimulator.resume());
  await page.clock.runFor(200);
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await expect(failedLine(page, 'whatsnew')).toHaveCount(0);
});

test('Shows: a failed load shows its line and a button, which alone tries again', async ({ page }) => {
  const index = await control(page, '/api/get_category_index');
  const at = await openPaused(page, {});
  await at(600);
  await tabButton(page, 'stream').dispatchEvent('click');
  const line = failedLine(page, 'stream');
  await expect(line.locator('.app-list-failed-text')).toHaveText('The shows could not load.');
  await at(60000);
  // 60 s have passed since the tab was checked, and the failed load has not been repeated.
  expect(index.seen).toHaveLength(1);
  index.set('pass');
  await line.getByRole('button', { name: 'Try again' }).dispatchEvent('click');
  await expect
    .poll(async () => {
      // The answer arrives in real time, but the app's timers stand still with the clock. Moving
      // it 1 ms per try lets the rows be drawn without running far ahead.
      await page.clock.runFor(1);
      return tabRows(page, 'stream').count();
    })
    .toBeGreaterThan(0);
  await expect(line).toHaveCount(0);
  expect(index.seen).toHaveLength(2);
  expect(await nativeDialogs(page)).toBe(0);
});

test("a show's posts that fail and a search that runs out of time say so; Try again loads again, under the mask; an answer with no posts keeps its empty list", async ({
  page,
}) => {
  // Two separate controls, so each endpoint can be switched alone. The category index is left
  // free, because a show has to be listed before its posts can be opened.
  const posts = await control(page, '/api/get_category_posts');
  const search = await control(page, '/api/get_search_results');
  const at = await openPaused(page, {});
  await at(4000);
  await tabButton(page, 'stream').dispatchEvent('click');
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return tabRows(page, 'stream').count();
    })
    .toBeGreaterThan(0);

  await tabRows(page, 'stream').first().dispatchEvent('click');
  await page.clock.runFor(1000);
  await expect(failedLine(page, 'stream').locator('.app-list-failed-text')).toHaveText('This show\u2019s posts could not load.');
  await expect(page.locator('#viewport-mask')).toHaveCount(0);
  // Held this time, because a request that fails at once might take the mask away before it can be
  // seen.
  posts.set('hold');
  await failedLine(page, 'stream').getByRole('button', { name: 'Try again' }).dispatchEvent('click');
  await page.clock.runFor(400);
  await expect(page.locator('#viewport-mask')).toBeVisible();
  // The first, failed load and the held one from the button.
  expect(posts.seen).toHaveLength(2);
  // Held, it counts as failed once the load's time is up: the mask goes and the line stays.
  await page.clock.runFor(30000);
  await expect(page.locator('#viewport-mask')).toHaveCount(0);
  await expect(failedLine(page, 'stream')).toHaveCount(1);

  // A search that never answers.
  search.set('hold');
  await page.locator('#streamSearchFd input').fill('nothing like this');
  await page.locator('#streamSearchFd input').press('Enter');
  await page.clock.runFor(30000);
  await expect(failedLine(page, 'stream').locator('.app-list-failed-text')).toHaveText('The search could not load.');
  // A search that timed out says nothing about matches, so the empty-result block must not appear
  // beside the failure line.
  await expect(topPage(page, 'stream').locator('.x-no-items')).toHaveCount(0);
  // Tried again, it answers with no posts: the search's own empty-result block, no line.
  search.set('pass');
  // Empties the field to show that Try again repeats the search that failed and not what the field
  // now holds: both requests recorded below carry the same words.
  await page.locator('#streamSearchFd input').fill('');
  await failedLine(page, 'stream').getByRole('button', { name: 'Try again' }).dispatchEvent('click');
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return topPage(page, 'stream').locator('.x-no-items').count();
    })
    .toBe(1);
  await expect(failedLine(page, 'stream')).toHaveCount(0);
  expect(search.seen.map((url) => new URL(url).searchParams.get('search'))).toEqual(['nothing like this', 'nothing like this']);
  expect(await nativeDialogs(page)).toBe(0);
});

test("a post's video frame offline: the app's own placeholder, then the frame once the phone is back online", async ({ page, openApp }) => {
  await openApp();
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  const frames: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/resources/videoembed/appVideo.php')) frames.push(r.url());
  });
  // Goes offline before the post is opened, so the detail is built with the placeholder from the
  // start and no frame request is sent. Back online, the frame takes its place in the same open
  // page, with no further tap.
  await page.evaluate(() => window.deviceSimulator.setConnection('none'));
  await tabRows(page, 'whatsnew').first().click();
  const detail = topPage(page, 'whatsnew');
  await expect(detail.locator('.postVideoOffline')).toHaveText(
    'This video needs an internet connection. It plays once you are back online.',
  );
  await expect(detail.locator('iframe')).toHaveCount(0);
  expect(frames).toEqual([]);
  await page.evaluate(() => window.deviceSimulator.setConnection('WIFI'));
  await expect(detail.locator('iframe.postVideoFrame')).toBeAttached();
  await expect.poll(() => frames.length).toBe(1);
  await expect(detail.locator('.postVideoOffline')).toHaveCount(0);
});
