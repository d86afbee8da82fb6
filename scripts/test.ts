/**
 * The whole test run: type check, lint, unit tests, build, browser tests.
 * Ends with one line summing every test runner: "N passed, N failed".
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Step { name: string; cmd: string[]; report?: string; count?: (report: unknown) => { passed: number; failed: number } }

const vitestCount = (r: unknown) => {
  const j = r as { numPassedTests: number; numFailedTests: number };
  return { passed: j.numPassedTests, failed: j.numFailedTests };
};
const playwrightCount = (r: unknown) => {
  const j = r as { stats: { expected: number; unexpected: number; flaky: number } };
  return { passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected };
};

const only = process.argv[2];
const steps: Step[] = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'unit', cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'], report: 'test-results/unit.json', count: vitestCount },
  { name: 'build', cmd: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  { name: 'e2e', cmd: ['npx', 'playwright', 'test'], report: 'test-results/e2e.json', count: playwrightCount },
].filter((s) => !only || s.name === only || (only === 'e2e' && s.name === 'build'));

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const broken: string[] = [];
for (const step of steps) {
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n== ${step.name}: ${step.cmd.join(' ')}`);
  // The browser tests' JSON report goes where playwright.config.ts names it.
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit' });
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
