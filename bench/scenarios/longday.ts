/**
 * A long day: 24 hours of the Live tab's polling and 50 resumes, run on Playwright's clock. At the
 * end exactly one poll timer must be pending, and the heap must be back within reach of the start.
 */
import type { Browser } from '@playwright/test';
import { trackRequests } from '../../e2e/page-watch.ts';
import { memory, openPhone, type MemoryFigures } from '../lib/browser.ts';
import { installTimerCount, type TimerRecord } from '../lib/probe.ts';
import { APP_ORIGIN, type BenchServers } from '../lib/serve.ts';
import { START_UP_MS, WHATS_NEW_ROW } from './pages.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const RESUMES = 50;
/** The Live tab's two polling intervals. */
const POLL_DELAYS = [250_000, 120_000];
/** Fake time run between two looks at the network, so that answers arrive between polls. */
const STEP_MS = 50_000;

export interface LongDayRun {
  start: MemoryFigures;
  end: MemoryFigures;
  pending: TimerRecord[];
  pollTimers: number;
  polls: number;
}

type Timed = Window & { __timers: { pending(): TimerRecord[] } };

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
  let polls = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api?ver=1.9.9')) polls++;
  });
  // Waits in real time; a request that never ends fails the run instead of being skipped.
  const requests = trackRequests(page);
  const run = async (ms: number) => {
    for (let left = ms; left > 0; left -= STEP_MS) {
      await page.clock.runFor(Math.min(STEP_MS, left));
      await requests.idle();
    }
  };
  try {
    await page.goto(APP_ORIGIN + '/');
    // From here on the page's time moves only when the bench runs it. On a busy machine the page's
    // clock can pass the chosen moment before the call arrives; then a later one is chosen.
    for (let tries = 1; ; tries++) {
      try {
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000 * tries);
        break;
      } catch (error) {
        if (tries >= 3 || !String(error).includes('to the past')) throw error;
      }
    }
    await run(START_UP_MS);
    await page.locator(WHATS_NEW_ROW).first().waitFor({ state: 'attached', timeout: 10_000 });
    // The rows can come after the clock stopped; what waits for their frame (the hidden tab's
    // schedule, the player page 300 ms on) is then still due, and belongs before the start figures.
    await run(1_000);
    const start = await memory(cdp);
    const pollsAtStart = polls;

    const gap = DAY_MS / RESUMES;
    for (let i = 0; i < RESUMES; i++) {
      await run(gap);
      await page.evaluate(() => window.deviceSimulator.resume());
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
    };
  } finally {
    await phone.close();
  }
}
