/**
 * Flings through a list: quick scrolls of SWIPE_PX at SWIPE_SPEED px/s, each driven by Chromium
 * itself (its synthetic scroll gesture, as wheel input: the touch form of the gesture scrolls
 * nothing in headless Chromium, and touch events sent one by one are paced by the DevTools round
 * trips rather than by a thumb), one after another once the last one has come to rest, until the
 * list's end or MAX_SWIPES. The page has no wheel listener that could hold a scroll on its main
 * thread, nor a touch listener that is not passive, so wheel and touch scroll alike.
 *
 * Frames are counted on the page's main thread: an animation-frame callback runs in every frame
 * the page makes, and its time stamp is that frame's start. Over each swipe, from its first scroll
 * event to its last, the frames expected are the display's frame slots in that time (the interval
 * measured on the idle page just before), and the frames presented are the callbacks that ran in
 * it. The share of dropped frames is 1 − presented / expected over all swipes; the longest frame is
 * the longest gap between two callbacks in a swipe. A frame that the main thread could not make
 * counts as dropped even where the compositor kept the scroll moving on its own, so the figure is
 * strict; it is strict alike for the app and the floor page.
 */
import type { CDPSession, Page } from '@playwright/test';

export interface FlingFigures {
  expected: number;
  presented: number;
  /** 1 − presented / expected, 0 … 1. */
  dropped: number;
  longestFrame: number;
  swipes: number;
  /** CSS px scrolled in all. */
  scrolled: number;
  /** The frame interval measured before the fling (ms). */
  interval: number;
}

const MAX_SWIPES = 12;
/** A swipe scrolls SWIPE_PX down the list at SWIPE_SPEED px/s. */
const SWIPE_PX = 1200;
const SWIPE_SPEED = 4000;
/** A swipe has come to rest once no scroll event came for this long (ms). */
const STILL_MS = 200;

interface PageFling {
  /** Finds the scroller under the point (through a scroller's shadow root) and starts counting; false if there is none. */
  start(x: number, y: number): boolean;
  /** Milliseconds since the last scroll event (Infinity before the first). */
  stillFor(): number;
  atEnd(): boolean;
  /** Marks the end of one swipe's fling. */
  endSwipe(): void;
  stop(): { frames: number[]; swipes: Array<[number, number]>; scrolled: number; interval: number };
}

type Flinging = Window & { __fling?: PageFling };

/** Installed by evaluate, so it declares everything it uses inside itself. */
function installFling(): void {
  const w = window as Flinging;
  const frames: number[] = [];
  const swipes: Array<[number, number]> = [];
  let first: number | null = null;
  let last: number | null = null;
  let running = false;
  let scroller: HTMLElement | null = null;
  let startTop = 0;
  let interval = 1000 / 60;
  const onScroll = (event: Event) => {
    first ??= event.timeStamp;
    last = event.timeStamp;
  };
  const tick = (at: number) => {
    if (!running) return;
    frames.push(at);
    requestAnimationFrame(tick);
  };
  const scrollable = (el: Element) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
  const find = (x: number, y: number): HTMLElement | null => {
    for (
      let el: Element | null = document.elementFromPoint(x, y);
      el;
      el = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null
    ) {
      const inner = el.shadowRoot?.querySelector('.inner-scroll');
      if (inner && scrollable(inner)) return inner as HTMLElement;
      if (scrollable(el)) return el as HTMLElement;
    }
    return null;
  };
  w.__fling = {
    start(x, y) {
      scroller = find(x, y);
      if (!scroller) return false;
      startTop = scroller.scrollTop;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      running = true;
      requestAnimationFrame(tick);
      return true;
    },
    stillFor: () => (last === null ? Infinity : performance.now() - last),
    atEnd: () => !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    endSwipe() {
      if (first !== null && last !== null) swipes.push([first, last]);
      first = null;
      last = null;
    },
    stop() {
      running = false;
      scroller?.removeEventListener('scroll', onScroll);
      // The interval from the frames before the first swipe began: the page was idle then.
      const before = frames.filter((f) => swipes.length === 0 || f < swipes[0][0]);
      const gaps = before
        .slice(1)
        .map((f, i) => f - before[i])
        .sort((a, b) => a - b);
      if (gaps.length >= 3) interval = gaps[Math.floor(gaps.length / 2)];
      return { frames, swipes, scrolled: (scroller?.scrollTop ?? 0) - startTop, interval };
    },
  };
}

/** Counts what `stop` saw: the frames in each swipe's window against its frame slots. */
export function countFrames(seen: {
  frames: number[];
  swipes: Array<[number, number]>;
  interval: number;
}): Pick<FlingFigures, 'expected' | 'presented' | 'dropped' | 'longestFrame'> {
  const { frames, swipes, interval } = seen;
  let expected = 0;
  let presented = 0;
  let longestFrame = 0;
  for (const [from, to] of swipes) {
    const inside = frames.filter((f) => f >= from - interval / 2 && f <= to + interval / 2);
    const slots = Math.max(1, Math.round((to - from) / interval) + 1);
    expected += slots;
    presented += Math.min(slots, inside.length);
    // The gap into the window's first frame counts too: a frame held back at the swipe's start is a long one.
    const before = frames.filter((f) => f < from - interval / 2).pop();
    const span = before === undefined ? inside : [before, ...inside];
    for (let i = 1; i < span.length; i++) longestFrame = Math.max(longestFrame, span[i] - span[i - 1]);
  }
  return { expected, presented, dropped: expected > 0 ? 1 - presented / expected : NaN, longestFrame };
}

/** The list under (x, y) flung to its end; null if nothing scrollable is there. */
export async function fling(page: Page, cdp: CDPSession, x: number, y: number): Promise<FlingFigures | null> {
  await page.evaluate(installFling);
  // A few idle frames before the first swipe give the interval.
  const started = await page.evaluate(([px, py]) => (window as Flinging).__fling!.start(px, py), [x, y] as const);
  if (!started) return null;
  await page.waitForTimeout(300);
  let swipes = 0;
  while (swipes < MAX_SWIPES) {
    await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -SWIPE_PX, speed: SWIPE_SPEED, gestureSourceType: 'mouse' });
    swipes += 1;
    await page.waitForTimeout(STILL_MS);
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && (await page.evaluate((ms) => (window as Flinging).__fling!.stillFor() < ms, STILL_MS)))
      await page.waitForTimeout(100);
    await page.evaluate(() => (window as Flinging).__fling!.endSwipe());
    if (await page.evaluate(() => (window as Flinging).__fling!.atEnd())) break;
  }
  const seen = await page.evaluate(() => (window as Flinging).__fling!.stop());
  return { ...countFrames(seen), swipes, scrolled: seen.scrolled, interval: seen.interval };
}
