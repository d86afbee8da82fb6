/**
 * `npm run bench:trace-start`: one start of the app (BENCH_FLOOR=1: the floor page) at BENCH_CPU
 * (6 by default) under a DevTools trace, from page start to the first What's New row painted.
 * Prints each main-thread task over BENCH_MIN_MS (2 by default) with its biggest own parts, in ms from
 * the page's start, and the main thread's time by kind: where a slow start spends its time.
 * BENCH_PROFILE=1 takes a CPU profile instead, and prints the script's self time per function (source-mapped)
 * before the posts were asked for and from then to the first row.
 * BENCH_NO_BUILD=1 reuses the last build in bench/results/.
 */
import path from 'node:path';
import { launchBrowser, openPhone } from './lib/browser.ts';
import { buildAndServe } from './lib/build.ts';
import { callerChains, selfTimes, SourcePlaces, topLines, type Profile } from './lib/cpu-profile.ts';
import { recordTrace, TIMELINE_CATEGORIES, type TraceEvent } from './lib/trace.ts';
import { APP_ORIGIN, FLOOR_PATH } from './lib/serve.ts';
import { FLOOR_ROW, WHATS_NEW_ROW } from './scenarios/pages.ts';

const CPU = Number(process.env.BENCH_CPU ?? 6);
const FLOOR = process.env.BENCH_FLOOR === '1';
const MIN_MS = Number(process.env.BENCH_MIN_MS ?? 2);
/** BENCH_PROFILE=1: a CPU profile instead, the script's self time per function until the posts were asked for, and after. */
const PROFILE = process.env.BENCH_PROFILE === '1';
/** BENCH_CALLERS=text, with BENCH_PROFILE=1: who called the functions whose name holds that text, before the posts were asked for. */
const CALLERS = process.env.BENCH_CALLERS;

const places = new SourcePlaces(path.join('bench/results', FLOOR ? 'floor' : 'www'));

/** A short name for a trace event: the script's URL or the timer, where the event names one. */
function label(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  const url = typeof d.url === 'string' ? d.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 50) : '';
  const fn = typeof d.functionName === 'string' && d.functionName ? ` ${d.functionName}` : '';
  const type = typeof d.type === 'string' ? `(${d.type})` : '';
  const el = e.name === 'UpdateLayoutTree' && typeof e.args?.elementCount === 'number' ? `[${e.args.elementCount as number} el]` : '';
  const lay = e.name === 'Layout' ? `[${(e.args?.beginData as { dirtyObjects?: number } | undefined)?.dirtyObjects ?? '?'} obj]` : '';
  // A forced style or layout names the script that forced it.
  const stack = (
    e.args?.beginData as { stackTrace?: Array<{ functionName: string; url: string; lineNumber: number; columnNumber: number }> } | undefined
  )?.stackTrace?.[0];
  // Trace stack frames count lines and columns from 1, the source maps' reader from 0.
  const forced = stack
    ? ` forced by ${places.original(stack.url, stack.lineNumber - 1, stack.columnNumber - 1)?.trim() ?? `${stack.functionName || '(anonymous)'} ${stack.url.replace(/^https?:\/\/[^/]+/, '')}:${stack.lineNumber}`}`
    : '';
  return `${e.name}${type}${el}${lay}${url ? ` ${url}` : ''}${fn}${forced}`;
}

type Phone = Awaited<ReturnType<typeof openPhone>>;

/** One start under the CPU profiler: self time per function before the posts were asked for, and after. */
async function profiled(phone: Phone, target: string): Promise<void> {
  const { cdp, page } = phone;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await page.goto(target, { waitUntil: 'commit' });
  const first = await phone.firstContent();
  // The profiler's clock against the page's, read around the metrics' time stamp (on the profiler's).
  const before = await page.evaluate(() => performance.now());
  const { metrics } = await cdp.send('Performance.getMetrics');
  const after = await page.evaluate(() => performance.now());
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const asked = await page.evaluate(
    () => performance.getEntriesByType('resource').find((e) => e.name.includes('get_recent_posts'))?.startTime ?? NaN,
  );
  await phone.close();
  const stampUs = (metrics.find((m) => m.name === 'Timestamp')?.value ?? NaN) * 1e6;
  const toProfile = (ms: number) => stampUs + (ms - (before + after) / 2) * 1000;
  const early = selfTimes(profile, places, (ts) => ts <= toProfile(asked));
  const late = selfTimes(profile, places, (ts) => ts > toProfile(asked) && ts <= toProfile(first));
  const sum = (m: Map<string, number>) => [...m.values()].reduce((x, y) => x + y, 0) / 1000;
  console.log(`${FLOOR ? 'floor' : 'app'} at ${CPU}x: posts asked ${asked.toFixed(0)} ms, first content ${first.toFixed(0)} ms`);
  console.log(
    `script until the posts were asked for: ${sum(early.byFunction).toFixed(1)} ms\n${topLines(early.byFunction, 25)}\nby file:\n${topLines(early.bySource, 12)}`,
  );
  if (CALLERS)
    console.log(
      `callers of "${CALLERS}" until the posts were asked for:\n${topLines(
        callerChains(profile, places, CALLERS, 8, (ts) => ts <= toProfile(asked)),
        12,
      )}`,
    );
  console.log(`script from then to the first row: ${sum(late.byFunction).toFixed(1)} ms\n${topLines(late.byFunction, 15)}`);
}

async function main(): Promise<void> {
  const servers = await buildAndServe('bench/results');
  const browser = await launchBrowser();
  try {
    const phone = await openPhone(browser, servers, { throttle: CPU, probe: { firstRowSelector: FLOOR ? FLOOR_ROW : WHATS_NEW_ROW } });
    const target = APP_ORIGIN + (FLOOR ? FLOOR_PATH : '/');
    if (PROFILE) {
      await profiled(phone, target);
      return;
    }
    const { result: first, events } = await recordTrace(
      phone.cdp,
      [...TIMELINE_CATEGORIES, 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing'],
      async () => {
        await phone.page.goto(target, { waitUntil: 'commit' });
        return phone.firstContent();
      },
    );
    const origin = await phone.page.evaluate(() => performance.timeOrigin);
    await phone.close();
    // The page's main thread: the renderer's thread that ran the document's parse.
    const parse = events.find(
      (e) => e.name === 'ParseHTML' && (e.args?.beginData as { url?: string } | undefined)?.url?.startsWith(target),
    );
    if (!parse) throw new Error('no HTML parse in the trace');
    // Trace time stamps are on the monotonic clock in µs; the page's origin is wall-clock ms, so
    // align on the navigation start mark instead.
    const navStart = events.find((e) => e.name === 'navigationStart' && e.pid === parse.pid)?.ts ?? parse.ts;
    const at = (ts: number) => (ts - navStart) / 1000;
    const main = events.filter(
      (e) => e.ph === 'X' && e.pid === parse.pid && e.tid === parse.tid && e.dur !== undefined && at(e.ts) <= first + 50,
    );
    const tasks = main.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
    const kinds = new Map<string, number>();
    console.log(`${FLOOR ? 'floor' : 'app'} at ${CPU}x: first content ${first.toFixed(0)} ms (origin ${origin.toFixed(0)})`);
    let busy = 0;
    for (const task of tasks) {
      const ms = task.dur! / 1000;
      busy += ms;
      const inside = main.filter((e) => e !== task && e.name !== 'RunTask' && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
      for (const e of inside)
        if (
          [
            'UpdateLayoutTree',
            'Layout',
            'Paint',
            'ParseHTML',
            'EvaluateScript',
            'v8.compile',
            'FunctionCall',
            'TimerFire',
            'EventDispatch',
            'FireAnimationFrame',
            'RunMicrotasks',
            'Commit',
            'Layerize',
            'PrePaint',
            'ParseAuthorStyleSheet',
            'v8.compileModule',
            'v8.evaluateModule',
          ].includes(e.name)
        )
          kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur! / 1000);
      if (ms < MIN_MS) continue;
      // The task's own parts (events not inside another of its events), the biggest first.
      const big = inside.filter((e) => e.dur! >= 1000);
      const top = big.filter((e) => !big.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!));
      const parts = top
        .sort((a, b) => b.dur! - a.dur!)
        .slice(0, 8)
        .map((e) => `${label(e)} ${(e.dur! / 1000).toFixed(1)}`);
      console.log(`${at(task.ts).toFixed(0).padStart(6)} +${ms.toFixed(1).padStart(6)}  ${parts.join(', ')}`);
    }
    console.log(`main thread busy ${busy.toFixed(0)} ms until first content; by kind (nested time counted in each):`);
    for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
  } finally {
    await browser.close();
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
