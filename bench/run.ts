/**
 * `npm run bench`: builds the app and the floor page, starts a local channel server, drives
 * headless Chromium on a phone-sized page, prints the figures with their budgets and writes them
 * to bench/results/ (and bench/latest.json). First, first content in a phase of its own: at
 * least BENCH_PAIRS (20) adjacent app and floor starts in ABBA order at 1x, 4x and 6x CPU, more
 * while a verdict is inconclusive (up to BENCH_PAIRS_MAX, 60). Then the other timings, medians of
 * BENCH_RUNS runs (7 by default), each taken as is and with the CPU slowed down 4 and 6 times, and
 * set against the floor page measured in the same runs (at 4x and 6x also the bare floor's taps,
 * and flings through the lists of both); then a long run of interactions at 4x and 6x. Ratios
 * with a budget are judged against the 95 % interval of their median: pass, fail or inconclusive.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { launchBrowser } from './lib/browser.ts';
import { buildApp, buildFloor, describeBuild } from './lib/build.ts';
import { builtBytes, playerFiles, startPathBytes, type StartPathBytes } from './lib/bytes.ts';
import { firstListedCategory, hundredPosts } from './lib/posts.ts';
import type { PushResult } from './lib/probe.ts';
import { medianInterval, pairRatios, type MedianInterval } from './lib/interval.ts';
import { describePressure, HEAVY_STALL, readPressure } from './lib/pressure.ts';
import { atMost, exactly, intervalAtMost, table, verdict, type Figure } from './lib/report.ts';
import { APP_ORIGIN, startServers, type BenchServers } from './lib/serve.ts';
import { median, pairedDifference, pairedRatio, quantile, summarize } from './lib/stats.ts';
import { INTERACTIONS_PER_ROUND, latencyRun, type LatencyRun } from './scenarios/latency.ts';
import { longDayRun, RESUMES, type LongDayRun } from './scenarios/longday.ts';
import { DETAIL_CYCLES, memoryRun, SEARCH_CYCLES, type MemoryRun } from './scenarios/memory.ts';
import {
  appSession,
  bareFloorTaps,
  floorList,
  floorLoad,
  type AppFigures,
  type FloorFigures,
  type FloorListFigures,
  type LongListInput,
  type Taps,
} from './scenarios/pages.ts';
import type { FlingFigures } from './scenarios/scroll.ts';
import { startPairs, type StartLoad, type StartPair } from './scenarios/start.ts';

/**
 * BENCH_SHORT=1: one run of every figure and a short latency run, all at once, no budget judged;
 * `npm test` runs it to show the bench still runs to its end.
 */
const SHORT = process.env.BENCH_SHORT === '1';
const RUNS = Number(process.env.BENCH_RUNS ?? (SHORT ? 1 : 7));
/** Where the figures go (without the samples); the short form writes elsewhere. */
const OUT = process.env.BENCH_OUT ?? 'bench/latest.json';
/** Rounds of the interaction latency run (9 interactions each). */
const LATENCY_ROUNDS = Number(process.env.BENCH_ROUNDS ?? (SHORT ? 2 : 12));
const LATENCY_CPUS = [4, 6];
/** BENCH_ONLY=timings skips the memory and long-day runs, BENCH_ONLY=memory the timings. */
const ONLY = process.env.BENCH_ONLY ?? '';
const THROTTLES = [1, 4, 6];
/** The slowed-down CPUs the budgets are judged at: 4x, and 6x (about a low-end Android phone). */
const JUDGED = [4, 6];
/** A tap's or back's first frame, against the floor page's. */
const TAP_RATIO = 1.3;
/** Runs at a judged CPU while a tap verdict is inconclusive, at most. */
const TAP_RUNS_MAX = Math.max(RUNS, Number(process.env.BENCH_RUNS_MAX ?? (SHORT ? RUNS : RUNS + 4)));
/** A fling's share of dropped frames, at most the floor's plus this (5 percentage points). */
const DROPPED_SLACK = 0.05;
/** Memory and long-day runs only count; they run side by side once the timings are taken. */
const PARALLEL = 7;
/** First content: the pairs of the phase at each CPU, the more taken at a time while a verdict cannot tell, and their limit. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? (SHORT ? 1 : 20));
const PAIRS_STEP = 10;
const PAIRS_MAX = Math.max(PAIRS, Number(process.env.BENCH_PAIRS_MAX ?? (SHORT ? 1 : 60)));
const START_CPUS = [1, 4, 6];
/** First content against the floor's, at 4x and 6x. */
const FIRST_CONTENT_RATIO = 1.15;
/** Main-thread CPU time until first content, at 1x, against the floor's (which does the same launch work). */
const CPU_TIME_RATIO = 1.3;
/** At 6x, What's New's request leaves within this window after device-ready … */
const POSTS_WINDOW: [number, number] = [200, 215];
/** … in at least this share of the rounds. */
const POSTS_WINDOW_SHARE = 0.9;
const RESULTS = 'bench/results';
const APP_DIR = path.join(RESULTS, 'www');
const FLOOR_DIR = path.join(RESULTS, 'floor');

const started = Date.now();
const log = (line: string) => process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}\n`);

async function pool<T>(count: number, limit: number, job: (i: number) => Promise<T>): Promise<Array<T | Error>> {
  const out: Array<T | Error> = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      out[i] = await job(i).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));
  return out;
}

interface TimingRuns {
  floor: FloorFigures[];
  floorList: FloorListFigures[];
  /** The bare floor's taps (the detail in place of the list, no bar, no transition), at the judged CPUs; information. */
  bare: Array<Taps | null>;
  /** null where the app's session failed, so that run i of the app still pairs with run i of the floor. */
  app: Array<AppFigures | null>;
  errors: string[];
}

/** One empty set of runs per CPU slow-down. */
const noTimingRuns = () =>
  new Map<number, TimingRuns>(THROTTLES.map((t) => [t, { floor: [], floorList: [], bare: [], app: [], errors: [] }]));

async function timingRuns(browser: Browser, servers: BenchServers, list: LongListInput): Promise<Map<number, TimingRuns>> {
  const byCpu = noTimingRuns();
  const run = async (i: number, throttle: number, floorFirst: boolean) => {
    const runs = byCpu.get(throttle)!;
    const guard = async <T>(what: string, job: () => Promise<T>): Promise<T | null> => {
      try {
        return await job();
      } catch (error) {
        runs.errors.push(`run ${i + 1}, ${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
        return null;
      }
    };
    // Scrolling and the bare floor are taken where the budgets are judged.
    const judged = JUDGED.includes(throttle);
    const floorPages = async () => {
      const f = await guard('floor page', () => floorLoad(browser, servers, throttle, judged));
      runs.floor.push(
        f ?? { firstContent: NaN, loaded: NaN, scriptAtFirstContent: NaN, taps: { pushCold: null, pushWarm: [], pop: [] }, fling: null },
      );
      const l = await guard('floor page, 100 rows', () => floorList(browser, servers, throttle, list, judged));
      runs.floorList.push(l ?? { responseToPainted: NaN, fling: null });
      runs.bare.push(judged ? await guard('bare floor page', () => bareFloorTaps(browser, servers, throttle)) : null);
    };
    if (floorFirst) await floorPages();
    const a = await guard('app', () => appSession(browser, servers, throttle, list, judged));
    runs.app.push(a);
    for (const p of a?.problems ?? []) runs.errors.push(`run ${i + 1}, app: ${p}`);
    if (!floorFirst) await floorPages();
    log(
      `run ${i + 1} at ${throttle}x CPU: first content app ${a ? Math.round(a.firstContent) : '–'} ms, floor ${Math.round(runs.floor[runs.floor.length - 1].firstContent)} ms; ${describePressure(readPressure())}`,
    );
  };
  for (let i = 0; i < RUNS; i++) {
    // Turn about which page goes first, so that a drift of the machine falls on both.
    for (const [k, throttle] of THROTTLES.entries()) await run(i, throttle, (i + k) % 2 === 0);
  }
  // A tap verdict that cannot tell yet gets more runs at its CPU, up to the limit.
  for (const throttle of JUDGED) {
    const runs = byCpu.get(throttle)!;
    while (runs.app.length < TAP_RUNS_MAX && tapVerdicts(throttle, runs).some((b) => b.inconclusive)) {
      log(`taps at ${throttle}x CPU: a verdict cannot tell yet, one more run`);
      await run(runs.app.length, throttle, runs.app.length % 2 === 0);
    }
  }
  return byCpu;
}

/** Milliseconds from the tap to the push's or pop's `mark`, NaN if either was not seen. */
const tapTo = (mark: 'frameAt' | 'paintAt' | 'doneAt') => (p: PushResult | null | undefined) => {
  const at = p ? p[mark] : null;
  return p && p.tapAt !== null && at !== null ? at - p.tapAt : NaN;
};

/** An app figure of every run, NaN where the session failed. */
const each = (app: Array<AppFigures | null>, f: (a: AppFigures) => number) => app.map((a) => (a ? f(a) : NaN));

/**
 * A figure set against the floor's counterpart of the same runs, with a budget on the ratio where
 * `limit` is set and the CPU is judged. With `pairs` (each tap of a run against the same tap of
 * the floor's run), the ratio's interval comes from them and the budget is judged on it.
 */
function againstFloor(
  id: string,
  label: string,
  cpu: number,
  app: number[],
  floor: number[],
  limit?: number,
  pairs?: { app: number[]; floor: number[] },
): Figure {
  const ratio = pairedRatio(app, floor);
  const interval = pairs ? medianInterval(pairRatios(pairs.app, pairs.floor)) : undefined;
  const judged = limit !== undefined && JUDGED.includes(cpu);
  return {
    id,
    label,
    cpu,
    unit: 'ms',
    app: summarize(app),
    floor: summarize(floor),
    ratio,
    ...(interval !== undefined ? { ratioInterval: interval } : {}),
    budget: judged
      ? interval !== undefined
        ? intervalAtMost(interval, limit, `≤ ${limit}× floor`)
        : atMost(ratio, limit, `≤ ${limit}× floor`)
      : undefined,
  };
}

/** Each tap of each run against the same tap of the floor's run of the same index. */
function tapPairs(
  app: Array<Taps | null>,
  floor: Array<Taps | null>,
  pick: (t: Taps) => Array<PushResult | null>,
  mark: 'frameAt' | 'paintAt' | 'doneAt',
): { app: number[]; floor: number[] } {
  const out = { app: [] as number[], floor: [] as number[] };
  for (let r = 0; r < Math.min(app.length, floor.length); r++) {
    const a = app[r] ? pick(app[r]!) : [];
    const f = floor[r] ? pick(floor[r]!) : [];
    for (let i = 0; i < Math.min(a.length, f.length); i++) {
      out.app.push(tapTo(mark)(a[i]));
      out.floor.push(tapTo(mark)(f[i]));
    }
  }
  return out;
}

/** A start figure of every pair's load, NaN where that load failed. */
const ofLoads = (pairs: StartPair[], who: 'app' | 'floor' | 'cold', f: (l: StartLoad) => number) =>
  pairs.map((p) => (p[who] ? f(p[who]!) : NaN));

/** The share of the app's rounds whose What's New request left inside POSTS_WINDOW after device-ready. */
function postsInWindow(pairs: StartPair[]): { inside: number; rounds: number } {
  const delays = ofLoads(pairs, 'app', (l) => l.postsAsked - l.ready).filter((d) => Number.isFinite(d));
  return { inside: delays.filter((d) => d >= POSTS_WINDOW[0] && d <= POSTS_WINDOW[1]).length, rounds: delays.length };
}

/** The verdicts of the start phase that an interval decides at `cpu`: first content at 4x and 6x, CPU time at 1x. */
function startIntervals(cpu: number, pairs: StartPair[]): Array<{ interval: MedianInterval | null; limit: number }> {
  const ratio = (f: (l: StartLoad) => number) => medianInterval(pairRatios(ofLoads(pairs, 'app', f), ofLoads(pairs, 'floor', f)));
  const out: Array<{ interval: MedianInterval | null; limit: number }> = [];
  if (JUDGED.includes(cpu)) out.push({ interval: ratio((l) => l.firstContent), limit: FIRST_CONTENT_RATIO });
  if (cpu === 1) out.push({ interval: ratio((l) => l.cpuMs), limit: CPU_TIME_RATIO });
  return out;
}

function startFigures(byCpu: Map<number, StartPair[]>): Figure[] {
  const figures: Figure[] = [];
  const heavyNote = (pairs: StartPair[]) => {
    const heavy = pairs.filter((p) => p.pressure.heavy).length;
    const stalls = pairs.map((p) => p.pressure.stalled).filter((v): v is number => v !== null);
    return stalls.length === 0
      ? undefined
      : `CPU stalled ${(median(stalls) * 100).toFixed(0)} % of the time (median over pairs); ${heavy} of ${pairs.length} pairs under heavy pressure (≥ ${HEAVY_STALL * 100} %)`;
  };
  const pairFigure = (
    id: string,
    label: string,
    cpu: number,
    pairs: StartPair[],
    f: (l: StartLoad) => number,
    limit?: number,
    text?: string,
    against: 'floor' | 'cold' = 'floor',
  ): Figure => {
    const app = ofLoads(pairs, 'app', f);
    const floor = ofLoads(pairs, against, f);
    const interval = medianInterval(pairRatios(app, floor));
    return {
      id,
      label,
      cpu,
      unit: 'ms',
      app: summarize(app),
      floor: summarize(floor),
      ratio: pairedRatio(app, floor),
      ratioInterval: interval,
      budget: limit !== undefined ? intervalAtMost(interval, limit, text ?? `≤ ${limit}× floor`) : undefined,
    };
  };
  for (const cpu of START_CPUS) {
    const pairs = byCpu.get(cpu) ?? [];
    figures.push({
      ...pairFigure(
        'first-content',
        "First content: page start → first What's New row painted",
        cpu,
        pairs,
        (l) => l.firstContent,
        JUDGED.includes(cpu) ? FIRST_CONTENT_RATIO : undefined,
      ),
      note: heavyNote(pairs),
    });
    if (pairs.some((p) => p.cold))
      figures.push(
        pairFigure(
          'first-content-cold',
          'First content, against the cold floor of before (sanitiser first made on the answer, no launch work)',
          cpu,
          pairs,
          (l) => l.firstContent,
          undefined,
          undefined,
          'cold',
        ),
      );
  }
  for (const cpu of START_CPUS) {
    const pairs = byCpu.get(cpu) ?? [];
    figures.push(
      pairFigure(
        'cpu-first-content',
        'Main-thread CPU time until first content',
        cpu,
        pairs,
        (l) => l.cpuMs,
        cpu === 1 ? CPU_TIME_RATIO : undefined,
      ),
    );
    figures.push(pairFigure('task-first-content', 'Main-thread task time until first content', cpu, pairs, (l) => l.taskMs));
    figures.push(pairFigure('script-first-content', 'Script time until first content', cpu, pairs, (l) => l.scriptMs));
    figures.push(pairFigure('device-ready', 'Page start → device-ready (floor: load)', cpu, pairs, (l) => l.ready));
    figures.push({
      id: 'launched',
      label: 'Page start → launch done',
      cpu,
      unit: 'ms',
      app: summarize(ofLoads(pairs, 'app', (l) => l.launched)),
      floor: null,
      ratio: null,
    });
    const window = postsInWindow(pairs);
    const judged = cpu === 6;
    figures.push({
      id: 'posts-asked',
      label: "Device-ready (floor: load) → What's New's request",
      cpu,
      unit: 'ms',
      app: summarize(ofLoads(pairs, 'app', (l) => l.postsAsked - l.ready)),
      floor: summarize(ofLoads(pairs, 'floor', (l) => l.postsAsked - l.ready)),
      ratio: null,
      note: `${window.inside} of ${window.rounds} app rounds within ${POSTS_WINDOW[0]}–${POSTS_WINDOW[1]} ms`,
      budget: judged
        ? {
            text: `${POSTS_WINDOW[0]}–${POSTS_WINDOW[1]} ms in ≥ ${POSTS_WINDOW_SHARE * 100} % of rounds`,
            pass: window.rounds === 0 ? null : window.inside / window.rounds >= POSTS_WINDOW_SHARE,
          }
        : undefined,
    });
  }
  return figures;
}

/** The budgets on the taps at `cpu` (first tap, later taps, back), judged on their intervals. */
function tapVerdicts(cpu: number, runs: TimingRuns) {
  return tapFigures(cpu, runs)
    .filter((f) => f.budget)
    .map((f) => f.budget!);
}

function tapFigures(cpu: number, runs: TimingRuns): Figure[] {
  const figures: Figure[] = [];
  const { app, floor } = runs;
  const appTaps = app.map((a) => a?.taps ?? null);
  const floorTaps = floor.map((f) => f.taps);
  const cold = (t: Taps | null) => tapTo('frameAt')(t?.pushCold);
  const warm = (mark: 'frameAt' | 'paintAt' | 'doneAt') => (t: Taps | null) => median((t?.pushWarm ?? []).map(tapTo(mark)));
  const back = (mark: 'frameAt' | 'doneAt') => (t: Taps | null) => median((t?.pop ?? []).map(tapTo(mark)));
  figures.push(
    againstFloor(
      'push-first-frame-cold',
      'Post tap → first frame with the detail, 1st tap',
      cpu,
      appTaps.map(cold),
      floorTaps.map(cold),
      TAP_RATIO,
      tapPairs(appTaps, floorTaps, (t) => [t.pushCold], 'frameAt'),
    ),
  );
  figures.push(
    againstFloor(
      'push-first-frame',
      'Post tap → first frame with the detail, later taps',
      cpu,
      appTaps.map(warm('frameAt')),
      floorTaps.map(warm('frameAt')),
      TAP_RATIO,
      tapPairs(appTaps, floorTaps, (t) => t.pushWarm, 'frameAt'),
    ),
  );
  figures.push(
    againstFloor(
      'push-text',
      "Post tap → detail's text painted, later taps",
      cpu,
      appTaps.map(warm('paintAt')),
      floorTaps.map(warm('paintAt')),
    ),
  );
  figures.push(
    againstFloor('push-done', 'Post tap → transition end, later taps', cpu, appTaps.map(warm('doneAt')), floorTaps.map(warm('doneAt'))),
  );
  figures.push(
    againstFloor(
      'pop-first-frame',
      'Back tap → first frame',
      cpu,
      appTaps.map(back('frameAt')),
      floorTaps.map(back('frameAt')),
      TAP_RATIO,
      tapPairs(appTaps, floorTaps, (t) => t.pop, 'frameAt'),
    ),
  );
  figures.push(againstFloor('pop-done', 'Back tap → transition end', cpu, appTaps.map(back('doneAt')), floorTaps.map(back('doneAt'))));
  if (JUDGED.includes(cpu)) {
    const bare = runs.bare;
    figures.push(
      againstFloor(
        'push-first-frame-bare',
        'Post tap → first frame, later taps, against the bare floor (no bar, no transition)',
        cpu,
        appTaps.map(warm('frameAt')),
        bare.map(warm('frameAt')),
      ),
    );
    figures.push(
      againstFloor(
        'pop-first-frame-bare',
        'Back tap → first frame, against the bare floor',
        cpu,
        appTaps.map(back('frameAt')),
        bare.map(back('frameAt')),
      ),
    );
  }
  return figures;
}

function timingFigures(byCpu: Map<number, TimingRuns>): Figure[] {
  const figures: Figure[] = THROTTLES.flatMap((cpu) => tapFigures(cpu, byCpu.get(cpu)!));
  for (const cpu of JUDGED) {
    const { app, floor, floorList: lists } = byCpu.get(cpu)!;
    figures.push(
      ...flingFigures(
        'fling-whatsnew',
        "What's New, 20 rows",
        cpu,
        app.map((a) => a?.flingWhatsNew ?? null),
        floor.map((f) => f.fling),
      ),
    );
    figures.push(
      ...flingFigures(
        'fling-long-list',
        "a show's 100 posts with pictures",
        cpu,
        app.map((a) => a?.flingLongList ?? null),
        lists.map((l) => l.fling),
      ),
    );
  }
  for (const cpu of THROTTLES) {
    const { app, floorList: lists } = byCpu.get(cpu)!;
    const appList = each(app, (a) =>
      a.longList && a.longList.paintedAt !== null && a.longList.responseEnd !== null ? a.longList.paintedAt - a.longList.responseEnd : NaN,
    );
    const floorValues = lists.map((l) => l.responseToPainted);
    const ratio = pairedRatio(appList, floorValues);
    figures.push({
      id: 'long-list',
      label: '100 posts: answer received → rows painted',
      cpu,
      unit: 'ms',
      app: summarize(appList),
      floor: summarize(floorValues),
      ratio,
      budget: atMost(ratio, 2, '≤ 2× floor'),
    });
    figures.push({
      id: 'long-list-tap',
      label: '100 posts: tap on the show → rows painted',
      cpu,
      unit: 'ms',
      app: summarize(
        each(app, (a) =>
          a.longList && a.longList.paintedAt !== null && a.longList.tapAt !== null ? a.longList.paintedAt - a.longList.tapAt : NaN,
        ),
      ),
      floor: null,
      ratio: null,
    });
  }
  return figures;
}

/** A fling's share of dropped frames (budget: the floor's plus DROPPED_SLACK, run by run) and its longest frame. */
function flingFigures(id: string, what: string, cpu: number, app: Array<FlingFigures | null>, floor: Array<FlingFigures | null>): Figure[] {
  const of = (runs: Array<FlingFigures | null>, f: (x: FlingFigures) => number) => runs.map((r) => (r ? f(r) : NaN));
  const appDropped = of(app, (r) => r.dropped);
  const floorDropped = of(floor, (r) => r.dropped);
  const over = pairedDifference(appDropped, floorDropped);
  const points = (v: number) => `${v >= 0 ? '+' : '−'}${Math.abs(v * 100).toFixed(1)}`;
  const frames = (runs: Array<FlingFigures | null>) => median(of(runs, (r) => r.expected));
  return [
    {
      id: `${id}-dropped`,
      label: `Fling through ${what}: share of dropped frames`,
      cpu,
      unit: 'share',
      app: summarize(appDropped),
      floor: summarize(floorDropped),
      ratio: null,
      budget: atMost(over, DROPPED_SLACK, '≤ floor + 5 points'),
      note: over
        ? `app − floor ${points(over.median)} points (${points(over.min)} to ${points(over.max)}); ${Math.round(frames(app))} and ${Math.round(frames(floor))} frames expected`
        : undefined,
    },
    againstFloor(
      `${id}-longest`,
      `Fling through ${what}: longest frame`,
      cpu,
      of(app, (r) => r.longestFrame),
      of(floor, (r) => r.longestFrame),
    ),
  ];
}

/** The floor's later taps at `cpu` (the median over runs of each run's median): what a viewer's tap costs at the least. */
function floorTapAt(byCpu: Map<number, TimingRuns>, cpu: number): number[] {
  return (byCpu.get(cpu)?.floor ?? []).map((f) => median(f.taps.pushWarm.map(tapTo('frameAt'))));
}

function latencyFigures(runs: LatencyRun[], byCpu: Map<number, TimingRuns>): Figure[] {
  return runs.flatMap((run) => {
    const sorted = run.interactions.map((i) => i.latency).sort((a, b) => a - b);
    const one = (v: number) => (Number.isFinite(v) ? summarize([v]) : null);
    const n = sorted.length;
    return [
      {
        id: 'latency-p50',
        label: `Interaction latency, ${n} interactions: input → next frame, p50`,
        cpu: run.cpu,
        unit: 'ms' as const,
        app: one(quantile(sorted, 0.5)),
        floor: null,
        ratio: null,
      },
      latencyP95(run.cpu, n, quantile(sorted, 0.95), floorTapAt(byCpu, run.cpu)),
      {
        id: 'latency-worst',
        label: `Interaction latency, ${n} interactions: worst`,
        cpu: run.cpu,
        unit: 'ms' as const,
        app: one(sorted[n - 1] ?? NaN),
        floor: null,
        ratio: null,
        note: worstOf(run),
      },
      {
        id: 'longest-task',
        label: 'Longest task in that run (the browser reports those over 50 ms; none: 0)',
        cpu: run.cpu,
        unit: 'ms' as const,
        app: one(run.longestTask),
        floor: null,
        ratio: null,
      },
    ];
  });
}

/** The p95 against the floor's later taps of the same CPU (their median over the runs). */
function latencyP95(cpu: number, n: number, p95: number, floorTaps: number[]): Figure {
  const floor = summarize(floorTaps);
  const ratio = floor && Number.isFinite(p95) && floor.median > 0 ? summarize([p95 / floor.median]) : null;
  return {
    id: 'latency-p95',
    label: `Interaction latency, ${n} interactions: p95 (floor: its post tap → first frame)`,
    cpu,
    unit: 'ms',
    app: Number.isFinite(p95) ? summarize([p95]) : null,
    floor,
    ratio,
  };
}

/** Which kind of interaction was the slowest. */
function worstOf(run: LatencyRun): string | undefined {
  const worst = [...run.interactions].sort((a, b) => b.latency - a.latency)[0];
  return worst && `a ${worst.what}`;
}

function byteFigures(bytes: StartPathBytes | null, players: string[]): Figure[] {
  // The floor's build is one page's script and style sheet, all of it on its start path.
  const floor = builtBytes(FLOOR_DIR);
  const one = (v: number | undefined) => (v === undefined ? null : summarize([v]));
  const js = bytes?.js;
  const css = bytes?.css;
  return [
    {
      id: 'js-gzip',
      label: 'Start path JavaScript, gzip',
      cpu: null,
      unit: 'bytes',
      app: one(js?.gzip),
      floor: one(floor.js.gzip),
      ratio: null,
      budget: atMost(one(js?.gzip), 110_000, '≤ 110 kB'),
    },
    {
      id: 'js-brotli',
      label: 'Start path JavaScript, brotli',
      cpu: null,
      unit: 'bytes',
      app: one(js?.brotli),
      floor: one(floor.js.brotli),
      ratio: null,
    },
    {
      id: 'js-raw',
      label: 'Start path JavaScript, as served',
      cpu: null,
      unit: 'bytes',
      app: one(js?.raw),
      floor: one(floor.js.raw),
      ratio: null,
    },
    {
      id: 'css-gzip',
      label: 'Start path CSS, gzip',
      cpu: null,
      unit: 'bytes',
      app: one(css?.gzip),
      floor: one(floor.css.gzip),
      ratio: null,
    },
    {
      id: 'css-brotli',
      label: 'Start path CSS, brotli',
      cpu: null,
      unit: 'bytes',
      app: one(css?.brotli),
      floor: one(floor.css.brotli),
      ratio: null,
    },
    {
      id: 'player-lazy',
      label: 'Files on the start path holding hls.js',
      cpu: null,
      unit: 'count',
      app: one(bytes?.playerOnStartPath.length),
      floor: null,
      ratio: null,
      budget: { text: 'not loaded at start', pass: bytes ? bytes.playerOnStartPath.length === 0 : null },
      note: players.length === 0 ? 'no build file holds it' : `it is in ${players.join(', ')}`,
    },
  ];
}

function memoryFigures(runs: MemoryRun[]): Figure[] {
  const nodes = summarize(runs.map((r) => r.last.nodes - r.first.nodes));
  const heap = summarize(runs.map((r) => r.last.heapUsed - r.first.heapUsed));
  return [
    {
      id: 'leak-nodes',
      label: `Leak: DOM nodes, ${DETAIL_CYCLES} details + ${SEARCH_CYCLES} searches vs the first`,
      cpu: null,
      unit: 'count',
      app: nodes,
      floor: null,
      ratio: null,
      budget: exactly(nodes, 0, '0'),
    },
    {
      id: 'leak-heap',
      label: 'Leak: JS heap, the same',
      cpu: null,
      unit: 'bytes',
      app: heap,
      floor: null,
      ratio: null,
      budget: atMost(heap && { ...heap, median: Math.abs(heap.median) }, 1_000_000, '≤ 1 MB'),
    },
    {
      id: 'leak-listeners',
      label: 'Leak: event listeners, the same',
      cpu: null,
      unit: 'count',
      app: summarize(runs.map((r) => r.last.listeners - r.first.listeners)),
      floor: null,
      ratio: null,
    },
    {
      id: 'nodes-first',
      label: 'DOM nodes after the first detail and search',
      cpu: null,
      unit: 'count',
      app: summarize(runs.map((r) => r.first.nodes)),
      floor: null,
      ratio: null,
    },
  ];
}

function longDayFigures(runs: LongDayRun[]): Figure[] {
  const timers = summarize(runs.map((r) => r.pollTimers));
  const heap = summarize(runs.map((r) => r.end.heapUsed - r.start.heapUsed));
  return [
    {
      id: 'day-poll-timers',
      label: `Long day: poll timers pending after 24 h, ${RESUMES} resumes`,
      cpu: null,
      unit: 'count',
      app: timers,
      floor: null,
      ratio: null,
      budget: exactly(timers, 1, 'exactly 1'),
    },
    {
      id: 'day-timers',
      label: 'Long day: all timers pending then',
      cpu: null,
      unit: 'count',
      app: summarize(runs.map((r) => r.pending.length)),
      floor: null,
      ratio: null,
    },
    {
      id: 'day-heap',
      label: 'Long day: JS heap, end − start',
      cpu: null,
      unit: 'bytes',
      app: heap,
      floor: null,
      ratio: null,
      budget: atMost(heap && { ...heap, median: Math.abs(heap.median) }, 1_000_000, '≤ 1 MB'),
    },
    {
      id: 'day-nodes',
      label: 'Long day: DOM nodes, end − start',
      cpu: null,
      unit: 'count',
      app: summarize(runs.map((r) => r.end.nodes - r.start.nodes)),
      floor: null,
      ratio: null,
    },
    {
      id: 'day-polls',
      label: 'Long day: live status polls sent',
      cpu: null,
      unit: 'count',
      app: summarize(runs.map((r) => r.polls)),
      floor: null,
      ratio: null,
    },
  ];
}

function git(args: string[]): string {
  try {
    return execFileSync('git', args, { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

async function main(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be a whole number ≥ 1, not "${process.env.BENCH_RUNS}"`);
  if (!['', 'timings', 'memory'].includes(ONLY)) throw new Error(`BENCH_ONLY must be "timings" or "memory", not "${ONLY}"`);
  mkdirSync(RESULTS, { recursive: true });
  if (!Number.isInteger(PAIRS) || PAIRS < 1) throw new Error(`BENCH_PAIRS must be a whole number ≥ 1, not "${process.env.BENCH_PAIRS}"`);
  const pressureBefore = readPressure();
  // Read at the start: the work tree may move on while the bench runs.
  const commit = git(['rev-parse', '--short', 'HEAD']);
  const uncommittedFiles = git(['status', '--porcelain']).split('\n').filter(Boolean).length;
  log('building the app (vite build) and the floor page');
  buildApp(APP_DIR);
  await buildFloor(FLOOR_DIR);
  const servers = await startServers(APP_DIR, FLOOR_DIR);
  const browser = await launchBrowser();
  try {
    const recent = (await (await fetch(`${servers.channelUrl}/api/get_recent_posts?count=20`)).json()) as {
      posts: Array<Record<string, unknown>>;
    };
    const index = (await (await fetch(`${servers.channelUrl}/api/get_category_index`)).json()) as {
      categories: Array<{ id: unknown; listOniPhone?: unknown }>;
    };
    const list: LongListInput = { categoryId: firstListedCategory(index), posts: hundredPosts(recent.posts) };

    const rounds = LATENCY_ROUNDS;
    const start = async () => {
      const byCpu = new Map<number, StartPair[]>();
      if (ONLY === 'memory') return byCpu;
      log(
        `first content: ${PAIRS} pairs (up to ${PAIRS_MAX} while a verdict cannot tell) at ${START_CPUS.join('x, ')}x CPU; ${describePressure(readPressure())}`,
      );
      for (const cpu of START_CPUS) {
        byCpu.set(
          cpu,
          await startPairs(
            browser,
            servers,
            cpu,
            { first: PAIRS, step: PAIRS_STEP, max: PAIRS_MAX },
            {
              withCold: true,
              unsettled: (pairs) =>
                startIntervals(cpu, pairs).some(({ interval, limit }) => intervalAtMost(interval, limit, '').inconclusive === true),
              log,
            },
          ),
        );
      }
      return byCpu;
    };
    const timings = async () => {
      const startByCpu = await start();
      log(`timings: ${RUNS} runs, each at ${THROTTLES.join('x, ')}x CPU`);
      const byCpu = ONLY === 'memory' ? noTimingRuns() : await timingRuns(browser, servers, list);
      log(`interaction latency: ${rounds * INTERACTIONS_PER_ROUND} interactions at ${LATENCY_CPUS.join('x and ')}x CPU`);
      const latency: Array<LatencyRun | Error> = [];
      for (const cpu of ONLY === 'memory' ? [] : LATENCY_CPUS)
        latency.push(
          await latencyRun(browser, servers, cpu, rounds).catch((e: unknown) => (e instanceof Error ? e : new Error(String(e)))),
        );
      return { startByCpu, byCpu, latency };
    };
    const counts = async () => {
      log(`memory (${DETAIL_CYCLES} details, ${SEARCH_CYCLES} searches) and a long day, ${RUNS} runs each, ${PARALLEL} at a time`);
      return ONLY === 'timings'
        ? []
        : pool<MemoryRun | LongDayRun>(RUNS * 2, PARALLEL, (i) => (i < RUNS ? memoryRun(browser, servers) : longDayRun(browser, servers)));
    };
    // The short form judges no timing, so nothing is lost by running everything at once.
    const [{ startByCpu, byCpu, latency }, settled] = SHORT ? await Promise.all([timings(), counts()]) : [await timings(), await counts()];
    const memoryRuns = settled.slice(0, RUNS).filter((r): r is MemoryRun => !(r instanceof Error));
    const dayRuns = settled.slice(RUNS).filter((r): r is LongDayRun => !(r instanceof Error));
    const latencyRuns = latency.filter((r): r is LatencyRun => !(r instanceof Error));
    const errors = [
      ...START_CPUS.flatMap((t) =>
        (startByCpu.get(t) ?? []).flatMap((p) => p.errors.map((e) => `${t}x CPU, first content pair ${p.index + 1}, ${e}`)),
      ),
      ...THROTTLES.flatMap((t) => byCpu.get(t)!.errors.map((e) => `${t}x CPU, ${e}`)),
    ];
    latency.forEach((r, i) => {
      const what = `interaction latency at ${LATENCY_CPUS[i]}x CPU`;
      if (r instanceof Error) errors.push(`${what}: ${r.message.split('\n')[0]}`);
      else for (const p of r.problems) errors.push(`${what}: ${p}`);
    });
    settled.forEach((r, i) => {
      const what = i < RUNS ? `memory run ${i + 1}` : `long day ${i - RUNS + 1}`;
      if (r instanceof Error) errors.push(`${what}: ${r.message.split('\n')[0]}`);
      else if ('problems' in r) for (const p of r.problems) errors.push(`${what}: ${p}`);
    });

    const apps = THROTTLES.flatMap((t) => byCpu.get(t)!.app).filter((a): a is AppFigures => a !== null);
    const firstApp = apps[0];
    const bytes = firstApp ? startPathBytes([firstApp.documentUrl, ...firstApp.startPath.map((r) => r.url)], APP_ORIGIN, APP_DIR) : null;
    const startFiles = (a: AppFigures) =>
      a.startPath
        .map((r) => new URL(r.url).pathname)
        .filter((p) => /\.(js|css)$/.test(p))
        .sort()
        .join(' ');
    const fileSets = new Set(apps.map(startFiles));
    if (fileSets.size > 1)
      errors.push(`the start path's files differ between runs (${fileSets.size} different sets); the bytes are those of the first run`);

    const figures = [
      ...startFigures(startByCpu),
      ...timingFigures(byCpu),
      ...latencyFigures(latencyRuns, byCpu),
      ...byteFigures(bytes, playerFiles(APP_DIR)),
      ...memoryFigures(memoryRuns),
      ...longDayFigures(dayRuns),
    ];
    // The short form only shows that every figure can still be taken.
    if (SHORT) for (const f of figures) if (f.budget) f.budget = { ...f.budget, judged: false };
    const pressureAfter = readPressure();
    const result = {
      date: new Date().toISOString(),
      commit,
      uncommittedFiles,
      machine: {
        cpus: cpus().length,
        model: cpus()[0]?.model,
        loadavgBefore: pressureBefore.loadavg,
        loadavgAfter: pressureAfter.loadavg,
        pressureBefore,
        pressureAfter,
        node: process.version,
        chromium: browser.version(),
      },
      build: describeBuild(APP_DIR),
      runs: RUNS,
      throttles: THROTTLES,
      short: SHORT,
      seconds: Math.round((Date.now() - started) / 1000),
      figures,
      startPath: bytes && { files: bytes.files, notLoaded: bytes.notLoaded, owners: bytes.owners.slice(0, 25) },
      samples: Object.fromEntries(THROTTLES.map((t) => [`${t}x`, byCpu.get(t)])),
      startPairs: Object.fromEntries(START_CPUS.map((t) => [`${t}x`, startByCpu.get(t) ?? []])),
      latencyRuns,
      memoryRuns,
      longDayRuns: dayRuns,
      errors,
    };
    // Every sample of a full run is kept; the short form's go with its figures.
    const file = SHORT ? OUT : path.join(RESULTS, `bench-${result.date.replace(/[:.]/g, '-')}.json`);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
    const { samples: _samples, startPairs: _startPairs, ...latest } = result;
    if (!SHORT) writeFileSync(OUT, JSON.stringify(latest, null, 2) + '\n');

    console.log(
      `\nTavio9 Sorvane bench: first content in ${START_CPUS.map((t) => `${startByCpu.get(t)?.length ?? 0} pairs at ${t}x`).join(', ')}; the other timings in ${RUNS} runs. Median (min–max); app / floor is the median of the ratios of pairs`,
    );
    console.log(
      "(of runs, for the taps: of each tap and the floor's same tap), with its 95 % interval where n is given; a budget on it passes when the whole interval is within it, fails when none is.",
    );
    console.log(
      `Chromium ${result.machine.chromium}, ${result.machine.cpus} CPUs; before: ${describePressure(pressureBefore)}; after: ${describePressure(pressureAfter)}; ${result.seconds} s.\n`,
    );
    console.log(table(figures));
    if (bytes) {
      console.log('\nStart path: ' + bytes.files.map((f) => `${f.file} ${(f.gzip / 1000).toFixed(1)} kB gz`).join(', '));
      console.log(
        'Largest sources of its JavaScript (as served): ' +
          bytes.owners
            .slice(0, 10)
            .map((o) => `${o.owner} ${(o.raw / 1000).toFixed(1)} kB`)
            .join(', '),
      );
    }
    for (const e of errors) console.log(`! ${e}`);
    const judgedOf = (v: string) => figures.filter((f) => f.budget && f.budget.judged !== false && verdict(f.budget) === v).length;
    const failed = figures.filter((f) => f.budget && f.budget.judged !== false && !['pass', 'inconclusive'].includes(verdict(f.budget)));
    console.log(
      SHORT
        ? `\nShort form: every figure taken, no budget judged. Figures: ${OUT}`
        : `\n${judgedOf('pass')} budgets pass, ${failed.length} fail, ${judgedOf('inconclusive')} inconclusive. Figures: ${file}, ${OUT}`,
    );
    if (failed.length > 0 || errors.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await servers.close();
  }
}

await main();
