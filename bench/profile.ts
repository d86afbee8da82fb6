/**
 * `npm run bench:profile`: one app start (4x CPU by default, BENCH_CPU to change) with the
 * DevTools CPU profiler on, from page start to the first What's New row painted. Prints the
 * start-up's milestones and where the main thread's time went (self time per source and per
 * function, mapped through the build's source maps), and writes the profile to
 * bench/results/start.cpuprofile for DevTools. BENCH_FLOOR=1 profiles the floor page instead;
 * BENCH_REPEAT=N times first content of both in N ABBA pairs, without the profiler, as the bench's
 * first-content phase does (BENCH_ROUNDS_DETAIL=1 prints each load's steps: ready or load, posts
 * asked, first content, main-thread CPU; BENCH_COLD=1 adds the cold floor of before);
 * BENCH_STATIC=1 (with BENCH_REPEAT=N) times N loads of a static page holding the floor's rows in
 * its HTML, no script: the least first content can be on this machine;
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
import { formatRatioInterval, medianInterval, pairRatios } from './lib/interval.ts';
import { FLOOR_ROW, WHATS_NEW_ROW } from './scenarios/pages.ts';
import { startLoad, startPairs, writeStaticFloor, type StartLoad } from './scenarios/start.ts';

const RESULTS = 'bench/results';
const CPU = Number(process.env.BENCH_CPU ?? 4);
const FLOOR = process.env.BENCH_FLOOR === '1';
/** BENCH_REPEAT=N: N rounds of first content, app against floor, instead of a profile. */
const REPEAT = Number(process.env.BENCH_REPEAT ?? 0);

const places = new SourcePlaces(path.join(RESULTS, FLOOR ? 'floor' : 'www'));

/** First content of the app and of the floor, in ABBA pairs, without the profiler (as the bench's own phase takes it). */
async function repeat(browser: Browser, servers: BenchServers, rounds: number): Promise<void> {
  const pairs = await startPairs(
    browser,
    servers,
    CPU,
    { first: rounds, step: 0, max: rounds },
    { withCold: process.env.BENCH_COLD === '1', unsettled: () => false, log: (line) => console.error(line) },
  );
  const loads = (who: 'app' | 'floor' | 'cold') => pairs.map((p) => p[who]).filter((l): l is StartLoad => l !== null);
  // BENCH_ROUNDS_DETAIL=1: each load's steps, to see where a slow round lost its time.
  if (process.env.BENCH_ROUNDS_DETAIL === '1') {
    for (const p of pairs) {
      for (const l of [p.app, p.floor, p.cold])
        if (l)
          console.log(
            `pair ${p.index + 1} ${l.page.padEnd(5)} ready/load ${l.ready.toFixed(0).padStart(5)}, posts asked ${l.postsAsked.toFixed(0).padStart(5)} (+${(l.postsAsked - l.ready).toFixed(0)}), first ${l.firstContent.toFixed(0).padStart(5)}, CPU ${l.cpuMs.toFixed(0)} ms, tasks ${l.taskMs.toFixed(0)} ms, script ${l.scriptMs.toFixed(0)} ms`,
          );
    }
  }
  for (const who of ['floor', 'cold', 'app'] as const) {
    const l = loads(who);
    if (l.length === 0) continue;
    console.log(
      `${who.padEnd(5)} ready/load ${median(l.map((x) => x.ready)).toFixed(0)}, posts asked ${median(l.map((x) => x.postsAsked - x.ready)).toFixed(0)} ms after it, first content ${median(l.map((x) => x.firstContent)).toFixed(0)} ms, main-thread CPU ${median(l.map((x) => x.cpuMs)).toFixed(0)} ms`,
    );
  }
  const ratio = (f: (l: StartLoad) => number, who: 'floor' | 'cold' = 'floor') =>
    formatRatioInterval(
      medianInterval(
        pairRatios(
          pairs.map((p) => (p.app ? f(p.app) : NaN)),
          pairs.map((p) => (p[who] ? f(p[who]!) : NaN)),
        ),
      ),
    );
  console.log(
    `CPU ${CPU}x over ${rounds} pairs, app / floor (median and 95 % interval): first content ${ratio((l) => l.firstContent)}, main-thread CPU ${ratio((l) => l.cpuMs)}${process.env.BENCH_COLD === '1' ? `; against the cold floor ${ratio((l) => l.firstContent, 'cold')}` : ''}`,
  );
}

/** The static page with the floor's rows in its HTML: first content with no script at all, `rounds` times. */
async function staticFloor(browser: Browser, servers: BenchServers, rounds: number): Promise<void> {
  await writeStaticFloor(browser, servers, path.join(RESULTS, 'floor'));
  const first: number[] = [];
  for (let i = 0; i < rounds; i++) first.push((await startLoad(browser, servers, 'static', CPU)).firstContent);
  const interval = medianInterval(first);
  console.log(
    `CPU ${CPU}x static page with the rows in its HTML, ${rounds} loads: first content ${median(first).toFixed(0)} ms (${first.map((v) => v.toFixed(0)).join(' ')})${interval && Number.isFinite(interval.lo) ? `, 95 % interval ${interval.lo.toFixed(0)}–${interval.hi.toFixed(0)} ms` : ''}`,
  );
}

async function main(): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  const servers = await buildAndServe(RESULTS);
  const browser = await launchBrowser();
  try {
    if (process.env.BENCH_STATIC === '1') return await staticFloor(browser, servers, Math.max(REPEAT, 1));
    if (REPEAT > 0) return await repeat(browser, servers, REPEAT);
    const phone = await openPhone(browser, servers, { throttle: CPU, probe: { firstRowSelector: FLOOR ? FLOOR_ROW : WHATS_NEW_ROW } });
    await phone.cdp.send('Profiler.enable');
    await phone.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await phone.cdp.send('Profiler.start');
    await phone.page.goto(APP_ORIGIN + (FLOOR ? FLOOR_PATH : '/'), { waitUntil: 'commit' });
    await phone.firstContent();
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
        resources: performance
          .getEntriesByType('resource')
          .map(
            (e) =>
              `${Math.round(e.startTime)}–${Math.round((e as PerformanceResourceTiming).responseEnd)} ${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`,
          ),
        firstContent: Math.round((window as unknown as { __bench: { firstRowAt: number } }).__bench.firstRowAt),
        marks: performance
          .getEntriesByType('mark')
          .map((m) => `${m.name} ${Math.round(m.startTime)}`)
          .join(', '),
      };
    });
    writeFileSync(path.join(RESULTS, FLOOR ? 'floor-start.cpuprofile' : 'start.cpuprofile'), JSON.stringify(profile));
    await phone.close();

    const times = selfTimes(profile, places);
    console.log(
      `CPU ${CPU}x ${FLOOR ? 'floor' : 'app'} milestones (ms from page start):`,
      JSON.stringify({ ...marks, resources: undefined }, null, 1),
    );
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
