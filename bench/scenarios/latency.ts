/**
 * Interaction latency over a long run of use: rounds of tab switches, post taps, back, a search
 * opened and closed, Settings opened and left, on one page with the CPU slowed down. Each
 * interaction counts from its first input event to the first frame painted after the last input
 * event it was made of (a tap on a button is a finger's lift and then the browser's click).
 */
import type { Browser, Page } from '@playwright/test';
import { openPhone } from '../lib/browser.ts';
import { installInputLatency, type InputLatency } from '../lib/probe.ts';
import { APP_ORIGIN, type BenchServers } from '../lib/serve.ts';
import {
  maskGone,
  navigate,
  SEARCH_INPUT,
  showTab,
  splashGone,
  START_UP_MS,
  STREAM_BACK,
  STREAM_NAV,
  tapCenter,
  WHATS_NEW_BACK,
  WHATS_NEW_NAV,
  WHATS_NEW_ROW,
} from './pages.ts';
import { KIT_CSS, tabCss } from '../../src/platform/screens/names.ts';
import { LOOKUP_MASK_DELAY_MS } from '../../src/more/preferences.ts';

const MORE_NAV = `${tabCss('morecard')} ${KIT_CSS.nav}`;
const MORE_ROW = `${tabCss('morecard')} ${KIT_CSS.listRow}`;
const MORE_BACK = `${tabCss('morecard')} ${KIT_CSS.backButton}`;
/** What's New rows tapped in turn: those on the first screen. */
const SHOWN_ROWS = 5;
const SEARCH_TEXTS = ['coach', 'no such show'];

interface Interaction {
  what: string;
  /** From the first input event to the frame after the last one's handlers. */
  latency: number;
}

export interface LatencyRun {
  cpu: number;
  interactions: Interaction[];
  /** The longest task (ms) of the whole run; 0 when none went over the browser's 50 ms. */
  longestTask: number;
  problems: string[];
}

type Watched = { __latency: InputLatency };

/** The round: 9 interactions, back where it started. */
const ROUND: Array<{ what: string; act: (page: Page, round: number) => Promise<boolean> }> = [
  { what: 'post tap', act: (page, round) => navigate(page, WHATS_NEW_NAV, () => tapCenter(page, WHATS_NEW_ROW, round % SHOWN_ROWS)) },
  { what: 'back', act: (page) => navigate(page, WHATS_NEW_NAV, () => tapCenter(page, WHATS_NEW_BACK)) },
  { what: 'tab switch', act: (page) => showTab(page, 'stream').then(() => true) },
  {
    what: 'search',
    act: async (page, round) => {
      const input = page.locator(SEARCH_INPUT);
      // As a value, not typed: only the key that starts the search is an interaction here.
      await input.evaluate(
        (el: HTMLInputElement, value) => {
          el.value = value;
          el.dispatchEvent(new Event('input', { bubbles: true }));
        },
        SEARCH_TEXTS[round % SEARCH_TEXTS.length],
      );
      const pushed = await navigate(page, STREAM_NAV, () => input.press('Enter'));
      await maskGone(page);
      return pushed;
    },
  },
  { what: 'back', act: (page) => navigate(page, STREAM_NAV, () => tapCenter(page, STREAM_BACK)) },
  { what: 'tab switch', act: (page) => showTab(page, 'morecard').then(() => true) },
  {
    what: 'Settings',
    act: async (page) => {
      const pushed = await navigate(page, MORE_NAV, () => tapCenter(page, MORE_ROW, 0));
      // A lookup still running at 200 ms puts the mask up, and the mask takes the back tap away
      // from the app: past that point either it never shows or it is waited out.
      await page.waitForTimeout(LOOKUP_MASK_DELAY_MS + 50);
      await maskGone(page);
      return pushed;
    },
  },
  { what: 'back', act: (page) => navigate(page, MORE_NAV, () => tapCenter(page, MORE_BACK)) },
  { what: 'tab switch', act: (page) => showTab(page, 'whatsnew').then(() => true) },
];

export const INTERACTIONS_PER_ROUND = ROUND.length;

/** `rounds` rounds at `cpu` times slower CPU, after the start-up sequence is over. */
export async function latencyRun(browser: Browser, servers: BenchServers, cpu: number, rounds: number): Promise<LatencyRun> {
  const phone = await openPhone(browser, servers, {
    throttle: cpu,
    prepare: async (context) => {
      await context.addInitScript(installInputLatency);
    },
  });
  const { page } = phone;
  const problems: string[] = [];
  const interactions: Interaction[] = [];
  try {
    await page.goto(APP_ORIGIN + '/');
    await maskGone(page);
    await splashGone(page);
    await page
      .locator(WHATS_NEW_ROW)
      .nth(SHOWN_ROWS - 1)
      .waitFor({ state: 'visible' });
    await page.waitForFunction((ms) => Date.now() - (window.deviceSimulator.deviceReadyAt ?? Date.now()) > ms, START_UP_MS, {
      timeout: 60_000,
    });
    await page.evaluate(() => (window as unknown as Watched).__latency.reset(true));
    for (let round = 0; round < rounds && problems.length === 0; round++) {
      for (const step of ROUND) {
        await page.evaluate(() => (window as unknown as Watched).__latency.reset());
        if (!(await step.act(page, round))) {
          problems.push(`round ${round + 1}: the ${step.what} did not happen`);
          break;
        }
        const framed = () => {
          const all = (window as unknown as Watched).__latency.seen();
          return all.length > 0 && all.every((s) => s.frameAt !== null);
        };
        await page.waitForFunction(framed, null, { timeout: 5_000 }).catch(() => {});
        const seen = await page.evaluate(() => (window as unknown as Watched).__latency.seen());
        const ends = seen.map((s) => s.frameAt);
        if (seen.length === 0 || ends.some((at) => at === null)) {
          problems.push(`round ${round + 1}: the ${step.what} left no input event with its frame`);
          break;
        }
        interactions.push({ what: step.what, latency: Math.max(...(ends as number[])) - Math.min(...seen.map((s) => s.at)) });
      }
    }
    const longestTask = await page.evaluate(() => (window as unknown as Watched).__latency.longestTask());
    return { cpu, interactions, longestTask, problems };
  } finally {
    await phone.close();
  }
}
