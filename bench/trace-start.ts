/**
 * `npm run bench:trace-start`: one start of the app (BENCH_FLOOR=1: the floor page) at BENCH_CPU
 * (6 by default) under a DevTools trace, from page start to the first What's New row painted.
 * Prints each main-thread task over BENCH_MIN_MS (2 by default) with its biggest own parts, in ms from
 * the page's start, and the main thread's time by kind: where a slow start spends its time.
 * BENCH_NO_BUILD=1 reuses the last build in bench/results/.
 */
import type { CDPSession } from '@playwright/test';
import { launchBrowser, openPhone } from './lib/browser.ts';
import { buildAndServe } from './lib/build.ts';
import { APP_ORIGIN, FLOOR_PATH } from './lib/serve.ts';
import { firstContent, FLOOR_ROW, WHATS_NEW_ROW } from './scenarios/pages.ts';

const CPU = Number(process.env.BENCH_CPU ?? 6);
const FLOOR = process.env.BENCH_FLOOR === '1';
const MIN_MS = Number(process.env.BENCH_MIN_MS ?? 2);

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: Record<string, unknown> & { data?: Record<string, unknown> } }

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => { events.push(...(d.value as unknown as TraceEvent[])); };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] }, transferMode: 'ReportEvents' });
  await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** A short name for a trace event: the script's URL or the timer, where the event names one. */
function label(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  const url = typeof d.url === 'string' ? d.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 50) : '';
  const fn = typeof d.functionName === 'string' && d.functionName ? ` ${d.functionName}` : '';
  const type = typeof d.type === 'string' ? `(${d.type})` : '';
  const el = e.name === 'UpdateLayoutTree' && typeof e.args?.elementCount === 'number' ? `[${e.args.elementCount as number} el]` : '';
  const lay = e.name === 'Layout' ? `[${(e.args?.beginData as { dirtyObjects?: number } | undefined)?.dirtyObjects ?? '?'} obj]` : '';
  return `${e.name}${type}${el}${lay}${url ? ` ${url}` : ''}${fn}`;
}

async function main(): Promise<void> {
  const servers = await buildAndServe('bench/results');
  const browser = await launchBrowser();
  try {
    const phone = await openPhone(browser, servers, { throttle: CPU, probe: { firstRowSelector: FLOOR ? FLOOR_ROW : WHATS_NEW_ROW } });
    let first = 0;
    const events = await trace(phone.cdp, async () => {
      await phone.page.goto(APP_ORIGIN + (FLOOR ? FLOOR_PATH : '/'), { waitUntil: 'commit' });
      first = await firstContent(phone.page);
    });
    const origin = await phone.page.evaluate(() => performance.timeOrigin);
    await phone.close();
    // The page's main thread: the renderer's thread that ran the document's parse.
    const target = APP_ORIGIN + (FLOOR ? FLOOR_PATH : '/');
    const parse = events.find((e) => e.name === 'ParseHTML' && (e.args?.beginData as { url?: string } | undefined)?.url?.startsWith(target));
    if (!parse) throw new Error('no HTML parse in the trace');
    // Trace time stamps are on the monotonic clock in µs; the page's origin is wall-clock ms, so
    // align on the navigation start mark instead.
    const navStart = events.find((e) => e.name === 'navigationStart' && e.pid === parse.pid)?.ts ?? parse.ts;
    const at = (ts: number) => (ts - navStart) / 1000;
    const main = events.filter((e) => e.ph === 'X' && e.pid === parse.pid && e.tid === parse.tid && e.dur !== undefined && at(e.ts) <= first + 50);
    const tasks = main.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
    const kinds = new Map<string, number>();
    console.log(`${FLOOR ? 'floor' : 'app'} at ${CPU}x: first content ${first.toFixed(0)} ms (origin ${origin.toFixed(0)})`);
    let busy = 0;
    for (const task of tasks) {
      const ms = task.dur! / 1000;
      busy += ms;
      const inside = main.filter((e) => e !== task && e.name !== 'RunTask' && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
      for (const e of inside) if (['UpdateLayoutTree', 'Layout', 'Paint', 'ParseHTML', 'EvaluateScript', 'v8.compile', 'FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'Commit', 'Layerize', 'PrePaint', 'ParseAuthorStyleSheet', 'v8.compileModule', 'v8.evaluateModule'].includes(e.name)) kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur! / 1000);
      if (ms < MIN_MS) continue;
      // The task's own parts (events not inside another of its events), the biggest first.
      const big = inside.filter((e) => e.dur! >= 1000);
      const top = big.filter((e) => !big.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!));
      const parts = top.sort((a, b) => b.dur! - a.dur!).slice(0, 8).map((e) => `${label(e)} ${(e.dur! / 1000).toFixed(1)}`);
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
