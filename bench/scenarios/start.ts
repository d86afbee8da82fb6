/**
 * First content in a phase of its own: the app's start and the floor's, loaded one right after
 * the other, in ABBA order (app then floor, floor then app, …), so that a drift of the machine
 * falls on both alike. Each load is closed as soon as its first row has painted. Nothing of the
 * bench runs in the page until then but its probe, which reports the paint through a DevTools
 * binding; the main thread's metrics of both pages are read at that same point.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { metrics, openPhone } from '../lib/browser.ts';
import { pressureBetween, readPressure, type PressureSpan } from '../lib/pressure.ts';
import { APP_ORIGIN, FLOOR_PATH, type BenchServers } from '../lib/serve.ts';
import { FLOOR_ROW, WHATS_NEW_ROW } from './pages.ts';

/**
 * The app; the floor, which does the app's launch work; the floor of before, which started cold;
 * and a static page with the floor's rows in its HTML (see writeStaticFloor): what no script can beat.
 */
export type StartPage = 'app' | 'floor' | 'cold' | 'static';

export interface StartLoad {
  page: StartPage;
  /** Times in ms from the page's time origin. */
  firstContent: number;
  /** Device-ready for the app, the load event for the floors: where the 200 ms wait starts. */
  ready: number;
  /** The app's launch done (NaN on the floors). */
  launched: number;
  /** What's New's request (the recent posts) started. */
  postsAsked: number;
  /** Main-thread CPU time, its tasks' time and its script time until first content, in ms. */
  cpuMs: number;
  taskMs: number;
  scriptMs: number;
}

export interface StartPair {
  cpu: number;
  index: number;
  appFirst: boolean;
  app: StartLoad | null;
  floor: StartLoad | null;
  /** Taken right after the pair, where asked for: information. */
  cold: StartLoad | null;
  pressure: PressureSpan;
  errors: string[];
}

/** The static page's file in the floor's build. */
const STATIC_FLOOR_FILE = 'static.html';
const TARGET: Record<StartPage, string> = {
  app: '/',
  floor: FLOOR_PATH,
  cold: `${FLOOR_PATH}?cold=1`,
  static: FLOOR_PATH + STATIC_FLOOR_FILE,
};

/**
 * Writes the floor page as it stands once its rows are in, without its scripts, as a static page
 * into the floor's build: its first content is the document's own parse, style and paint.
 */
export async function writeStaticFloor(browser: Browser, servers: BenchServers, floorDir: string): Promise<void> {
  const phone = await openPhone(browser, servers, { throttle: 1, probe: { firstRowSelector: FLOOR_ROW } });
  try {
    await phone.page.goto(APP_ORIGIN + FLOOR_PATH + '?cold=1', { waitUntil: 'commit' });
    await phone.firstContent();
    const html = await phone.page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of Array.from(copy.querySelectorAll('script, link[rel="modulepreload"]'))) el.remove();
      for (const el of Array.from(copy.querySelectorAll('[elementtiming]'))) el.removeAttribute('elementtiming');
      return `<!DOCTYPE html>\n${copy.outerHTML}`;
    });
    writeFileSync(path.join(floorDir, STATIC_FLOOR_FILE), html);
  } finally {
    await phone.close();
  }
}

/** One start of a page to its first row, and what it cost. */
export async function startLoad(browser: Browser, servers: BenchServers, page: StartPage, throttle: number): Promise<StartLoad> {
  const phone = await openPhone(browser, servers, { throttle, probe: { firstRowSelector: page === 'app' ? WHATS_NEW_ROW : FLOOR_ROW } });
  try {
    const before = await metrics(phone.cdp);
    await phone.page.goto(APP_ORIGIN + TARGET[page], { waitUntil: 'commit' });
    const first = await phone.firstContent();
    const at = await metrics(phone.cdp);
    const seen = await phone.page.evaluate(() => {
      const sim = (window as unknown as { deviceSimulator?: { deviceReadyAt: number | null; launchedAt: number | null } }).deviceSimulator;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const posts = performance.getEntriesByType('resource').find((e) => e.name.includes('get_recent_posts'));
      const rel = (t: number | null | undefined) => (t == null ? NaN : t - performance.timeOrigin);
      return {
        ready: sim ? rel(sim.deviceReadyAt) : nav.loadEventStart,
        launched: sim ? rel(sim.launchedAt) : NaN,
        postsAsked: posts?.startTime ?? NaN,
      };
    });
    const ms = (name: string) => ((at[name] ?? NaN) - (before[name] ?? 0)) * 1000;
    return { page, firstContent: first, ...seen, cpuMs: ms('ThreadTime'), taskMs: ms('TaskDuration'), scriptMs: ms('ScriptDuration') };
  } finally {
    await phone.close();
  }
}

/** Pair `index` at `throttle`: app and floor in ABBA order, then the cold floor where asked. */
async function startPair(browser: Browser, servers: BenchServers, throttle: number, index: number, withCold: boolean): Promise<StartPair> {
  const appFirst = index % 2 === 0;
  const errors: string[] = [];
  const load = async (page: StartPage) => {
    try {
      return await startLoad(browser, servers, page, throttle);
    } catch (error) {
      errors.push(`${page}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      return null;
    }
  };
  const from = readPressure();
  const order: StartPage[] = appFirst ? ['app', 'floor'] : ['floor', 'app'];
  const loads = new Map<StartPage, StartLoad | null>();
  for (const page of order) loads.set(page, await load(page));
  const pressure = pressureBetween(from, readPressure());
  const cold = withCold ? await load('cold') : null;
  return { cpu: throttle, index, appFirst, app: loads.get('app') ?? null, floor: loads.get('floor') ?? null, cold, pressure, errors };
}

/** The pairs at one CPU: `first` of them, then `step` more while `unsettled` says the verdicts cannot tell yet, up to `max`. */
export async function startPairs(
  browser: Browser,
  servers: BenchServers,
  throttle: number,
  counts: { first: number; step: number; max: number },
  options: { withCold: boolean; unsettled: (pairs: StartPair[]) => boolean; log: (line: string) => void },
): Promise<StartPair[]> {
  const pairs: StartPair[] = [];
  let target = counts.first;
  while (pairs.length < target) {
    const pair = await startPair(browser, servers, throttle, pairs.length, options.withCold);
    pairs.push(pair);
    const r = (l: StartLoad | null) => (l ? Math.round(l.firstContent) : '–');
    const stall =
      pair.pressure.stalled === null
        ? ''
        : `, CPU stalled ${(pair.pressure.stalled * 100).toFixed(0)} %${pair.pressure.heavy ? ' (heavy)' : ''}`;
    options.log(
      `first content at ${throttle}x, pair ${pairs.length}${pair.appFirst ? '' : ' (floor first)'}: app ${r(pair.app)} ms, floor ${r(pair.floor)} ms${options.withCold ? `, cold floor ${r(pair.cold)} ms` : ''}; load ${pair.pressure.loadavg1.toFixed(1)}${stall}`,
    );
    if (pairs.length === target && target < counts.max && options.unsettled(pairs)) target = Math.min(counts.max, target + counts.step);
  }
  return pairs;
}
