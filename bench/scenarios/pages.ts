/**
 * Page loads measured against each other: the floor page (20 rows, and 100 rows of one category;
 * the bare floor for its taps) and one app session (start-up, then taps into post details and
 * back, then a category of 100 posts), each list flung through where asked. Times are in
 * milliseconds from the page's time origin or from a tap.
 */
import type { Browser, Page } from '@playwright/test';
import { metrics, openPhone, type PhonePage } from '../lib/browser.ts';
import { LONG_LIST_COUNT, serveCategory } from '../lib/posts.ts';
import type { BenchProbe, PushResult, RowsResult } from '../lib/probe.ts';
import { APP_ORIGIN, FLOOR_PATH, type BenchServers } from '../lib/serve.ts';
import { fling, type FlingFigures } from './scroll.ts';
import { KIT_CSS, MASK_CSS, tabButtonCss, tabCss } from '../../src/platform/screens/names.ts';

type Probed = Window & { __bench: BenchProbe };

export interface LongListInput {
  categoryId: string;
  posts: Array<Record<string, unknown>>;
}

interface ResourceSeen {
  url: string;
  startTime: number;
  responseEnd: number;
}

export interface FloorFigures {
  firstContent: number;
  /** The load event: the floor's counterpart of the app's device-ready. */
  loaded: number;
  scriptAtFirstContent: number;
  /** Its taps on a row and back, as many as the app's session makes; the first one cold. */
  taps: Taps;
  /** A fling through its 20 rows, where asked for. */
  fling: FlingFigures | null;
}

/** A session's taps into post details and back: the first tap cold, the later ones warm. */
export interface Taps {
  pushCold: PushResult | null;
  pushWarm: PushResult[];
  pop: PushResult[];
}

export interface FloorListFigures {
  responseToPainted: number;
  /** A fling through its 100 rows, where asked for. */
  fling: FlingFigures | null;
}

export interface AppFigures {
  firstContent: number;
  deviceReady: number;
  launched: number;
  /** Script time (ms) to first content, read as the probe reports it. */
  scriptAtFirstContent: number;
  /** Every resource the page fetched before its first content, with the document. */
  startPath: ResourceSeen[];
  documentUrl: string;
  taps: Taps;
  longList: RowsResult | null;
  /** Flings through What's New and through the show's 100 posts, where asked for. */
  flingWhatsNew: FlingFigures | null;
  flingLongList: FlingFigures | null;
  problems: string[];
}

export const WHATS_NEW_ROW = `${tabCss('whatsnew')} ${KIT_CSS.listRow}`;
/** The floor page's rows, its counterpart of WHATS_NEW_ROW. */
export const FLOOR_ROW = `#rows ${KIT_CSS.listRow}`;
/** The floor's navigation view (the bare floor writes its detail in place of the list there), its counterpart of WHATS_NEW_NAV. */
const FLOOR_SCREEN = '#screen';
const FLOOR_BACK = `#screen ${KIT_CSS.backButton}`;
/** Where a fling's swipes start: over the list, low enough for a swipe's travel, above the app's tab bar. */
const FLING_AT = { x: 187, y: 540 };
export const WHATS_NEW_NAV = `${tabCss('whatsnew')} ${KIT_CSS.nav}`;
export const WHATS_NEW_BACK = `${tabCss('whatsnew')} ${KIT_CSS.backButton}`;
export const STREAM_NAV = `${tabCss('stream')} ${KIT_CSS.nav}`;
export const STREAM_BACK = `${tabCss('stream')} ${KIT_CSS.backButton}`;
export const SEARCH_INPUT = '#streamSearchFd input';
/** Taps into post details per session: the first one cold, the others warm. */
const TAPS = 6;
/** The start-up sequence's last timer fires 7 s after device-ready (the push set-up); it is over after this. */
export const START_UP_MS = 8_000;

const scriptMs = (m: Record<string, number>) => (m.ScriptDuration ?? NaN) * 1000;

/** The list's pictures have loaded (or 10 s have gone): a fling then measures scrolling, not the network. */
async function picturesLoaded(page: Page): Promise<void> {
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), null, { timeout: 10_000, polling: 100 })
    .catch(() => {});
}

/** A fling through the list on a quiet page, its pictures in. */
async function flingList(phone: PhonePage, problems: string[], what: string): Promise<FlingFigures | null> {
  await picturesLoaded(phone.page);
  await quiet(phone.page);
  const figures = await fling(phone.page, phone.cdp, FLING_AT.x, FLING_AT.y);
  if (!figures || figures.expected === 0) problems.push(`a fling through ${what} scrolled nothing`);
  return figures;
}

export async function floorLoad(browser: Browser, servers: BenchServers, throttle: number, withFling = false): Promise<FloorFigures> {
  const phone = await openPhone(browser, servers, { throttle, probe: { firstRowSelector: FLOOR_ROW } });
  try {
    await phone.page.goto(APP_ORIGIN + FLOOR_PATH, { waitUntil: 'commit' });
    const first = await phone.firstContent();
    const script = scriptMs(await metrics(phone.cdp));
    const loaded = await phone.page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
    );
    const problems: string[] = [];
    // The floor's mask, as the app's, takes every tap while it shows.
    await maskGone(phone.page);
    await phone.page
      .locator(FLOOR_ROW)
      .nth(TAPS - 1)
      .waitFor({ state: 'visible', timeout: 30_000 });
    const taps = await tapSeries(phone.page, { row: FLOOR_ROW, nav: FLOOR_SCREEN, back: FLOOR_BACK, transition: true }, problems);
    const flung = withFling ? await flingList(phone, problems, "the floor's 20 rows") : null;
    if (problems.length > 0) throw new Error(`the floor page: ${problems.join('; ')}`);
    return { firstContent: first, loaded, scriptAtFirstContent: script, taps, fling: flung };
  } finally {
    await phone.close();
  }
}

/** The bare floor's taps: the detail written in place of the list, no bar, no transition. */
export async function bareFloorTaps(browser: Browser, servers: BenchServers, throttle: number): Promise<Taps> {
  const phone = await openPhone(browser, servers, { throttle, probe: { firstRowSelector: FLOOR_ROW } });
  try {
    await phone.page.goto(`${APP_ORIGIN}${FLOOR_PATH}?bare=1`);
    const problems: string[] = [];
    await maskGone(phone.page);
    await phone.page
      .locator(FLOOR_ROW)
      .nth(TAPS - 1)
      .waitFor({ state: 'visible', timeout: 30_000 });
    const taps = await tapSeries(phone.page, { row: FLOOR_ROW, nav: FLOOR_SCREEN, back: FLOOR_BACK, transition: false }, problems);
    if (problems.length > 0) throw new Error(`the bare floor page: ${problems.join('; ')}`);
    return taps;
  } finally {
    await phone.close();
  }
}

export async function floorList(
  browser: Browser,
  servers: BenchServers,
  throttle: number,
  list: LongListInput,
  withFling = false,
): Promise<FloorListFigures> {
  const phone = await openPhone(browser, servers, { throttle, probe: { firstRowSelector: FLOOR_ROW } });
  try {
    await serveCategory(phone.context, list.categoryId, list.posts);
    // The floor fetches 200 ms after its load, and goto returns at the load: time enough to arm.
    await phone.page.goto(`${APP_ORIGIN}${FLOOR_PATH}?category=${encodeURIComponent(list.categoryId)}`);
    await phone.page.evaluate((n) => (window as unknown as Probed).__bench.expectRows(n, 'get_category_posts'), LONG_LIST_COUNT);
    const rows = (await phone.page.evaluate(() => (window as unknown as Probed).__bench.settled('rows', 20_000))) as RowsResult | null;
    if (!rows || rows.paintedAt === null || rows.responseEnd === null) throw new Error('the floor page did not show its 100 rows');
    const problems: string[] = [];
    const flung = withFling ? await flingList(phone, problems, "the floor's 100 rows") : null;
    if (problems.length > 0) throw new Error(`the floor page: ${problems.join('; ')}`);
    return { responseToPainted: rows.paintedAt - rows.responseEnd, fling: flung };
  } finally {
    await phone.close();
  }
}

/**
 * Taps the middle of an element: the `index`th match of `css`, or else the last match that is
 * shown (during and after a transition the page underneath may hold the same kind of element).
 */
export async function tapCenter(page: Page, css: string, index?: number): Promise<boolean> {
  const point = await page.evaluate(
    ({ css, index }) => {
      const all = Array.from(document.querySelectorAll(css));
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
      };
      const el = index === undefined ? all.filter(shown).pop() : all[index];
      if (!el || !shown(el)) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    { css, index },
  );
  if (!point) return false;
  await page.touchscreen.tap(point.x, point.y);
  return true;
}

/** The app's one loading mask is gone (the Live tab's first load shows it at launch). */
export async function maskGone(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction((mask) => !document.querySelector(mask), MASK_CSS, { timeout });
}

/** The simulated splash screen covers the page until the start-up hides it (4 s after device-ready). */
export async function splashGone(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const splash = document.getElementById('sim-splash');
      return !splash || splash.hidden || getComputedStyle(splash).display === 'none';
    },
    null,
    { timeout },
  );
}

type Flagged = Window & { __navDone?: boolean };

/** Runs `act` and waits for the navigation view's transition to end; false if none did. */
export async function navigate(page: Page, nav: string, act: () => Promise<unknown>): Promise<boolean> {
  const armed = await page.evaluate((sel) => {
    const w = window as Flagged;
    const el = document.querySelector(sel);
    w.__navDone = false;
    el?.addEventListener(
      'app-nav-did-change',
      () => {
        w.__navDone = true;
      },
      { once: true },
    );
    return el !== null;
  }, nav);
  if (!armed || (await act()) === false) return false;
  try {
    await page.waitForFunction(() => (window as Flagged).__navDone === true, null, { timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

export async function showTab(page: Page, tab: 'whatsnew' | 'stream' | 'morecard'): Promise<void> {
  await tapCenter(page, tabButtonCss(tab));
  await page.locator(tabCss(tab)).waitFor({ state: 'visible' });
}

/** A navigation view holds only its root page again. */
export async function navAtRoot(page: Page, navSelector: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((sel) => document.querySelector(sel)?.children.length === 1, navSelector, { timeout });
}

/** How long the page must have been quiet before a tap: about the least a viewer looks at a screen before the next tap. */
const QUIET_MS = 300;
/** A check every QUIET_TICK_MS that comes more than QUIET_SLACK_MS late found the main thread busy. */
const QUIET_TICK_MS = 20;
const QUIET_SLACK_MS = 5;

/**
 * Waits for the page to be quiet: QUIET_MS in which no task held its main thread more than a few
 * milliseconds, or `timeout` ms. A viewer taps again after a look at the screen, not in the very
 * frame the last transition ended in, while the page still does what it left until then (the
 * post's video frame goes in once the page has slid in, and its embed page loads; a page taken off
 * goes once the slide ends). Tapped at that moment, a tap measured that work rather than its own.
 * (Idle callbacks cannot tell: after a tap the floor page got none for seconds, idle or not.)
 */
async function quiet(page: Page, timeout = 5_000): Promise<void> {
  await page.evaluate(
    ([need, ms, tick, slack]) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let since = start;
        let due = start + tick;
        const check = () => {
          const now = performance.now();
          if (now - due > slack) since = now;
          if (now - since >= need || now - start >= ms) {
            resolve();
            return;
          }
          due = now + tick;
          setTimeout(check, tick);
        };
        setTimeout(check, tick);
      }),
    [QUIET_MS, timeout, QUIET_TICK_MS, QUIET_SLACK_MS] as const,
  );
}

/** Runs `act` (a tap, a key) on a quiet page and measures the push it causes onto the navigation view `nav`. */
export async function measurePush(page: Page, nav: string, act: () => Promise<unknown>, transition = true): Promise<PushResult | null> {
  await quiet(page);
  await page.evaluate(([sel, t]) => (window as unknown as Probed).__bench.expectPush(sel, t), [nav, transition] as const);
  if ((await act()) === false) return null;
  return (await page.evaluate(() => (window as unknown as Probed).__bench.settled('push', 10_000))) as PushResult | null;
}

/** Taps the visible back button of the tab on a quiet page and measures the pop, until only the root is left. */
export async function measurePop(page: Page, nav: string, backButton: string, transition = true): Promise<PushResult | null> {
  await quiet(page);
  await page.evaluate(([sel, t]) => (window as unknown as Probed).__bench.expectPop(sel, t), [nav, transition] as const);
  if (!(await tapCenter(page, backButton))) return null;
  const result = (await page.evaluate(() => (window as unknown as Probed).__bench.settled('pop', 10_000))) as PushResult | null;
  await navAtRoot(page, nav);
  return result;
}

export async function appSession(
  browser: Browser,
  servers: BenchServers,
  throttle: number,
  list: LongListInput,
  withFling = false,
): Promise<AppFigures> {
  const phone: PhonePage = await openPhone(browser, servers, { throttle, probe: { firstRowSelector: WHATS_NEW_ROW } });
  const { page } = phone;
  const problems: string[] = [];
  try {
    await serveCategory(phone.context, list.categoryId, list.posts);
    await page.goto(APP_ORIGIN + '/', { waitUntil: 'commit' });
    const first = await phone.firstContent();
    const atFirst = await metrics(phone.cdp);
    const seen = await page.evaluate(
      (until) => ({
        origin: performance.timeOrigin,
        ready: window.deviceSimulator.deviceReadyAt!,
        launched: window.deviceSimulator.launchedAt!,
        documentUrl: location.href,
        resources: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => ({ url: e.name, startTime: e.startTime, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
      }),
      first,
    );

    const figures: AppFigures = {
      firstContent: first,
      deviceReady: seen.ready - seen.origin,
      launched: seen.launched - seen.origin,
      scriptAtFirstContent: scriptMs(atFirst),
      startPath: seen.resources,
      documentUrl: seen.documentUrl,
      taps: { pushCold: null, pushWarm: [], pop: [] },
      longList: null,
      flingWhatsNew: null,
      flingLongList: null,
      problems,
    };

    // Taps wait for the start-up to settle: the mask takes every tap while it shows.
    await maskGone(page);
    await splashGone(page);
    await page
      .locator(WHATS_NEW_ROW)
      .nth(TAPS - 1)
      .waitFor({ state: 'visible', timeout: 30_000 });
    figures.taps = await tapSeries(page, { row: WHATS_NEW_ROW, nav: WHATS_NEW_NAV, back: WHATS_NEW_BACK, transition: true }, problems);
    if (withFling) figures.flingWhatsNew = await flingList(phone, problems, "What's New");

    figures.longList = await longList(page, problems);
    if (withFling && figures.longList) figures.flingLongList = await flingList(phone, problems, "the show's 100 posts");
    return figures;
  } finally {
    await phone.close();
  }
}

/** TAPS taps on the rows under `nav` (row i the i-th time), each followed by back. */
async function tapSeries(
  page: Page,
  where: { row: string; nav: string; back: string; transition: boolean },
  problems: string[],
): Promise<Taps> {
  const taps: Taps = { pushCold: null, pushWarm: [], pop: [] };
  for (let i = 0; i < TAPS; i++) {
    const push = await measurePush(page, where.nav, () => tapCenter(page, where.row, i), where.transition);
    if (!push || push.frameAt === null) {
      problems.push(`tap on post row ${i + 1} pushed no screen`);
      break;
    }
    if (i === 0) taps.pushCold = push;
    else taps.pushWarm.push(push);
    const pop = await measurePop(page, where.nav, where.back, where.transition);
    if (!pop || pop.frameAt === null) {
      problems.push(`back from post ${i + 1} did not take the screen off`);
      break;
    }
    taps.pop.push(pop);
  }
  return taps;
}

async function longList(page: Page, problems: string[]): Promise<RowsResult | null> {
  if (!(await tapCenter(page, tabButtonCss('stream')))) {
    problems.push('no Shows tab button');
    return null;
  }
  const firstShow = page.locator(`${tabCss('stream')} ${KIT_CSS.listRow}`).first();
  try {
    await firstShow.waitFor({ state: 'visible', timeout: 10_000 });
  } catch {
    problems.push('the Shows list showed no show');
    return null;
  }
  await page.evaluate((n) => (window as unknown as Probed).__bench.expectRows(n, 'get_category_posts'), LONG_LIST_COUNT);
  await tapCenter(page, `${tabCss('stream')} ${KIT_CSS.listRow}`, 0);
  const rows = (await page.evaluate(() => (window as unknown as Probed).__bench.settled('rows', 20_000))) as RowsResult | null;
  if (!rows || rows.paintedAt === null) {
    problems.push('the category of 100 posts never showed its rows');
    return null;
  }
  return rows;
}
