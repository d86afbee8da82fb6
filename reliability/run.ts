/**
 * `npm run reliability`: everything too slow for `npm test`. A few thousand hostile requests,
 * load, SIGKILL crashes against the channel server as a child process, and a 24-hour soak of
 * the app on Playwright's clock. Prints one table of figures and writes it to
 * reliability/results/latest.json. The soak runs the app as built here, into
 * reliability/results/www, never www/: the figures name the build they used.
 *
 *   npm run reliability                 all of it
 *   npm run reliability -- fuzz load    only these (fuzz, load, crash, soak)
 *   npm run reliability -- --short      each of them short (what `npm test` runs): 300 requests,
 *                                       2 s of load, one kill, one simulated hour of the soak
 *   SEED=123 FUZZ_COUNT=5000 npm run reliability -- fuzz
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { buildApp, describeBuild, type BuildFigures } from '../bench/lib/build.ts';
import { RESULTS_DIR as RESULTS, SOAK_FIGURES, SOAK_WWW, table, type Row } from './lib/figures.ts';
import { crashRun, fuzzRun, loadRun } from './server-runs.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

const args = process.argv.slice(2);
const SHORT = args.includes('--short');
const wanted = new Set(args.filter((a) => a !== '--short'));
const runs = (name: string) => wanted.size === 0 || wanted.has(name);

/** The build the soak ran, once it is made. */
let soakBuild: BuildFigures | null = null;

function soakRow(): Row {
  rmSync(SOAK_FIGURES, { force: true });
  console.log(`building the app into ${path.relative(ROOT, SOAK_WWW)}`);
  buildApp(SOAK_WWW);
  const build = describeBuild(SOAK_WWW);
  soakBuild = build;
  console.log(`build ${build.id}, files ${build.hash}, site ${build.settings.siteBaseUrl}`);
  const env = { ...process.env, SOAK_WWW, ...(SHORT ? { SOAK_HOURS: '1' } : {}) };
  const run = spawnSync('npx', ['playwright', 'test', '-c', 'reliability/playwright.config.ts'], { cwd: ROOT, stdio: 'inherit', env });
  if (!existsSync(SOAK_FIGURES)) {
    return {
      check: 'app: 24 h soak',
      inputs: 0,
      faults: 0,
      failures: 1,
      acknowledged: null,
      found: null,
      lost: null,
      notes: [],
      details: [`the soak wrote no figures (exit ${run.status})`],
    };
  }
  const row = JSON.parse(readFileSync(SOAK_FIGURES, 'utf8')) as Row;
  if (run.status !== 0) {
    row.failures = Math.max(1, row.failures);
    row.details.push(`the soak test failed (exit ${run.status})`);
  }
  row.notes.push(`build ${build.id} in ${build.folder}, files ${build.hash}, default settings (site ${build.settings.siteBaseUrl})`);
  return row;
}

async function main(): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  // The machine is shared: how busy it was belongs with the figures.
  const startedAt = new Date();
  const loadBefore = loadavg();
  const seed = Number(process.env.SEED ?? Date.now() % 1_000_000);
  const rows: Row[] = [];
  const step = async (name: string, make: () => Promise<Row> | Row) => {
    if (!runs(name)) return;
    console.log(`\n== ${name}`);
    try {
      rows.push(await make());
    } catch (error) {
      rows.push({
        check: name,
        inputs: 0,
        faults: 0,
        failures: 1,
        acknowledged: null,
        found: null,
        lost: null,
        notes: [],
        details: [String((error as Error).stack ?? error)],
      });
    }
    const last = rows[rows.length - 1]!;
    for (const note of last.notes) console.log(`   ${note}`);
  };
  await step('fuzz', () => fuzzRun(seed, Number(process.env.FUZZ_COUNT ?? (SHORT ? 300 : 4000))));
  await step('load', () => loadRun(200, SHORT ? 2000 : 10_000));
  await step('crash', () => (SHORT ? crashRun(50, [1000], 1000) : crashRun(200, [3000, 8000, 13_000], 3000)));
  await step('soak', soakRow);

  console.log(`\n${table(rows)}\n`);
  for (const row of rows) {
    for (const note of row.notes) console.log(`${row.check}: ${note}`);
    for (const detail of row.details) console.log(`${row.check}: ! ${detail}`);
  }
  const loadAfter = loadavg();
  const seconds = Math.round((Date.now() - startedAt.getTime()) / 1000);
  const load = (l: number[]) => l[0]!.toFixed(1);
  console.log(`\n${cpus().length} CPUs, load average ${load(loadBefore)} before, ${load(loadAfter)} after; ${seconds} s`);
  const failed = rows.reduce((n, r) => n + r.failures, 0);
  // The short form leaves the last full run's figures alone.
  const out = path.join(RESULTS, SHORT ? 'short.json' : 'latest.json');
  const machine = { cpus: cpus().length, loadavgBefore: loadBefore, loadavgAfter: loadAfter };
  writeFileSync(
    out,
    `${JSON.stringify({ startedAt: startedAt.toISOString(), at: new Date().toISOString(), seconds, machine, seed, short: SHORT, build: soakBuild, rows }, null, 2)}\n`,
  );
  console.log(`\n${failed === 0 ? 'no failures' : `${failed} failures`}; figures in ${path.relative(ROOT, out)}`);
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
