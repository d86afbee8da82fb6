/**
 * A long day: 24 hours of the Live tab's polling and 50 resumes, run on Playwright's clock. At the
 * end exactly one poll timer must be pending, and the heap must be back within reach of the start.
 */
import type { Browser, Page, Request } from '@playwright/test';
import { memory, openPhone, type MemoryFigures } from '../lib/browser.ts';
import { installTimerCount, type TimerRecord } from '../lib/probe.ts';
import { APP_ORIGIN, type BenchServers } from '../lib/serve.ts';
import { WHATS_NEW_ROW } from './pages.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const RESUMES = 50;
/** The Live tab's two polling intervals. */
export const POLL_DELAYS = [250_000, 120_000];
/** The start-up sequence's last timer fires 7 s after device-ready; the day starts after it. */
const START_UP_MS = 8_000;
/** Fake time run between two looks at the network, so that answers arrive between polls. */
const STEP_MS = 50_000;

export interface LongDayRun {
  start: MemoryFigures;
  end: MemoryFigures;
  pending: TimerRecord[];
  pollTimers: number;
  polls: number;
  resumes: number;
  recentLoads: number;
  problems: string[];
}

type Timed = Window & { __timers: { pending(): TimerRecord[] } };

/**
 * Waits (real time) until no request of the page is in flight. The simulator's push event stream
 * stays open for good and is not counted.
 */
function networkQuiet(page: Page): () => Promise<void> {
  let inFlight = 0;
  const counted = (request: Request) => request.resourceType() !== 'eventsource';
  page.on('request', (r) => { if (counted(r)) inFlight++; });
  page.on('requestfinished', (r) => { if (counted(r)) inFlight--; });
  page.on('requestfailed', (r) => { if (counted(r)) inFlight--; });
  return async () => {
    const until = Date.now() + 5_000;
    while (inFlight > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  };
}

export async function longDayRun(browser: Browser, servers: BenchServers): Promise<LongDayRun> {
  const phone = await openPhone(browser, servers, {
    throttle: 1,
    probe: { firstRowSelector: WHATS_NEW_ROW },
    // The fake clock first, so that the timer count wraps the fake timer functions.
    prepare: async (context) => {
      await context.clock.install();
      await context.addInitScript(installTimerCount);
    },
  });
  const { page, cdp } = phone;
  const problems: string[] = [];
  let polls = 0;
  let recentLoads = 0;
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/api?ver=1.9.9')) polls++;
    if (url.includes('/api/get_recent_posts')) recentLoads++;
  });
  const quiet = networkQuiet(page);
  const run = async (ms: number) => {
    for (let left = ms; left > 0; left -= STEP_MS) {
      await page.clock.runFor(Math.min(STEP_MS, left));
      await quiet();
    }
  };
  try {
    await page.goto(APP_ORIGIN + '/');
    // From here on the page's time moves only when the bench runs it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await run(START_UP_MS);
    await page.locator(WHATS_NEW_ROW).first().waitFor({ state: 'attached', timeout: 10_000 });
    const start = await memory(cdp);
    const pollsAtStart = polls;
    const loadsAtStart = recentLoads;

    const gap = DAY_MS / RESUMES;
    let resumes = 0;
    for (let i = 0; i < RESUMES; i++) {
      await run(gap);
      await page.evaluate(() => window.deviceSimulator.resume());
      resumes++;
    }
    // The last resume's timers (up to 4 s) run out before the count.
    await run(START_UP_MS);
    const end = await memory(cdp);
    const pending = await page.evaluate(() => (window as unknown as Timed).__timers.pending());
    return {
      start,
      end,
      pending,
      pollTimers: pending.filter((t) => POLL_DELAYS.includes(t.delay)).length,
      polls: polls - pollsAtStart,
      resumes,
      recentLoads: recentLoads - loadsAtStart,
      problems,
    };
  } finally {
    await phone.close();
  }
}
