/**
 * Every endpoint the app calls, answered in hostile ways, in headless Chromium on Playwright's
 * clock. After each answer the app must still be usable (the next tap, timer and request work),
 * a mask shown for the load must be gone, no error may reach the console or the global error
 * handler, and nothing in an answer may run as script.
 */
import type { Locator, Page } from '@playwright/test';
import { answers, CANARY, intercept, trackRequests, watchPage, type Hostile, type Interception } from './page-watch.ts';
import { DEFAULT_SCRIPT_TAG_TIMEOUT_MS } from '../src/api/script-tag.ts';
import { CONTACT_SAFETY_TIMEOUT_MS } from '../src/more/contact-send.ts';
import { LOOKUP_TIMEOUT_MS, SAVE_TIMEOUT_MS } from '../src/more/preferences.ts';
import { bridgeCalls, expect, listedShows, tab, tabRows, test, type ChannelServer, type TabName } from './fixtures.ts';
import { KIT_CLASS, KIT_CSS, MASK_CSS, tabButtonCss } from '../src/platform/screens/names.ts';

const LONG = 100_000;
const RUN = `window.${CANARY}=1`;
const MASK = MASK_CSS;
const BIG = `${LONG.toLocaleString('en')}-character texts`;
const MANY = '5,000 records where fewer were asked for';

// ---------------------------------------------------------------- the answers

/** Answers that no reader may take as data, for any script-tag load. */
function unreadable(root: string, good: () => unknown): Hostile[] {
  return [
    answers.status(404),
    answers.status(500),
    answers.closed,
    answers.held,
    answers.body('a body that is not the callback wrapper', () => JSON.stringify(good())),
    answers.body('a script instead of the wrapper', () => `${RUN};`, 'application/javascript'),
    answers.body('the wrapper around non-JSON', (cb) => `${cb}({${root}: [1, 2], note: 'no JSON'});`),
    answers.body('the wrapper around code', (cb) => `${cb}((function () { ${RUN}; return ${JSON.stringify(good())}; })());`),
    answers.body('code after the wrapper', (cb) => `${cb}(${JSON.stringify(good())});${RUN};`),
  ];
}

/** A held request that the app sets no time-out for: only taking the route away ends it. */
const unended: Hostile = { ...answers.held, name: 'no answer, and no time-out to end it' };

const jsonp = (name: string, payload: (cb: string) => unknown) =>
  answers.body(name, (cb) => `${cb}(${JSON.stringify(payload(cb))});`, 'application/javascript');

interface ListCase {
  hostile: Hostile;
  /** Rows the list shows after the answer; null: the load failed and the list keeps what it showed. */
  rows: number | null;
}

const post = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 9000 + i,
  title: `Hostile post ${i}`,
  date: 'December 1, 2026',
  excerpt: `Line one\r\nline two ${i}`,
  content: '<p>Body</p>',
  iphonevideo: '',
  androidvideo: '',
  iphoneicon: '',
  poster: '',
  slug: `hostile-post-${i}`,
  ...extra,
});
const show = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 8000 + i,
  title: `Hostile show ${i}`,
  post_count: 3,
  listOniPhone: 1,
  ...extra,
});

function listCases(root: 'posts' | 'categories'): ListCase[] {
  const item = root === 'posts' ? post : show;
  const failed = unreadable(root, () => ({ [root]: [item(1), item(2)] })).map((hostile) => ({ hostile, rows: null }));
  const wrongShape: ListCase[] = [
    { hostile: jsonp('the root member missing', () => ({ status: 'ok', count: 0 })), rows: null },
    { hostile: jsonp('the root member null', () => ({ [root]: null })), rows: null },
    { hostile: jsonp('the root member a string', () => ({ [root]: 'none' })), rows: null },
    { hostile: jsonp('an object where an array is due', () => ({ [root]: { 0: item(1), 1: item(2) } })), rows: null },
  ];
  const odd: ListCase[] =
    root === 'posts'
      ? [
          {
            hostile: jsonp('records null or with numeric fields', () => ({
              posts: [
                null,
                7,
                'text',
                post(1, { id: null, title: null, excerpt: null, iphoneicon: null }),
                post(2, { id: 2, title: 123, excerpt: 456, iphoneicon: 789 }),
              ],
            })),
            rows: 5,
          },
          {
            hostile: jsonp('records without title, excerpt or iphoneicon', () => ({
              posts: [{ id: 1 }, { id: 2, content: 'only content' }],
            })),
            rows: 2,
          },
        ]
      : [
          // Only the number 1 lists a show, so the records without it stay out.
          {
            hostile: jsonp('records null or with numeric fields', () => ({
              categories: [
                null,
                7,
                'text',
                show(1, { title: null, post_count: null }),
                show(2, { title: 123, post_count: 456 }),
                show(3, { listOniPhone: null }),
              ],
            })),
            rows: 2,
          },
          { hostile: jsonp('records without title or count', () => ({ categories: [{ id: 1, listOniPhone: 1 }] })), rows: 1 },
        ];
  const big: ListCase[] = [
    {
      hostile: jsonp(BIG, () => ({
        [root]: [1, 2, 3].map((i) =>
          item(i, { title: 'T'.repeat(LONG), excerpt: `${'E'.repeat(LONG)}\r\n${'F'.repeat(LONG)}`, content: 'C'.repeat(LONG) }),
        ),
      })),
      rows: 3,
    },
    { hostile: jsonp(MANY, () => ({ [root]: Array.from({ length: 5000 }, (_, i) => item(i)) })), rows: 5000 },
    {
      hostile: jsonp('markup with a script element', () => ({
        [root]: [item(1, { title: `<script>${RUN}</script>Marked up`, excerpt: `<script>${RUN}</script>text` })],
      })),
      rows: 1,
    },
  ];
  return [...failed, ...wrongShape, ...odd, ...big];
}

/**
 * The loads of every script-tag endpoint go through one loader and one reader, so only the
 * first endpoint of a kind gets every answer; the others get the ones that reach their own code.
 */
function only<T extends { hostile: Hostile }>(cases: T[], names: string[]): T[] {
  const chosen = cases.filter((c) => names.includes(c.hostile.name));
  if (chosen.length !== names.length) throw new Error(`unknown answers among ${names.join(', ')}`);
  return chosen;
}

// ---------------------------------------------------------------- helpers

const sim = (page: Page) => ({
  resume: () => page.evaluate(() => window.deviceSimulator.resume()),
  dialogs: () => page.evaluate(() => window.deviceSimulator.openDialogs),
  answerDialog: () => page.evaluate(() => window.deviceSimulator.answerDialog()),
});

/** The Shows root list only, not the lists pushed over it. */
const showRows = (page: Page) => tab(page, 'stream').locator(`${KIT_CSS.page}:not(.post-list-page):not(.stream-view) ${KIT_CSS.listRow}`);
const topList = (page: Page) => tab(page, 'stream').locator('.post-list-page').last().locator(KIT_CSS.listRow);
const streamBack = (page: Page) => tab(page, 'stream').locator(`.stream-bar ${KIT_CSS.backButton}`);
const selectedTab = (page: Page) => page.locator(`${KIT_CSS.tabButton}${KIT_CSS.tabSelected}`);

async function openTab(page: Page, name: TabName): Promise<void> {
  await page.locator(tabButtonCss(name)).click();
  await expect(selectedTab(page)).toHaveAttribute('data-tab', name);
}

async function expectNoRowSaysNothing(list: Locator): Promise<void> {
  const texts = await list.allInnerTexts();
  for (const t of texts) expect(t).not.toMatch(/\b(undefined|null|NaN|\[object Object\])\b/);
}

interface Scene {
  page: Page;
  server: ChannelServer;
  openApp: (query?: Record<string, string>) => Promise<void>;
  /** Resolves once the hostile answer has been handled (at once for a held request). */
  settle: () => Promise<void>;
  /** How many requests got the hostile answer so far. */
  hits: () => number;
  /** Moves the clock on, once no other request is in flight that the jump would time out. */
  jump: (ms: number) => Promise<void>;
}

/**
 * One hostile case for one endpoint: the route goes in, `start` makes the app call it, a held
 * request is ended by the clock passing the app's own time-out, `after` checks the app right
 * after the answer, the route goes out and `recover` checks the next tap, timer or request.
 * `timeoutMs` null: the app sets no time-out for the request, so a held one hangs through `after`.
 */
function hostileTest(
  endpoint: string,
  path: string,
  c: { hostile: Hostile; timeoutMs?: number | null; passFirst?: number },
  steps: {
    before?: (s: Scene) => Promise<void>;
    start: (s: Scene) => Promise<void>;
    /** The mask shows while a held load waits (a delayed mask included). */
    maskWhileHeld?: boolean;
    after: (s: Scene) => Promise<void>;
    recover: (s: Scene) => Promise<void>;
  },
): void {
  // Without the time-out the clock never ends the held request and `after` proves nothing about it.
  if (c.hostile.hold && c.timeoutMs === undefined)
    throw new Error(`${endpoint}: a held request needs the app's time-out, or null if it has none`);
  test(`${endpoint}: ${c.hostile.name}`, async ({ page, server, openApp }) => {
    const held: { route?: Interception } = {};
    const requests = trackRequests(page);
    const jump = async (ms: number) => {
      await requests.idle((url) => url.pathname === path && c.hostile.hold === true);
      await page.clock.fastForward(ms);
    };
    const scene: Scene = {
      page,
      server,
      openApp,
      settle: async () => (c.hostile.hold ? undefined : held.route?.settled()),
      hits: () => held.route?.count() ?? 0,
      jump,
    };
    const watch = await watchPage(page);
    await pinBuild(page, server);
    await page.clock.install();
    await steps.before?.(scene);
    const route = await intercept(page, path, c.hostile, c.passFirst ?? 0);
    held.route = route;
    await steps.start(scene);
    await route.hit;
    if (c.hostile.hold) {
      if (steps.maskWhileHeld) await expect(page.locator(MASK)).toBeVisible();
      if (typeof c.timeoutMs === 'number') await jump(c.timeoutMs + 1);
    }
    await steps.after(scene);
    await route.remove();
    await steps.recover(scene);
    expect(await watch.canary(), 'code from an answer ran').toBe(false);
    expect(await watch.problems()).toEqual([]);
  });
}

/**
 * A resume asks for build.json; a build made by someone else meanwhile would bring up the
 * update prompt over the screen, so the build stays the one the page loaded.
 */
async function pinBuild(page: Page, server: ChannelServer): Promise<void> {
  const build = await (await fetch(`${server.url}/build.json`)).text();
  await page.route(
    (url) => url.pathname === '/build.json',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: build }),
  );
}

// ---------------------------------------------------------------- the two root lists

test.describe('recent posts, on a resume after a good first load', () => {
  for (const c of listCases('posts')) {
    let before = '';
    hostileTest(
      'recent posts',
      '/api/get_recent_posts',
      { hostile: c.hostile, timeoutMs: DEFAULT_SCRIPT_TAG_TIMEOUT_MS, passFirst: 1 },
      {
        start: async ({ page, openApp }) => {
          await openApp();
          await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
          before = await tab(page, 'whatsnew').locator(KIT_CSS.listRows).innerText();
          await sim(page).resume();
        },
        after: async ({ page, settle }) => {
          if (c.rows === null) {
            await settle();
            await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
            expect(await tab(page, 'whatsnew').locator(KIT_CSS.listRows).innerText()).toBe(before);
          } else {
            await expect(tabRows(page, 'whatsnew')).toHaveCount(c.rows, { timeout: 20_000 });
            await expectNoRowSaysNothing(tabRows(page, 'whatsnew'));
          }
          await expect(page.locator(MASK)).toHaveCount(0);
        },
        recover: async ({ page }) => {
          await sim(page).resume();
          await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
          expect(await tab(page, 'whatsnew').locator(KIT_CSS.listRows).innerText()).toBe(before);
          // The next tap: the first post opens.
          await tabRows(page, 'whatsnew').first().click();
          await expect(tab(page, 'whatsnew').locator('.post-detail .postTitle')).toBeVisible();
        },
      },
    );
  }
});

test.describe('category index, on a resume after a good first load', () => {
  const cases = only(listCases('categories'), [
    'status 404',
    'a closed connection',
    'no answer until the time-out',
    'code after the wrapper',
    'the root member a string',
    'records null or with numeric fields',
    'records without title or count',
    'markup with a script element',
    MANY,
  ]);
  for (const c of cases) {
    let listed = 0;
    hostileTest(
      'category index',
      '/api/get_category_index',
      { hostile: c.hostile, timeoutMs: DEFAULT_SCRIPT_TAG_TIMEOUT_MS, passFirst: 1 },
      {
        start: async ({ page, openApp, server }) => {
          listed = (await listedShows(server)).length;
          await openApp();
          await expect(showRows(page)).toHaveCount(listed);
          await sim(page).resume();
        },
        after: async ({ page, settle }) => {
          if (c.rows === null) await settle();
          await expect(showRows(page)).toHaveCount(c.rows ?? listed, { timeout: 20_000 });
          if (c.rows !== null) await expectNoRowSaysNothing(showRows(page));
        },
        recover: async ({ page }) => {
          await sim(page).resume();
          await expect(showRows(page)).toHaveCount(listed);
          await openTab(page, 'stream');
          await showRows(page).first().click();
          await expect(topList(page).first()).toBeVisible();
        },
      },
    );
  }
});

// ---------------------------------------------------------------- the two pushed lists

test.describe('category posts', () => {
  const cases = only(listCases('posts'), [
    'status 500',
    'a closed connection',
    'no answer until the time-out',
    'a body that is not the callback wrapper',
    'the wrapper around code',
    'the root member null',
    'an object where an array is due',
    BIG,
    MANY,
  ]);
  for (const c of cases) {
    hostileTest(
      'category posts',
      '/api/get_category_posts',
      { hostile: c.hostile, timeoutMs: DEFAULT_SCRIPT_TAG_TIMEOUT_MS },
      {
        start: async ({ page, openApp }) => {
          await openApp();
          await openTab(page, 'stream');
          await showRows(page).first().click();
        },
        maskWhileHeld: true,
        after: async ({ page }) => {
          await expect(topList(page)).toHaveCount(c.rows ?? 0, { timeout: 20_000 });
          await expect(page.locator(MASK)).toHaveCount(0);
        },
        recover: async ({ page }) => {
          await streamBack(page).click();
          await expect(streamBack(page)).toBeHidden();
          // The next tap comes once the screen is at rest: the list's page gone and its row let go.
          await expect(tab(page, 'stream').locator('.post-list-page')).toHaveCount(0);
          await expect(showRows(page).first()).not.toHaveClass(new RegExp(KIT_CLASS.rowSelected));
          await showRows(page).first().click();
          await expect(topList(page).first()).toBeVisible();
          await expect(page.locator(MASK)).toHaveCount(0);
          await topList(page).first().click();
          await expect(tab(page, 'stream').locator('.post-detail .postTitle')).toBeVisible();
        },
      },
    );
  }
});

test.describe('search', () => {
  // Markup typed into the field is echoed as text, never as markup.
  const typed = `<img src=x onerror="${RUN}"> & "quotes" 'too'`;
  const cases = only(listCases('posts'), [
    'status 404',
    'a closed connection',
    'no answer until the time-out',
    'a script instead of the wrapper',
    'the wrapper around non-JSON',
    'the root member missing',
    'records null or with numeric fields',
    'markup with a script element',
  ]);
  for (const c of cases) {
    hostileTest(
      'search',
      '/api/get_search_results',
      { hostile: c.hostile, timeoutMs: DEFAULT_SCRIPT_TAG_TIMEOUT_MS },
      {
        start: async ({ page, openApp }) => {
          await openApp();
          await openTab(page, 'stream');
          await page.locator('#streamSearchFd input').fill(typed);
          await page.locator('#streamSearchFd input').press('Enter');
        },
        maskWhileHeld: true,
        after: async ({ page }) => {
          await expect(topList(page)).toHaveCount(c.rows ?? 0, { timeout: 20_000 });
          await expect(page.locator(MASK)).toHaveCount(0);
          if (c.rows === null) {
            // A failed search is no "no results": its line, and nothing of the typed text as markup.
            const results = tab(page, 'stream').locator('.post-list-page').last();
            await expect(results.locator('.app-list-failed-text')).toHaveText('The search could not load.');
            await expect(results.locator('.x-no-items')).toHaveCount(0);
            await expect(results.locator('img')).toHaveCount(0);
          }
        },
        recover: async ({ page }) => {
          await page.locator('#streamSearchFd input').fill('Week');
          await page.locator('#streamSearchFd input').press('Enter');
          await expect(topList(page).first()).toBeVisible();
          await expect(page.locator(MASK)).toHaveCount(0);
        },
      },
    );
  }
});

// ---------------------------------------------------------------- the live status record

const INITIAL_SCHEDULE = '<div class="postDate"></div>';
const scheduleArea = (page: Page) => page.locator('#upcommingLiveSchedule');

const liveRecord = (fields: Record<string, unknown>) => ({ iphoneLiveStream: fields });
const goodLive = () => liveRecord({ title: 't', description: 'd', iOS: 'off', Android: 'off', schedule: '<p>fine</p>' });

const LIVE_CASES: Array<{ hostile: Hostile; schedule: (html: string) => void }> = [
  ...unreadable('iphoneLiveStream', goodLive).map((hostile) => ({
    hostile,
    schedule: (html: string) => expect(html).toBe(INITIAL_SCHEDULE),
  })),
  ...[
    jsonp('the root member missing', () => ({ status: 'ok' })),
    jsonp('the root member null', () => ({ iphoneLiveStream: null })),
    jsonp('the root member a string', () => ({ iphoneLiveStream: 'live' })),
    jsonp('an array where an object is due', () => ({ iphoneLiveStream: [goodLive().iphoneLiveStream] })),
  ].map((hostile) => ({ hostile, schedule: (html: string) => expect(html).toBe(INITIAL_SCHEDULE) })),
  {
    hostile: jsonp('null and numeric fields', () => liveRecord({ title: null, iOS: null, Android: 12345, schedule: 42 })),
    schedule: (html) => expect(html).toBe('42'),
  },
  { hostile: jsonp('no schedule member', () => liveRecord({ Android: 'x' })), schedule: (html) => expect(html).toBe('') },
  {
    hostile: jsonp(BIG, () => liveRecord({ Android: 'L'.repeat(LONG), schedule: `<p>${'S'.repeat(LONG)}</p>` })),
    schedule: (html) => expect(html).toBe(`<p>${'S'.repeat(LONG)}</p>`),
  },
  {
    hostile: jsonp('a schedule with a script element', () =>
      liveRecord({ Android: 'x', schedule: `<script>${RUN}</script><div id="hostileSchedule">Hostile</div>` }),
    ),
    schedule: (html) => expect(html).toBe('<div>Hostile</div>'),
  },
];

test.describe('live status, the first load at launch', () => {
  const cases = only(LIVE_CASES, [
    'status 404',
    'status 500',
    'a closed connection',
    'no answer until the time-out',
    'a body that is not the callback wrapper',
    'the wrapper around code',
    'code after the wrapper',
    'the root member missing',
    'an array where an object is due',
    'null and numeric fields',
    'no schedule member',
    BIG,
    'a schedule with a script element',
  ]);
  for (const c of cases) {
    hostileTest(
      'live status',
      '/api',
      { hostile: c.hostile, timeoutMs: DEFAULT_SCRIPT_TAG_TIMEOUT_MS },
      {
        // What's New's load is over before the clock jumps past the held load's time-out, which would end it too.
        start: async ({ openApp, page }) => {
          await openApp();
          await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
        },
        maskWhileHeld: true,
        after: async ({ page }) => {
          await expect(page.locator(MASK)).toHaveCount(0);
          // The hidden tab's schedule is written once What's New has painted, or as the tab shows.
          await openTab(page, 'livestream');
          c.schedule(await scheduleArea(page).innerHTML());
        },
        recover: async ({ page, jump }) => {
          // What's New loads 200 ms after device-ready: a jump while that load is on its way would
          // time it out, which is not what this case is about.
          await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
          // The next poll, 250000 ms after launch, fills the schedule from the server.
          await jump(250_000);
          await expect(scheduleArea(page).locator('#liveListDropdown')).toBeAttached();
          await openTab(page, 'whatsnew');
          await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
        },
      },
    );
  }
});

// ---------------------------------------------------------------- the settings lookup and save

const UUID = 'sim-android-0001';
const box = (page: Page, name: string) => tab(page, 'morecard').locator(`ion-checkbox[name="${name}"]`);
const ticked = (page: Page, name: string) => box(page, name).evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
const moreRow = (page: Page, title: string) => tabRows(page, 'morecard').filter({ hasText: title });
const moreBack = (page: Page) => tab(page, 'morecard').locator(`${KIT_CSS.page}:not(${KIT_CSS.hiddenPage}) ${KIT_CSS.backButton}`);

async function savePreferences(server: ChannelServer, livesports: 0 | 1, showpremiere: 0 | 1): Promise<void> {
  const res = await fetch(`${server.url}/push/subscriptions.php?uuid=${UUID}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `livesports=${livesports}&showpremiere=${showpremiere}`,
  });
  expect(res.status).toBe(200);
}

const LOOKUP_CASES: Array<{ hostile: Hostile; ticks: [boolean, boolean] }> = [
  ...unreadable('result', () => ({ result: { deviceuid: UUID, livesports: 1, showpremiere: 1 } })).map((hostile) => ({
    hostile,
    ticks: [false, false] as [boolean, boolean],
  })),
  ...[
    jsonp('the root member missing', () => ({ status: 'ok' })),
    jsonp('the root member null', () => ({ result: null })),
    jsonp('the root member a string', () => ({ result: '1' })),
    jsonp('an array where an object is due', () => ({ result: [{ livesports: 1, showpremiere: 1 }] })),
    jsonp('numeric and null fields', () => ({ result: { deviceuid: 5, livesports: 7, showpremiere: null } })),
  ].map((hostile) => ({ hostile, ticks: [false, false] as [boolean, boolean] })),
  {
    hostile: jsonp(`a ${LONG.toLocaleString('en')}-character uuid`, () => ({
      result: { deviceuid: 'D'.repeat(LONG), livesports: '1', showpremiere: 1 },
    })),
    ticks: [true, true],
  },
  {
    hostile: jsonp('markup in the uuid', () => ({ result: { deviceuid: `<img src=x onerror="${RUN}">`, livesports: 1, showpremiere: 0 } })),
    ticks: [true, false],
  },
];

test.describe('settings lookup', () => {
  const cases = only(LOOKUP_CASES, [
    'status 404',
    'a closed connection',
    'no answer until the time-out',
    'a script instead of the wrapper',
    'code after the wrapper',
    'the root member null',
    'an array where an object is due',
    'numeric and null fields',
    `a ${LONG.toLocaleString('en')}-character uuid`,
    'markup in the uuid',
  ]);
  for (const c of cases) {
    hostileTest(
      'settings lookup',
      '/push/lookup.php',
      { hostile: c.hostile, timeoutMs: LOOKUP_TIMEOUT_MS },
      {
        before: ({ server }) => savePreferences(server, 1, 0),
        start: async ({ page, openApp }) => {
          await openApp();
          await openTab(page, 'morecard');
          await moreRow(page, 'Settings').click();
        },
        maskWhileHeld: true,
        after: async ({ page }) => {
          await expect(page.locator(MASK)).toHaveCount(0);
          expect([await ticked(page, 'livesports'), await ticked(page, 'showpremiere')]).toEqual(c.ticks);
        },
        recover: async ({ page }) => {
          await moreBack(page).click();
          await moreRow(page, 'Settings').click();
          await expect.poll(() => ticked(page, 'livesports')).toBe(true);
          expect(await ticked(page, 'showpremiere')).toBe(false);
          await expect(page.locator(MASK)).toHaveCount(0);
        },
      },
    );
  }
});

const SAVED = 'Settings Saved.';
const NOT_SAVED = 'Whoops looks like we lost one. Your settings were not saved due to an error, please try again later.';

const SAVE_CASES: Array<{ hostile: Hostile; alert: string }> = [
  { hostile: answers.status(404), alert: NOT_SAVED },
  { hostile: answers.status(500), alert: NOT_SAVED },
  { hostile: answers.closed, alert: NOT_SAVED },
  { hostile: answers.held, alert: NOT_SAVED },
  // The body of a save's answer is never read.
  {
    hostile: answers.body(
      `a ${LONG.toLocaleString('en')}-character body`,
      () => `<img src=x onerror="${RUN}">${'B'.repeat(LONG)}`,
      'text/html',
    ),
    alert: SAVED,
  },
];

test.describe('settings save', () => {
  for (const c of SAVE_CASES) {
    hostileTest(
      'settings save',
      '/push/subscriptions.php',
      { hostile: c.hostile, timeoutMs: SAVE_TIMEOUT_MS },
      {
        before: ({ server }) => savePreferences(server, 0, 1),
        start: async ({ page, openApp }) => {
          await openApp();
          await openTab(page, 'morecard');
          await moreRow(page, 'Settings').click();
          await expect.poll(() => ticked(page, 'showpremiere')).toBe(true);
          await expect(page.locator(MASK)).toHaveCount(0);
          await box(page, 'livesports').click();
          await page.getByText('Save Settings').click();
        },
        maskWhileHeld: true,
        after: async ({ page }) => {
          await expect(page.locator(MASK)).toHaveCount(0);
          await expect.poll(() => sim(page).dialogs()).toEqual([{ kind: 'alert', message: c.alert, title: 'Alert', buttonLabel: 'OK' }]);
        },
        recover: async ({ page, server }) => {
          await sim(page).answerDialog();
          await page.getByText('Save Settings').click();
          await expect.poll(() => sim(page).dialogs()).toEqual([{ kind: 'alert', message: SAVED, title: 'Alert', buttonLabel: 'OK' }]);
          const lookup = (await (await fetch(`${server.url}/push/lookup.php?uuid=${UUID}`)).json()) as { result: unknown };
          expect(lookup.result).toEqual({ deviceuid: UUID, livesports: 1, showpremiere: 1 });
        },
      },
    );
  }
});

// ---------------------------------------------------------------- the contact message

const SENT = 'Message Sent!';
const NOT_SENT = 'Whoops looks like we lost one. Your message was not sent due to an error.';
const alertBox = (page: Page) => page.locator('ion-alert');

const CONTACT_CASES: Array<{ hostile: Hostile; title: string; message: string }> = [
  { hostile: answers.status(404), title: NOT_SENT, message: '' },
  { hostile: answers.status(500), title: NOT_SENT, message: '' },
  { hostile: answers.closed, title: NOT_SENT, message: '' },
  // The web view would wait for good; the app ends a held send after its safety bound of two minutes.
  { hostile: answers.held, title: NOT_SENT, message: '' },
  {
    hostile: answers.body(`a ${LONG.toLocaleString('en')}-character answer`, () => 'A'.repeat(LONG)),
    title: SENT,
    message: 'A'.repeat(LONG),
  },
  {
    hostile: answers.body('an answer with markup', () => `<img src=x onerror="${RUN}"><b>bold</b>`, 'text/html'),
    title: SENT,
    message: `<img src=x onerror="${RUN}"><b>bold</b>`,
  },
];

test.describe('contact message', () => {
  for (const c of CONTACT_CASES) {
    hostileTest(
      'contact message',
      '/resources/appresources/contact.php',
      { hostile: c.hostile, timeoutMs: CONTACT_SAFETY_TIMEOUT_MS },
      {
        start: async ({ page, openApp }) => {
          await openApp();
          await openTab(page, 'morecard');
          await moreRow(page, 'Contact').click();
          await page.locator('ion-input[name="name"] input').fill("Robert'); DROP TABLE contacts;--");
          await page.locator('ion-input[name="email"] input').fill('bobby@example.test');
          await page.locator('ion-textarea[name="message"] textarea').fill('<b>Hello</b>');
          await page.getByText('Send Message').click();
        },
        after: async ({ page }) => {
          await expect(alertBox(page).locator('.alert-title')).toHaveText(c.title);
          expect(await alertBox(page).locator('.alert-message').textContent()).toBe(c.message);
          await expect(alertBox(page).locator('.alert-message *')).toHaveCount(0);
          await alertBox(page).getByRole('button', { name: 'OK' }).click();
          await expect(alertBox(page)).toHaveCount(0);
        },
        recover: async ({ page, server }) => {
          await page.getByText('Send Message').click();
          await expect(alertBox(page).locator('.alert-title')).toHaveText(SENT);
          await expect(alertBox(page).locator('.alert-message')).toHaveText(
            "Thanks, Robert'); DROP TABLE contacts;--! Your message has reached Tavio9 Sorvane.",
          );
          const stored = await server.dev<{ rows: Array<{ name: string; message: string }> }>('/dev/state/contacts');
          expect(stored.rows.map((r) => [r.name, r.message])).toContainEqual(["Robert'); DROP TABLE contacts;--", '<b>Hello</b>']);
          await expect(page.locator('ion-input[name="name"] input')).toHaveValue("Robert'); DROP TABLE contacts;--");
        },
      },
    );
  }
});

// ---------------------------------------------------------------- the live check

const LIVE_CHECK_CASES: Hostile[] = [
  answers.status(404),
  answers.status(500),
  answers.closed,
  unended,
  answers.body('a body that is no JSON', () => 'live'),
  answers.body('the live flag wrapped for a callback', (cb) => `${cb}({"live":1});`, 'application/javascript'),
  ...[
    ['an array', [1]],
    ['a string', '1'],
    ['a live flag of "yes"', { live: 'yes' }],
    ['a live flag in an array', { live: [1] }],
  ].map(([name, body]) => answers.body(`JSON of the wrong shape: ${name as string}`, () => JSON.stringify(body), 'application/json')),
  answers.body(
    `a ${LONG.toLocaleString('en')}-character body`,
    () => JSON.stringify({ live: 0, pad: 'P'.repeat(LONG) }),
    'application/json',
  ),
];

test.describe('live check, while the server is live', () => {
  for (const hostile of LIVE_CHECK_CASES) {
    // The app sets no time-out for the live check, so the clock cannot end a held one; while it
    // hangs, `after` checks that the tabs work and that the next check still goes out.
    hostileTest(
      'live check',
      '/wp-content/plugins/json-api/liveCheck.php',
      { hostile, timeoutMs: null },
      {
        before: async ({ server }) => {
          await server.dev('/dev/live', { method: 'PUT', body: { live: true } });
        },
        start: ({ openApp }) => openApp(),
        after: async ({ page, settle, hits }) => {
          await settle();
          await expect(selectedTab(page)).toHaveAttribute('data-tab', 'whatsnew');
          if (hostile.hold) {
            await openTab(page, 'morecard');
            await openTab(page, 'whatsnew');
            await sim(page).resume();
            await expect.poll(hits).toBe(2);
            await expect(selectedTab(page)).toHaveAttribute('data-tab', 'whatsnew');
          }
        },
        recover: async ({ page }) => {
          await sim(page).resume();
          await expect(selectedTab(page)).toHaveAttribute('data-tab', 'livestream');
        },
      },
    );
  }
});

// ---------------------------------------------------------------- the show schedule

const SHOW_CASES: Array<{ hostile: Hostile; replaces: string | null }> = [
  { hostile: answers.status(404), replaces: null },
  { hostile: answers.status(500), replaces: null },
  { hostile: answers.closed, replaces: null },
  { hostile: unended, replaces: null },
  {
    hostile: answers.body(`a ${LONG.toLocaleString('en')}-character schedule`, () => `<p>${'S'.repeat(LONG)}</p>`, 'text/html'),
    replaces: `<p>${'S'.repeat(LONG)}</p>`,
  },
  // What is left after the sanitiser: the script and the id (only the page functions' ids stay) are gone.
  {
    hostile: answers.body(
      'a schedule with a script element',
      () => `<script>${RUN}</script><div id="hostileShow">Hostile</div>`,
      'text/html',
    ),
    replaces: '<div>Hostile</div>',
  },
];

test.describe('show schedule', () => {
  for (const c of SHOW_CASES) {
    let before = '';
    // The app sets no time-out for a schedule load, so the clock cannot end a held one; while it
    // hangs, `after` checks that the schedule stays and that another show is still asked for.
    hostileTest(
      'show schedule',
      '/wp-content/plugins/json-api/loadLiveSchedule.php',
      { hostile: c.hostile, timeoutMs: null },
      {
        start: async ({ page, openApp }) => {
          await openApp();
          await openTab(page, 'livestream');
          await expect(page.locator('#liveListDropdown')).toBeVisible();
          before = await page.locator('#liveSchedule').innerHTML();
          await page.locator('#liveListDropdown').selectOption({ index: 1 });
        },
        after: async ({ page, settle, hits }) => {
          if (c.replaces === null) {
            await settle();
            expect(await page.locator('#liveSchedule').innerHTML()).toBe(before);
          } else {
            await expect.poll(() => page.locator('#liveSchedule').innerHTML()).toBe(c.replaces);
          }
          if (c.hostile.hold) {
            await page.locator('#liveListDropdown').selectOption({ index: 3 });
            await expect.poll(hits).toBe(2);
            expect(await page.locator('#liveSchedule').innerHTML()).toBe(before);
          }
        },
        recover: async ({ page, server }) => {
          const value = await page.locator('#liveListDropdown option').nth(2).getAttribute('value');
          const expected = await (await fetch(`${server.url}/wp-content/plugins/json-api/loadLiveSchedule.php?show=${value}`)).text();
          await page.locator('#liveListDropdown').selectOption({ index: 2 });
          await expect.poll(() => page.locator('#liveSchedule').innerHTML()).toBe(expected);
        },
      },
    );
  }
});

// ---------------------------------------------------------------- the device registration

const statusLog = (page: Page) => page.locator('#app-status-ul');

const REGISTER_CASES: Array<{ hostile: Hostile; line: string }> = [
  { hostile: answers.status(404), line: 'makeCallerrorFunction' },
  { hostile: answers.status(500), line: 'makeCallerrorFunction' },
  { hostile: answers.closed, line: 'makeCallerrorFunction' },
  {
    hostile: answers.body(
      `a ${LONG.toLocaleString('en')}-character answer with markup`,
      () => `<img src=x onerror="${RUN}">${'R'.repeat(LONG)}`,
      'text/html',
    ),
    line: 'makeCallsuccesFunction',
  },
];

test.describe('device registration', () => {
  for (const c of REGISTER_CASES) {
    hostileTest(
      'device registration',
      '/push/register.php',
      { hostile: c.hostile },
      {
        start: async ({ page, openApp, jump }) => {
          await openApp();
          await jump(7000);
          await expect(statusLog(page)).toContainText('registering android');
          await page.evaluate(() => window.deviceSimulator.pushRegistered('hostile-token'));
        },
        after: async ({ page }) => {
          await expect.poll(() => statusLog(page).textContent()).toMatch(new RegExp(`${c.line}$`));
          await expect(statusLog(page).locator('img')).toHaveCount(0);
        },
        recover: async ({ page, server }) => {
          await page.evaluate(() => window.deviceSimulator.pushRegistered('good-token'));
          await expect.poll(() => statusLog(page).textContent()).toMatch(new RegExp(`${c.line}.*makeCallsuccesFunction$`, 's'));
          const stored = await server.dev<{ rows: Array<{ deviceuid: string; clientid: string }> }>('/dev/state/registrations');
          expect(stored.rows).toContainEqual(expect.objectContaining({ deviceuid: UUID, clientid: 'good-token' }));
        },
      },
    );
  }
});

// ---------------------------------------------------------------- the live-stream start count

const TRACK_CASES: Hostile[] = [answers.status(404), answers.status(500), answers.closed];

test.describe('live-stream start count', () => {
  for (const hostile of TRACK_CASES) {
    hostileTest(
      'live-stream start count',
      '/resources/videoembed/trackRtsp.php',
      { hostile },
      {
        start: async ({ page, openApp }) => {
          await openApp();
          await openTab(page, 'livestream');
          await page.getByText('Watch the live stream').click();
        },
        after: async ({ page }) => {
          await expect
            .poll(() => bridgeCalls(page, 'browser'))
            .toEqual([{ plugin: 'browser', op: 'openSystem', args: ['http://127.0.0.1:8100/live/wifi.m3u8', 'location=yes'] }]);
        },
        recover: async ({ page, server }) => {
          await page.locator('.sim-browser button', { hasText: 'Done' }).click();
          await page.getByText('Watch the live stream').click();
          await expect.poll(async () => (await bridgeCalls(page, 'browser')).length).toBe(2);
          const starts = await server.dev<{ count: number }>('/dev/state/starts');
          expect(starts.count).toBe(1);
        },
      },
    );
  }
});

// ---------------------------------------------------------------- analytics

test.describe('analytics hits', () => {
  for (const hostile of [answers.status(500), answers.closed, unended]) {
    // The app sets no time-out for a hit, so the clock cannot end a held one; while it hangs,
    // `after` checks that the screens work and that the next dispatch still goes out.
    hostileTest(
      'analytics',
      '/collect',
      { hostile, timeoutMs: null },
      {
        start: async ({ page, openApp, jump }) => {
          await openApp();
          await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
          await jump(2000);
          await tabRows(page, 'whatsnew').first().click();
          await expect(tab(page, 'whatsnew').locator('.post-detail')).toBeVisible();
          // Hits wait for the dispatch period, 10 s.
          await jump(10_000);
        },
        after: async ({ page, hits, jump }) => {
          await tab(page, 'whatsnew').locator(`.post-detail ${KIT_CSS.backButton}`).click();
          await expect(tab(page, 'whatsnew').locator('.post-detail')).toHaveCount(0);
          if (hostile.hold) {
            await tabRows(page, 'whatsnew').nth(2).click();
            await expect(tab(page, 'whatsnew').locator('.post-detail')).toBeVisible();
            await jump(10_000);
            await expect.poll(hits).toBe(2);
            await tab(page, 'whatsnew').locator(`.post-detail ${KIT_CSS.backButton}`).click();
            await expect(tab(page, 'whatsnew').locator('.post-detail')).toHaveCount(0);
          }
        },
        recover: async ({ page, server, jump }) => {
          await tabRows(page, 'whatsnew').nth(1).click();
          await expect(tab(page, 'whatsnew').locator('.post-detail')).toBeVisible();
          await jump(10_000);
          await expect.poll(async () => (await server.dev<{ count: number }>('/dev/state/hits')).count).toBeGreaterThan(0);
        },
      },
    );
  }
});
