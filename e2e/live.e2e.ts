/*
 * Tests the Live Stream tab from launch on: the loading mask, the schedule written from the
 * server's markup, the polls, the live check that brings the tab forward, the play link and the
 * player frame. Listeners, routes and the page clock are set up before the app opens, because its
 * first loads and timers start during launch. Tests that depend on exact times stop the clock and
 * step it. Through server.dev a test sets what the server will answer and reads back what it has
 * counted.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, bridgeCalls, openPaused, tab, tabRows, APP_ORIGIN } from './fixtures.ts';
import { KIT_CSS, MASK_CSS, tabButtonCss } from '../src/platform/screens/names.ts';

/**
 * Path and ver must both match, so another request to /api is neither counted nor held.
 */
const isLiveStatus = (url: URL) => url.pathname === '/api' && url.searchParams.get('ver') === '1.9.9';
const scheduleArea = (page: Page) => page.locator('#upcommingLiveSchedule');
/**
 * Reads the values inside the page and returns a copy. A later change shows only in a new call,
 * which is why one test polls this.
 */
const globals = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      initialdummyDelay: w.initialdummyDelay,
      screen_width: w.screen_width,
      video_width: w.video_width,
      video_heigth: w.video_heigth,
    };
  });

/** Counts the live status loads the page sends. */
function countLiveStatusLoads(page: Page) {
  const sent: number[] = [];
  page.on('request', (request) => {
    if (isLiveStatus(new URL(request.url()))) sent.push(sent.length);
  });
  // A function and not a number, so the count is taken at the time of each call and can be handed
  // straight to expect.poll.
  return () => sent.length;
}

/** Counts the live player page's loads (the frame's navigations), as the embed site would. */
function countPlayerLoads(page: Page) {
  let count = 0;
  page.on('request', (request) => {
    // Only the path is compared, so a load counts whatever width and height its query carries.
    if (new URL(request.url()).pathname === '/resources/videoembed/liveMobileV199.php') count++;
  });
  return () => count;
}

/** Holds What's New's answer until the returned function is called. */
async function holdRecentPosts(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is set before it is returned.
  // The exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All matching requests wait on the one promise: after the release, held requests go on and
  // later ones pass without a stop.
  await page.route(
    (url) => url.pathname === '/api/get_recent_posts',
    async (route) => {
      await released;
      // Unlike continue, fallback hands the request to a matching route registered earlier, if
      // there is one, before it goes to the network.
      await route.fallback();
    },
  );
  return release;
}

/**
 * Waits for the panel to be visible, so a caller can act inside it straight away.
 */
async function openLiveTab(page: Page) {
  await page.locator(tabButtonCss('livestream')).click();
  await expect(tab(page, 'livestream')).toBeVisible();
}

test('from launch on the mask covers the screen until the first live status load ends, then the schedule shows', async ({
  page,
  openApp,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The answer is held, not failed, so the mask stays up for as long as the checks before
  // release() need.
  await page.route(isLiveStatus, async (route: Route) => {
    await released;
    await route.fallback();
  });
  await page.clock.install();
  await openApp();

  await expect(tab(page, 'whatsnew')).toBeVisible();
  await expect(page.locator(MASK_CSS)).toBeVisible();
  await expect(page.locator(MASK_CSS)).toHaveText('Loading...');
  await expect(scheduleArea(page).locator('> div.postDate')).toHaveCount(1);

  release();
  await expect(page.locator(MASK_CSS)).toHaveCount(0);
  await expect(scheduleArea(page).locator('#liveListDropdown')).toBeAttached();
  await expect(scheduleArea(page).locator('#liveSchedule')).toBeAttached();

  await openLiveTab(page);
  await expect(tab(page, 'livestream').locator(KIT_CSS.title)).toHaveText('Live Stream');
  await expect(tab(page, 'livestream').locator('.upcommingScheduleTitle')).toHaveText('Upcoming Live Stream Events');
  // The test viewport is 375 wide.
  const frame = tab(page, 'livestream').locator('iframe');
  // The frame's height is the screen width divided by 1.77: 375 / 1.77 = 211.864406779661, passed
  // on in the query without rounding.
  await expect(frame).toHaveAttribute(
    'src',
    'http://localhost:8100/resources/videoembed/liveMobileV199.php?width=375&height=211.864406779661',
  );
  const box = (await frame.boundingBox())!;
  expect(box.width).toBe(375);
  // One digit allows a difference below 0.05, because layout may settle on a slightly different
  // fraction of a pixel than the query's value.
  expect(box.height).toBeCloseTo(211.86, 1);
  expect(await globals(page)).toEqual({ initialdummyDelay: 250000, screen_width: 375, video_width: 375, video_heigth: 375 / 1.77 });
  // hls.js is fetched only when an HLS source plays.
  expect(requested.filter((url) => /hls/i.test(url))).toEqual([]);
});

test('a first load that fails takes the mask away and leaves the schedule area empty', async ({ page, openApp }) => {
  await page.route(isLiveStatus, (route) => route.abort('connectionfailed'));
  await page.clock.install();
  await openApp();
  await expect(page.locator(MASK_CSS)).toHaveCount(0);
  // Comparing the whole innerHTML and not the text shows that nothing at all, not even an empty
  // element, was added beside the date block.
  await expect(scheduleArea(page)).toHaveJSProperty('innerHTML', '<div class="postDate"></div>');
});

test('a poll that finds the stream live shortens the gap after the next poll to 120000 ms', async ({ page, openApp, server }) => {
  const loads = countLiveStatusLoads(page);
  await page.clock.install();
  await openApp();
  await expect(page.locator(MASK_CSS)).toHaveCount(0);
  await expect(scheduleArea(page)).toContainText('Off air right now');
  expect(loads()).toBe(1);
  // The Live view is created at launch: the polls count from there, on a clock that stands still between steps.
  const launchedAt = (await page.evaluate(() => window.deviceSimulator.launchedAt))!;
  // 249 s is one second short of the first poll. From here on time moves only through runFor, so
  // the counts below cannot drift.
  await page.clock.pauseAt(launchedAt + 249_000);
  expect(loads()).toBe(1);

  // Changed only now, so the load at launch saw the stream off air and poll 1 is the first to find
  // it live.
  await server.dev('/dev/live', { method: 'PUT', body: { live: true, title: 'Homecoming Game' } });
  await page.clock.runFor(1_000); // poll 1, 250 s after launch
  await expect.poll(loads).toBe(2);
  await expect(scheduleArea(page)).toContainText('On the air now.');
  await expect(scheduleArea(page)).toContainText('Homecoming Game');
  // The gap changes when the answer has been handled, not when the poll goes out, so this has to
  // wait.
  await expect.poll(async () => (await globals(page)).initialdummyDelay).toBe(120000);

  // Poll 2 was armed when poll 1 went out, with 250000 ms; only poll 3 follows 120000 ms later.
  await page.clock.runFor(249_000);
  expect(loads()).toBe(2);
  await page.clock.runFor(1_000);
  await expect.poll(loads).toBe(3);
  // Poll 2 went out at 500 s and armed poll 3 with the new gap. At 619 s nothing has been sent
  // yet; at 620 s poll 3 goes out, the fourth load counting the one at launch.
  await page.clock.runFor(119_000);
  expect(loads()).toBe(3);
  await page.clock.runFor(1_000);
  await expect.poll(loads).toBe(4);
});

test('server markup goes in as markup: neither its scripts nor its handler code run', async ({ page, openApp, server }) => {
  // The script and the handler each set their own flag on window, so if either ran, its flag would
  // read true at the end.
  await server.dev('/dev/live', {
    method: 'PUT',
    body: {
      schedule:
        '<div class="marker">Tonight</div><script>window.__scheduleScriptRan = true</script><button class="pick" onclick="window.__handlerRan = true">Pick</button>',
    },
  });
  await page.clock.install();
  await openApp();
  await expect(scheduleArea(page).locator('.marker')).toHaveText('Tonight');
  await openLiveTab(page);
  // A script put in through innerHTML does not run by itself, but an onclick attribute would run
  // on a click. Without this click the handler half of the test would prove nothing.
  await page.locator('.pick').click();
  expect(
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__scheduleScriptRan, w.__handlerRan];
    }),
  ).toEqual([undefined, undefined]);
});

test('the live check brings the Live Stream tab to the front while a live event is on, also on resume', async ({
  page,
  openApp,
  server,
}) => {
  await server.dev('/dev/live', { method: 'PUT', body: { live: true } });
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/liveCheck.php')) checks.push(request.url());
  });
  await page.clock.install();
  await openApp();
  // The live check is due 1000 ms after launch, and fastForward jumps there without waiting in
  // real time.
  await page.clock.fastForward(1_000);
  await expect(tab(page, 'livestream')).toBeVisible();
  expect(checks).toEqual(['http://127.0.0.1:8100/wp-content/plugins/json-api/liveCheck.php']);

  // Another tab has to be in front first, or the Live tab would still be showing and the last
  // check would pass without the resume doing anything.
  await page.locator(tabButtonCss('morecard')).click();
  await expect(tab(page, 'morecard')).toBeVisible();
  await page.evaluate(() => window.deviceSimulator.resume());
  await page.clock.fastForward(1_000);
  await expect(tab(page, 'livestream')).toBeVisible();
});

test('the live check leaves the tab alone while no live event is on', async ({ page, openApp }) => {
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/liveCheck.php')) answers.push(response.status());
  });
  await page.clock.install();
  await openApp();
  await page.clock.fastForward(1_000);
  // Waits for the check's answer, so that the tab is judged after the result is in. The 4 s that
  // follow leave time for a late switch to show.
  await expect.poll(() => answers).toEqual([200]);
  await page.clock.runFor(4_000);
  await expect(tab(page, 'whatsnew')).toBeVisible();
  await expect(tab(page, 'livestream')).toBeHidden();
});

test("the drop-down in the server's markup loads a show's schedule; offline it asks for a connection", async ({
  page,
  openApp,
  server,
}) => {
  // The answer has a nested tag on purpose: the text check further down reads the words without
  // tags, which holds only if the answer went in as markup.
  await server.dev('/dev/live/shows/town-council-live', { method: 'PUT', body: { html: '<p class="picked">Council, <b>Tuesday</b></p>' } });
  const scheduleRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('loadLiveSchedule.php')) scheduleRequests.push(request.url());
  });
  await page.clock.install();
  await openApp();
  await openLiveTab(page);
  const dropdown = page.locator('#liveListDropdown');
  // A plain string must equal the whole class attribute, so this also shows that the app added no
  // class of its own to the server's drop-down.
  await expect(dropdown).toHaveClass('liveDropdown');

  await dropdown.selectOption('town-council-live');
  await expect(page.locator('#liveSchedule .picked')).toHaveText('Council, Tuesday');
  expect(scheduleRequests).toEqual(['http://127.0.0.1:8100/wp-content/plugins/json-api/loadLiveSchedule.php?show=town-council-live']);

  await page.evaluate(() => window.deviceSimulator.setConnection('none'));
  // Taken as the base, since only splash calls caused by the offline choice matter, not those made
  // earlier.
  const splashBefore = (await bridgeCalls(page, 'splash')).length;
  await dropdown.selectOption('hometown-heroes');
  await expect
    .poll(() => page.evaluate(() => window.deviceSimulator.openDialogs))
    .toEqual([
      {
        kind: 'confirm',
        message: 'It appears that you are offline. Please connect to the internet and try again.',
        title: 'No Internet Connection',
        buttonLabel: 'Retry',
      },
    ]);
  // Still the one request from the first choice: the offline choice is stopped before anything is
  // sent, and the schedule already shown stays in place.
  expect(scheduleRequests).toHaveLength(1);
  expect(await bridgeCalls(page, 'splash')).toHaveLength(splashBefore);
  await expect(page.locator('#liveSchedule .picked')).toHaveText('Council, Tuesday');

  // The next poll's answer rebuilds the schedule area, picked show and all.
  await page.evaluate(() => window.deviceSimulator.setConnection('WIFI'));
  // Answered only after the connection is back, so that whatever Retry sets off happens online.
  await page.evaluate(() => window.deviceSimulator.answerDialog());
  await page.clock.fastForward(250_000);
  await expect(page.locator('#liveSchedule .picked')).toHaveCount(0);
  await expect(dropdown).toHaveValue('');
});

// The connection type is compared with its case: WIFI gets the wifi stream, while lower-case wifi
// counts as some other type and gets the cell stream, as CELL_4G does.
for (const [connection, which] of [
  ['WIFI', 'wifi'],
  ['CELL_4G', 'cell'],
  ['wifi', 'cell'],
] as const) {
  test(`the play link on ${connection} counts the start and opens the ${which} stream outside the app`, async ({
    page,
    openApp,
    server,
  }) => {
    await page.clock.install();
    await openApp({ connection });
    await openLiveTab(page);
    await page.getByText('Watch the live stream').click();
    await expect
      .poll(async () => (await bridgeCalls(page, 'browser')).map((c) => c.args))
      .toEqual([[`${APP_ORIGIN}/live/${which}.m3u8`, 'location=yes']]);
    // Read without polling, so the start must have been counted by the time the stream's opening
    // is seen on the bridge.
    expect((await server.dev<{ count: number }>('/dev/state/starts')).count).toBe(1);
  });
}

test('the play link opens the stream even when the start count gets no answer', async ({ page, openApp, server }) => {
  // Aborted in the browser, the request never gets to the server. That is why the count at the end
  // is 0 although the stream opens.
  await page.route('**/resources/videoembed/trackRtsp.php', (route) => route.abort('connectionfailed'));
  await page.clock.install();
  await openApp();
  await openLiveTab(page);
  await page.getByText('Watch the live stream').click();
  await expect
    .poll(async () => (await bridgeCalls(page, 'browser')).map((c) => c.args))
    .toEqual([[`${APP_ORIGIN}/live/wifi.m3u8`, 'location=yes']]);
  expect((await server.dev<{ count: number }>('/dev/state/starts')).count).toBe(0);
});

test("the live player page loads once at launch, and the schedule is written, only after What's New has painted, without the Live tab shown", async ({
  page,
}) => {
  const loads = countPlayerLoads(page);
  // Has to come before openPaused, or What's New's first load could slip through unheld.
  const release = await holdRecentPosts(page);
  const at = await openPaused(page, {});
  // What's New's load goes out at 200 ms and waits; the player page and the hidden tab's
  // schedule wait for it, however long it takes. The mask goes with the live status answer all the same.
  await at(5_000);
  await expect(page.locator(MASK_CSS)).toHaveCount(0);
  expect(loads()).toBe(0);
  await expect(scheduleArea(page)).toHaveJSProperty('innerHTML', '<div class="postDate"></div>');
  release();
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  // The rows are there but the clock still stands at 5000 ms, so the answer alone does not start
  // the player page. It loads once time has moved on to 5400 ms.
  expect(loads()).toBe(0);
  await at(5_400);
  await expect(scheduleArea(page).locator('#liveListDropdown')).toBeAttached();
  await expect.poll(loads).toBe(1);
  const frame = tab(page, 'livestream').locator('iframe');
  await expect(frame).toHaveAttribute(
    'src',
    'http://localhost:8100/resources/videoembed/liveMobileV199.php?width=375&height=211.864406779661',
  );
  // Polls, the analytics start, push set-up and a resume load nothing more; nor does the tab when it shows.
  await at(260_000);
  // The clock is now at 260 s, past the first poll at 250 s. The 2 s after the resume give its own
  // work time to run.
  await page.evaluate(() => window.deviceSimulator.resume());
  await at(262_000);
  await expect(tab(page, 'livestream')).toBeHidden();
  // A dispatched click skips Playwright's waits for a steady, reachable button, so it does not
  // depend on a clock that stands still.
  await page.locator(tabButtonCss('livestream')).dispatchEvent('click');
  await expect(tab(page, 'livestream')).toBeVisible();
  await at(263_000);
  expect(loads()).toBe(1);
});

test("a Live tab brought to the front before What's New has answered shows its schedule and loads the player page then, once", async ({
  page,
  server,
}) => {
  await server.dev('/dev/live', { method: 'PUT', body: { live: true } });
  const loads = countPlayerLoads(page);
  const release = await holdRecentPosts(page);
  const at = await openPaused(page, {});
  // One millisecond before the live check, so the load seen later must come from the tab being
  // shown and not from the launch.
  await at(999);
  expect(loads()).toBe(0);
  // The live check at 1000 ms finds the stream live.
  await at(1_500);
  await expect(tab(page, 'livestream')).toBeVisible();
  await expect(scheduleArea(page)).toContainText('On the air now.');
  await expect.poll(loads).toBe(1);
  // What's New paints only now, which at an ordinary launch is what sets off the player page. As
  // the shown tab has loaded it already, the count must stay at 1.
  release();
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await at(3_000);
  expect(loads()).toBe(1);
});
