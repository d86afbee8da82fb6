/**
 * The whole test run: type check, lint, unit tests, build, browser tests, then the short forms of
 * the slow tools (the reliability runs and the bench), side by side, so that they cannot stop
 * running unseen. Ends with one line summing every test runner: "N passed, N failed".
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Step {
  name: string;
  cmd: string[];
  env?: Record<string, string>;
  report?: string;
  count?: (report: unknown) => { passed: number; failed: number };
  /** Steps of one group run side by side, their output printed as each ends. */
  group?: string;
}

const vitestCount = (r: unknown) => {
  const j = r as { numPassedTests: number; numFailedTests: number };
  return { passed: j.numPassedTests, failed: j.numFailedTests };
};
const playwrightCount = (r: unknown) => {
  const j = r as { stats: { expected: number; unexpected: number; flaky: number } };
  return { passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected };
};

// The browser tests route the built app's default addresses (port 8100) to servers of their own,
// so the build must not follow a PORT set for `npm start`.
delete process.env.PORT;

const only = process.argv[2];
const steps: Step[] = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  // Exports that nothing outside their file imports: the module's surface says what it offers.
  { name: 'dead exports', cmd: ['npx', 'knip', '--include', 'exports,types'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.'] },
  {
    name: 'unit',
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'],
    report: 'test-results/unit.json',
    count: vitestCount,
  },
  { name: 'build', cmd: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  { name: 'e2e', cmd: ['npx', 'playwright', 'test'], report: 'test-results/e2e.json', count: playwrightCount },
  // Short forms: a simulated hour of the soak, a few hundred hostile requests, 2 s of load, one kill. It builds the app it soaks.
  { name: 'reliability', cmd: ['npx', 'tsx', 'reliability/run.ts', '--short'], group: 'slow tools' },
  // One run of every figure, no budget judged; its figures go here, not over bench/latest.json.
  {
    name: 'bench',
    cmd: ['npx', 'tsx', 'bench/run.ts'],
    env: { BENCH_SHORT: '1', BENCH_OUT: 'test-results/bench.json' },
    group: 'slow tools',
  },
].filter((s) => !only || s.name === only || (only === 'e2e' && s.name === 'build'));

/** Runs a group's steps at once; each one's output is held and printed when it ends. */
function runTogether(group: Step[]): Promise<Array<number | null>> {
  return Promise.all(
    group.map(
      (step) =>
        new Promise<number | null>((resolve) => {
          const child = spawn(step.cmd[0], step.cmd.slice(1), { env: { ...process.env, ...step.env }, stdio: ['ignore', 'pipe', 'pipe'] });
          const out: Buffer[] = [];
          child.stdout.on('data', (b: Buffer) => out.push(b));
          child.stderr.on('data', (b: Buffer) => out.push(b));
          child.on('error', (error) => out.push(Buffer.from(String(error))));
          child.on('close', (code) => {
            console.log(`\n== ${step.name}: ${step.cmd.join(' ')} (exit ${code})`);
            process.stdout.write(Buffer.concat(out));
            resolve(code);
          });
        }),
    ),
  );
}

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const broken: string[] = [];
for (let i = 0; i < steps.length; i++) {
  const step = steps[i];
  if (step.group) {
    const group = steps.slice(i).filter((s) => s.group === step.group);
    i += group.length - 1;
    console.log(`\n== ${step.group}, side by side: ${group.map((s) => s.name).join(', ')}`);
    const codes = await runTogether(group);
    group.forEach((s, k) => {
      if (codes[k] !== 0) broken.push(s.name);
    });
    continue;
  }
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n== ${step.name}: ${step.cmd.join(' ')}`);
  // The browser tests' JSON report goes where playwright.config.ts names it.
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env: { ...process.env, ...step.env } });
  if (step.report && step.count && existsSync(step.report)) {
    const counted = step.count(JSON.parse(readFileSync(step.report, 'utf8')));
    passed += counted.passed;
    failed += counted.failed;
  }
  if (run.status !== 0) {
    broken.push(step.name);
    // Without a build there is nothing for the browser tests to open.
    if (step.name === 'build') break;
  }
}
if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
