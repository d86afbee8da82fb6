/**
 * Leaks: the JS heap and the DOM node count after many post details and searches opened and
 * closed, against the same figures after the first of each. The page carries no probe (its
 * paint marks would fill the performance buffers), and the counts wait for the start-up
 * sequence to end (the push set-up at 7 s writes lines into its status log). Transitions run 10
 * times faster through DevTools while cycling (the same animations, only quicker); the Animation
 * domain is off while counting, since it keeps a snapshot of every animation.
 */
import type { Browser, Page } from '@playwright/test';
import { memory, openPhone, type MemoryFigures } from '../lib/browser.ts';
import type { BenchServers } from '../lib/serve.ts';
import { APP_ORIGIN } from '../lib/serve.ts';
import {
  maskGone,
  navAtRoot,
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

export const DETAIL_CYCLES = 200;
export const SEARCH_CYCLES = 50;
const PLAYBACK_RATE = 10;
/** One text that finds posts, one that finds none (the empty-result block). */
const SEARCH_TEXTS = ['coach', 'no such show'];

export interface MemoryRun {
  first: MemoryFigures;
  last: MemoryFigures;
  detailCycles: number;
  searchCycles: number;
  problems: string[];
}

async function detailCycle(page: Page): Promise<string | null> {
  if (!(await navigate(page, WHATS_NEW_NAV, () => tapCenter(page, WHATS_NEW_ROW, 0)))) return 'a tap on a post row pushed no screen';
  if (!(await navigate(page, WHATS_NEW_NAV, () => tapCenter(page, WHATS_NEW_BACK)))) return 'back did not take the post screen off';
  await navAtRoot(page, WHATS_NEW_NAV);
  return null;
}

async function searchCycle(page: Page, text: string): Promise<string | null> {
  const input = page.locator(SEARCH_INPUT);
  const pushed = await navigate(page, STREAM_NAV, async () => {
    // Typed text would stay in the field's undo history (text nodes the browser keeps, up to its
    // own limit), which is not the app's to free: the text goes in as a value.
    await input.evaluate((el: HTMLInputElement, value) => {
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, text);
    await input.press('Enter');
  });
  if (!pushed) return 'a search pushed no results list';
  await maskGone(page);
  if (!(await navigate(page, STREAM_NAV, () => tapCenter(page, STREAM_BACK)))) return 'back did not take the results list off';
  await navAtRoot(page, STREAM_NAV);
  return null;
}

export async function memoryRun(browser: Browser, servers: BenchServers): Promise<MemoryRun> {
  const phone = await openPhone(browser, servers, { throttle: 1 });
  const { page, cdp } = phone;
  const problems: string[] = [];
  let detailCycles = 0;
  let searchCycles = 0;
  try {
    await page.goto(APP_ORIGIN + '/');
    await maskGone(page);
    await splashGone(page);
    await page.locator(WHATS_NEW_ROW).first().waitFor({ state: 'visible' });
    await page.waitForFunction((ms) => Date.now() - (window.deviceSimulator.deviceReadyAt ?? Date.now()) > ms, START_UP_MS, {
      timeout: 30_000,
    });

    const round = async (details: number, searches: number) => {
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: PLAYBACK_RATE });
      for (let i = 0; i < details && problems.length === 0; i++) {
        const problem = await detailCycle(page);
        if (problem) problems.push(problem);
        else detailCycles++;
      }
      await showTab(page, 'stream');
      for (let i = 0; i < searches && problems.length === 0; i++) {
        const problem = await searchCycle(page, SEARCH_TEXTS[i % SEARCH_TEXTS.length]);
        if (problem) problems.push(problem);
        else searchCycles++;
      }
      await showTab(page, 'whatsnew');
      await cdp.send('Animation.disable');
      // The 400 ms row deselect timers and the frames' last loads settle before the count.
      await page.waitForTimeout(1_500);
      return memory(cdp);
    };
    const first = await round(1, 1);
    const last = await round(DETAIL_CYCLES - 1, SEARCH_CYCLES - 1);
    return { first, last, detailCycles, searchCycles, problems };
  } finally {
    await phone.close();
  }
}
