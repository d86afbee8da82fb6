/**
 * `npm run bench:profile`: one app start (4x CPU by default, BENCH_CPU to change) with the
 * DevTools CPU profiler on, from page start to the first What's New row painted. Prints the
 * start-up's milestones and where the main thread's time went (self time per source and per
 * function, mapped through the build's source maps), and writes the profile to
 * bench/results/start.cpuprofile for DevTools. BENCH_FLOOR=1 profiles the floor page instead;
 * BENCH_REPEAT=N times first content of both, side by side, N times, without the profiler (and
 * BENCH_ROUNDS_DETAIL=1 prints each round's steps: response, interactive, DOMContentLoaded,
 * ready or load, posts asked, answered);
 * BENCH_NO_BUILD=1 reuses the last build in bench/results/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { launchBrowser, openPhone } from './lib/browser.ts';
import { buildAndServe } from './lib/build.ts';
import { selfTimes, SourcePlaces, topLines, type Profile } from './lib/cpu-profile.ts';
import { APP_ORIGIN, FLOOR_PATH, type BenchServers } from './lib/serve.ts';
import { median } from './lib/stats.ts';
import { firstContent, FLOOR_ROW, START_POLLING, WHATS_NEW_ROW } from './scenarios/pages.ts';

const RESULTS = 'bench/results';
const CPU = Number(process.env.BENCH_CPU ?? 4);
const FLOOR = process.env.BENCH_FLOOR === '1';
/** BENCH_REPEAT=N: N rounds of first content, app against floor, instead of a profile. */
const REPEAT = Number(process.env.BENCH_REPEAT ?? 0);

const places = new SourcePlaces(path.join(RESULTS, FLOOR ? 'floor' : 'www'));

/** First content of the app and of the floor, alternating, without the profiler. */
async function repeat(browser: Browser, servers: BenchServers, rounds: number): Promise<void> {
  const once = async (floor: boolean) => {
    const phone = await openPhone(browser, servers, { throttle: CPU, probe: { firstRowSelector: floor ? FLOOR_ROW : WHATS_NEW_ROW } });
    try {
      await phone.page.goto(APP_ORIGIN + (floor ? FLOOR_PATH : '/'), { waitUntil: 'commit' });
      // As the bench's app session does: it reads the metrics once launch and device-ready are seen.
      if (!floor) {
        await phone.page.waitForFunction(() => window.deviceSimulator?.launchedAt != null && window.deviceSimulator.deviceReadyAt != null, null, { timeout: 30_000, polling: START_POLLING });
        await phone.cdp.send('Performance.getMetrics');
      }
      const first = await firstContent(phone.page);
      const steps = await phone.page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const posts = performance.getEntriesByType('resource').find((e) => e.name.includes('get_recent_posts')) as PerformanceResourceTiming | undefined;
        const ready = (window as unknown as { deviceSimulator?: { deviceReadyAt?: number } }).deviceSimulator?.deviceReadyAt;
        return [nav.responseEnd, nav.domInteractive, nav.domContentLoadedEventStart, ready ? ready - performance.timeOrigin : nav.loadEventStart, posts?.startTime ?? NaN, posts?.responseEnd ?? NaN];
      });
      return { first, steps };
    } finally {
      await phone.close();
    }
  };
  const app: number[] = [];
  const floor: number[] = [];
  const ratio: number[] = [];
  const steps = { app: [] as number[][], floor: [] as number[][] };
  for (let i = 0; i < rounds; i++) {
    const f = await once(true);
    const a = await once(false);
    floor.push(f.first);
    app.push(a.first);
    ratio.push(a.first / f.first);
    steps.floor.push(f.steps);
    steps.app.push(a.steps);
    // BENCH_ROUNDS_DETAIL=1: each round's steps, to see where a slow round lost its time.
    if (process.env.BENCH_ROUNDS_DETAIL === '1') {
      for (const [who, r] of [['floor', f], ['app', a]] as const) console.log(`round ${i + 1} ${who.padEnd(5)} ${r.steps.map((x) => x.toFixed(0).padStart(5)).join(' ')} first ${r.first.toFixed(0)}`);
    }
  }
  for (const who of ['floor', 'app'] as const) {
    const cols = steps[who][0].map((_, c) => median(steps[who].map((row) => row[c])).toFixed(0));
    console.log(`${who.padEnd(5)} response ${cols[0]}, interactive ${cols[1]}, DOMContentLoaded ${cols[2]}, ready/load ${cols[3]}, posts asked ${cols[4]}, answered ${cols[5]}`);
  }
  console.log(`CPU ${CPU}x first content over ${rounds} rounds: app ${median(app).toFixed(0)} ms, floor ${median(floor).toFixed(0)} ms, ratio ${median(ratio).toFixed(2)} (${ratio.map((r) => r.toFixed(2)).join(' ')})`);
}

async function main(): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  const servers = await buildAndServe(RESULTS);
  const browser = await launchBrowser();
  try {
    if (REPEAT > 0) return await repeat(browser, servers, REPEAT);
    const phone = await openPhone(browser, servers, { throttle: CPU, probe: { firstRowSelector: FLOOR ? FLOOR_ROW : WHATS_NEW_ROW } });
    await phone.cdp.send('Profiler.enable');
    await phone.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await phone.cdp.send('Profiler.start');
    await phone.page.goto(APP_ORIGIN + (FLOOR ? FLOOR_PATH : '/'), { waitUntil: 'commit' });
    // Polled as the bench polls: a check on every frame would slow the start being profiled.
    await firstContent(phone.page);
    const { profile } = (await phone.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const marks = await phone.page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const sim = (window as unknown as { deviceSimulator?: { deviceReadyAt?: number; launchedAt?: number } }).deviceSimulator;
      const rel = (t: number | undefined) => (t == null ? null : Math.round(t - performance.timeOrigin));
      return {
        responseEnd: Math.round(nav.responseEnd),
        domInteractive: Math.round(nav.domInteractive),
        domContentLoaded: Math.round(nav.domContentLoadedEventStart),
        load: Math.round(nav.loadEventStart),
        deviceReady: rel(sim?.deviceReadyAt),
        launched: rel(sim?.launchedAt),
        resources: performance.getEntriesByType('resource').map((e) => `${Math.round(e.startTime)}–${Math.round((e as PerformanceResourceTiming).responseEnd)} ${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`),
        firstContent: Math.round((window as unknown as { __bench: { firstRowAt: number } }).__bench.firstRowAt),
        marks: performance.getEntriesByType('mark').map((m) => `${m.name} ${Math.round(m.startTime)}`).join(', '),
      };
    });
    writeFileSync(path.join(RESULTS, FLOOR ? 'floor-start.cpuprofile' : 'start.cpuprofile'), JSON.stringify(profile));
    await phone.close();

    const times = selfTimes(profile, places);
    console.log(`CPU ${CPU}x ${FLOOR ? 'floor' : 'app'} milestones (ms from page start):`, JSON.stringify({ ...marks, resources: undefined }, null, 1));
    console.log(marks.resources.join('\n'));
    console.log('\nself time by source:\n' + topLines(times.byUrl, 15));
    console.log('\nself time by original file:\n' + topLines(times.bySource, 25));
    console.log('\nself time by function:\n' + topLines(times.byFunction, 30));
  } finally {
    await browser.close();
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
