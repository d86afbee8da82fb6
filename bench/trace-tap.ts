/**
 * `npm run bench:trace-tap`: warm taps into a post's detail and back, on the floor page and then in
 * the app (4x CPU by default, BENCH_CPU to change), each tap under a DevTools trace. Prints the
 * median time from the finger's lift to the first frame with the detail and where the main
 * thread's time went in it (input handlers, script, style, layout, paint...: the self time of the
 * trace events of each kind), medians of BENCH_REPEAT taps
 * (5 by default). The trace itself slows the page; compare the two pages, not the times.
 * BENCH_NO_BUILD=1 reuses the last build in bench/results/. BENCH_BACK=1 watches back instead. BENCH_TIMELINE=1 also prints each tap's
 * main-thread tasks (with the size of each paint); BENCH_PROFILE=1 takes a CPU profile of the taps instead of a trace and prints
 * the script's self time per function (source-mapped) from the lift to the frame. BENCH_SELECTORS=1
 * prints the selectors that cost the style work most, BENCH_INVALIDATIONS=1 what the taps marked
 * for style and layout again and why. BENCH_APP_ONLY=1 skips the floor page. Each tap's main-thread
 * busy time and its rendering part (style to commit) are printed too: steadier than the wall clock.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession } from '@playwright/test';
import { launchBrowser, openPhone } from './lib/browser.ts';
import { buildAndServe } from './lib/build.ts';
import { selfTimes, SourcePlaces, topLines, type Profile, type SelfTimes } from './lib/cpu-profile.ts';
import type { PushResult } from './lib/probe.ts';
import { APP_ORIGIN, FLOOR_PATH, startServers } from './lib/serve.ts';
import { median } from './lib/stats.ts';
import { recordTrace, TIMELINE_CATEGORIES, type TraceEvent } from './lib/trace.ts';
import {
  FLOOR_ROW,
  maskGone,
  measurePop,
  measurePush,
  splashGone,
  START_UP_MS,
  tapCenter,
  WHATS_NEW_BACK,
  WHATS_NEW_NAV,
  WHATS_NEW_ROW,
} from './scenarios/pages.ts';
import { KIT_CSS } from '../src/platform/screens/names.ts';

const RESULTS = 'bench/results';
const CPU = Number(process.env.BENCH_CPU ?? 4);
const REPEAT = Number(process.env.BENCH_REPEAT ?? 5);
/** BENCH_TRACE=0 only times the taps. */
const TRACE = process.env.BENCH_TRACE !== '0';
/** BENCH_PROFILE=1 runs the CPU profiler instead of the trace and prints the script's self time per function in the taps. */
const PROFILE = process.env.BENCH_PROFILE === '1';
/** BENCH_BACK=1 watches the back taps instead of the taps into the detail. */
const BACK = process.env.BENCH_BACK === '1';
/** BENCH_TIMELINE=1 also prints each traced tap's main-thread tasks, from the finger's lift to its first frame. */
const TIMELINE = process.env.BENCH_TIMELINE === '1';
/** BENCH_SELECTORS=1 also prints the style sheets' selectors that cost the taps' style work the most. */
const SELECTORS = process.env.BENCH_SELECTORS === '1';
/** BENCH_INVALIDATIONS=1 also prints what the taps marked for style, layout and paint again, and why. */
const INVALIDATIONS = process.env.BENCH_INVALIDATIONS === '1';
/**
 * BENCH_AB_CSS=file.css adds that style sheet to the app on every other tap, and prints the taps with
 * it and without it apart: a change's effect measured in one session, tap by tap, under the same load.
 */
const AB_CSS = process.env.BENCH_AB_CSS;

/** Kinds of main-thread work, by the trace event that does it. */
const KINDS: Record<string, string> = {
  EventDispatch: 'input handlers',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'animation frame callbacks',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'paint',
  Commit: 'commit',
  ParseHTML: 'parse HTML',
};

/** The kinds that make the frame out of the page's DOM. */
const RENDERING = ['style', 'layout', 'pre-paint', 'paint', 'layerize', 'commit'];

/** The dispatch of the finger's lift: its thread is the page's main thread. */
const liftOf = (events: TraceEvent[]) => events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend');

async function traced(cdp: CDPSession, tap: () => Promise<PushResult | null>): Promise<{ push: PushResult | null; events: TraceEvent[] }> {
  if (!TRACE || PROFILE) return { push: await tap(), events: [] };
  const categories = [
    ...TIMELINE_CATEGORIES,
    ...(SELECTORS ? ['disabled-by-default-blink.debug'] : []),
    ...(INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
  ];
  const { result: push, events } = await recordTrace(cdp, categories, tap);
  return { push, events };
}

/**
 * Self time (a nested event's time taken off its parent) per kind, of the page's main-thread trace
 * events between the tap and its first frame.
 */
function breakdown(events: TraceEvent[], push: PushResult, originTs: number): Map<string, number> {
  const main = liftOf(events);
  const out = new Map<string, number>();
  if (!main || push.tapAt === null || push.frameAt === null) return out;
  const from = originTs + push.tapAt * 1000;
  const to = originTs + push.frameAt * 1000;
  const spans = events
    .filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.dur && e.ts + e.dur >= from && e.ts <= to)
    .sort((x, y) => x.ts - y.ts || y.dur! - x.dur!);
  // Each span's time, less the spans directly inside it.
  const open: Array<{ end: number; kind: string }> = [];
  for (const e of spans) {
    while (open.length > 0 && open[open.length - 1].end <= e.ts) open.pop();
    const kind = KINDS[e.name] ?? e.name;
    const ms = e.dur! / 1000;
    out.set(kind, (out.get(kind) ?? 0) + ms);
    const parent = open[open.length - 1];
    if (parent) out.set(parent.kind, (out.get(parent.kind) ?? 0) - ms);
    open.push({ end: e.ts + e.dur!, kind });
  }
  for (const [k, ms] of out) if (ms < 0.05) out.delete(k);
  return new Map([...out].sort((x, y) => y[1] - x[1]));
}

/**
 * One line per main-thread task (and its parts over 0.3 ms) around the tap, in ms from the
 * touchend's dispatch (the lift's time stamp comes earlier, by however long the event waited).
 */
function timeline(events: TraceEvent[], push: PushResult, originTs: number, who: string): string {
  const main = liftOf(events);
  if (!main || push.tapAt === null || push.frameAt === null) return '';
  const from = originTs + push.tapAt * 1000;
  const to = originTs + push.frameAt * 1000;
  const at = (ts: number) => ((ts - from) / 1000).toFixed(1);
  const onMain = events.filter(
    (e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.dur && e.ts + e.dur >= from - 40000 && e.ts <= to + 5000,
  );
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((x, y) => x.ts - y.ts);
  const lines = [`${who}: touchend dispatched at 0; the probe saw the frame ${(push.frameAt - push.tapAt).toFixed(1)} ms after the lift`];
  for (const task of tasks) {
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.name !== 'RunTask' && e.dur! >= 300,
    );
    const detail = (e: TraceEvent) => {
      const a = e.args as { elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number } } | undefined;
      if (e.name === 'UpdateLayoutTree' && a?.elementCount !== undefined) return `[${a.elementCount} elements]`;
      if (e.name === 'Layout' && a?.beginData) return `[${a.beginData.dirtyObjects}/${a.beginData.totalObjects} objects]`;
      const clip = (e.args?.data as { clip?: number[] } | undefined)?.clip;
      if (e.name === 'Paint' && clip?.length === 8) return `[${Math.round(clip[2] - clip[0])}x${Math.round(clip[5] - clip[1])}]`;
      return '';
    };
    const parts = inside
      .sort((x, y) => x.ts - y.ts)
      .slice(0, 12)
      .map((e) => `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''}${detail(e)} ${(e.dur! / 1000).toFixed(1)}`);
    lines.push(`  ${at(task.ts).padStart(6)} +${(task.dur! / 1000).toFixed(1).padStart(5)}  ${parts.join(', ')}`);
  }
  return lines.join('\n');
}

/** The style, layout and paint invalidations from the lift to the frame, counted by kind, element and reason. */
function invalidations(events: TraceEvent[], push: PushResult, originTs: number): string {
  if (push.tapAt === null || push.frameAt === null) return '';
  // From 20 ms before the lift: the touch's start is handled in the same task as its end under load.
  const from = originTs + push.tapAt * 1000 - 20000;
  const to = originTs + push.frameAt * 1000;
  const counts = new Map<string, number>();
  for (const e of events) {
    if (!/Invalidat/.test(e.name) || e.ts < from || e.ts > to) continue;
    const d = (e.args?.data ?? {}) as {
      nodeName?: string;
      reason?: string;
      invalidationSet?: unknown;
      changedClass?: string;
      changedAttribute?: string;
      changedPseudo?: string;
      extraData?: string;
    };
    const key = `${e.name} ${d.nodeName ?? ''} ${d.reason ?? ''} ${d.changedClass ?? d.changedAttribute ?? d.changedPseudo ?? d.extraData ?? ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .map(([k, n]) => `  ${String(n).padStart(3)} ${k}`)
    .join('\n');
}

/** Sums the style engine's selector statistics (a debug trace event per style recalc). */
function collectSelectors(events: TraceEvent[], into: Map<string, { us: number; attempts: number; matches: number }>): void {
  for (const e of events) {
    const stats = (
      e.args as
        | {
            selector_stats?: {
              selector_timings?: Array<{ selector: string; 'elapsed (us)': number; match_attempts: number; match_count: number }>;
            };
          }
        | undefined
    )?.selector_stats;
    for (const t of stats?.selector_timings ?? []) {
      const v = into.get(t.selector) ?? { us: 0, attempts: 0, matches: 0 };
      v.us += t['elapsed (us)'];
      v.attempts += t.match_attempts;
      v.matches += t.match_count;
      into.set(t.selector, v);
    }
  }
}

async function session(
  floor: boolean,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  servers: Awaited<ReturnType<typeof startServers>>,
) {
  const row = floor ? FLOOR_ROW : WHATS_NEW_ROW;
  const phone = await openPhone(browser, servers, { throttle: CPU, probe: { firstRowSelector: row } });
  const { page, cdp } = phone;
  const nav = floor ? '#screen' : WHATS_NEW_NAV;
  const back = floor ? `#screen ${KIT_CSS.backButton}` : WHATS_NEW_BACK;
  try {
    await page.goto(APP_ORIGIN + (floor ? FLOOR_PATH : '/'));
    if (!floor) {
      await maskGone(page);
      await splashGone(page);
      await page.waitForFunction((ms) => Date.now() - (window.deviceSimulator.deviceReadyAt ?? Date.now()) > ms, START_UP_MS, {
        timeout: 60_000,
      });
    }
    await page.locator(row).nth(5).waitFor({ state: 'visible' });
    const ab = !floor && AB_CSS ? await readFile(AB_CSS, 'utf8') : null;
    if (ab !== null)
      await page.evaluate((css) => {
        const style = document.createElement('style');
        style.id = 'bench-ab';
        style.textContent = css;
        style.disabled = true;
        document.head.appendChild(style);
      }, ab);
    /** Per group of taps (all taps, or those without and with BENCH_AB_CSS): main-thread time by kind, busy and rendering time. */
    const groups = new Map<string, { kinds: Map<string, number[]>; busy: number[]; rendering: number[]; totals: number[] }>();
    const groupOf = (name: string) => {
      if (!groups.has(name)) groups.set(name, { kinds: new Map(), busy: [], rendering: [], totals: [] });
      return groups.get(name)!;
    };
    const selectors = new Map<string, { us: number; attempts: number; matches: number }>();
    // The profiler's clock against the page's: the metrics' time stamp is on the profiler's.
    const places = new SourcePlaces(path.join(RESULTS, floor ? 'floor' : 'www'));
    const times: SelfTimes = { byUrl: new Map(), bySource: new Map(), byFunction: new Map() };
    let profiled = 0;
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    }
    /** Runs the measure under the trace or the profiler. */
    const watched = async (first: boolean, measure: () => Promise<PushResult | null>) => {
      if (PROFILE) await cdp.send('Profiler.start');
      const seen = await traced(cdp, measure);
      if (PROFILE) {
        const before = await page.evaluate(() => performance.now());
        const { metrics: list } = await cdp.send('Performance.getMetrics');
        const after = await page.evaluate(() => performance.now());
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        const stampUs = (list.find((m) => m.name === 'Timestamp')?.value ?? NaN) * 1e6;
        const pageToProfile = (ms: number) => stampUs + (ms - (before + after) / 2) * 1000;
        const { push: p } = seen;
        if (!first && p?.tapAt != null && p.frameAt != null) {
          const from = pageToProfile(p.tapAt);
          const to = pageToProfile(p.frameAt);
          selfTimes(profile, places, (ts) => ts >= from && ts <= to, times);
          profiled++;
        }
      }
      return seen;
    };
    for (let i = 0; i <= REPEAT; i++) {
      const withSheet = ab !== null && i % 2 === 1;
      if (ab !== null)
        await page.evaluate((on) => {
          (document.getElementById('bench-ab') as HTMLStyleElement).disabled = !on;
        }, withSheet);
      const group = groupOf(ab === null ? '' : withSheet ? ` with ${path.basename(AB_CSS!)}` : ' without it');
      const pushNow = () => measurePush(page, nav, () => tapCenter(page, row, i % 5));
      const popNow = () => measurePop(page, nav, back);
      let push: PushResult | null;
      let events: TraceEvent[];
      if (BACK) {
        await pushNow();
        ({ push, events } = await watched(i === 0, popNow));
      } else {
        ({ push, events } = await watched(i === 0, pushNow));
        await popNow();
      }
      if (i === 0 || !push || push.tapAt === null || push.frameAt === null) continue;
      // Trace time stamps are monotonic microseconds; the page's time origin in them:
      const originTs = (liftOf(events)?.ts ?? 0) - push.tapAt * 1000;
      group.totals.push(push.frameAt - push.tapAt);
      if (TIMELINE) console.log(timeline(events, push, originTs, floor ? 'floor' : 'app'));
      if (SELECTORS) collectSelectors(events, selectors);
      if (INVALIDATIONS) console.log(invalidations(events, push, originTs));
      const parts = breakdown(events, push, originTs);
      if (parts.size > 0) {
        group.busy.push([...parts.values()].reduce((a, b) => a + b, 0));
        group.rendering.push(RENDERING.reduce((a, k) => a + (parts.get(k) ?? 0), 0));
      }
      for (const [k, ms] of parts) group.kinds.set(k, [...(group.kinds.get(k) ?? []), ms]);
    }
    if (SELECTORS)
      console.log(
        `${floor ? 'floor' : 'app'}: selectors by match time, all taps:\n${[...selectors]
          .sort((a, b) => b[1].us - a[1].us)
          .slice(0, 25)
          .map(([sel, v]) => `  ${(v.us / 1000).toFixed(2)} ms ${v.attempts} tries ${v.matches} matches  ${sel}`)
          .join('\n')}`,
      );
    if (PROFILE)
      console.log(
        `${floor ? 'floor' : 'app'} ${CPU}x, script self time per tap, mean of ${profiled}:\n${topLines(times.byFunction, 25, profiled)}\nby file:\n${topLines(times.bySource, 12, profiled)}`,
      );
    for (const [name, { kinds, busy, rendering, totals }] of groups) {
      console.log(
        `${floor ? 'floor' : 'app  '} ${CPU}x${name}: ${BACK ? 'back' : 'tap'} → first frame ${median(totals).toFixed(0)} ms (${totals.map((t) => t.toFixed(0)).join(' ')}); main thread busy ${busy.length ? median(busy).toFixed(1) : '-'} ms, rendering ${rendering.length ? median(rendering).toFixed(1) : '-'} ms; in it: ${[...kinds].map(([k, v]) => `${k} ${median(v).toFixed(1)}`).join(', ')}`,
      );
    }
  } finally {
    await phone.close();
  }
}

async function main(): Promise<void> {
  const servers = await buildAndServe(RESULTS);
  const browser = await launchBrowser();
  try {
    // BENCH_APP_ONLY=1 skips the floor page, for quick comparisons of the app with itself.
    if (process.env.BENCH_APP_ONLY !== '1') await session(true, browser, servers);
    await session(false, browser, servers);
  } finally {
    await browser.close();
    await servers.close();
  }
}

await main();
