/** Builds the app (the project's own `npx vite build`) and the floor page into the bench's folder. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { build } from 'vite';
import { DEFAULT_ENV, settingsFromEnv } from '../../src/shell/settings-check.ts';
import { startServers, type BenchServers } from './serve.ts';

/** The default settings: the pages' requests go to the addresses the bench routes. */
function defaultEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(DEFAULT_ENV)) delete env[name];
  return env;
}

/**
 * Into a folder of its own, so that a teammate rebuilding www/ cannot change the files under a
 * running bench (and the bench does not empty theirs). Hidden source maps leave the served files
 * as they are and tell where their bytes come from.
 */
export function buildApp(outDir: string): void {
  const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'warn'], { stdio: 'inherit', env: defaultEnv() });
  if (run.status !== 0) throw new Error(`vite build failed (exit ${run.status})`);
}

export async function buildFloor(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.resolve('bench/floor'),
    base: './',
    logLevel: 'warn',
    define: { __APP_SETTINGS__: JSON.stringify(settingsFromEnv({})), __BUILD_ID__: JSON.stringify('floor') },
    build: { outDir: path.resolve(outDir), emptyOutDir: true, target: 'es2022' },
  });
}

/** Builds the app and the floor page under `root` (BENCH_NO_BUILD=1 keeps the last builds) and serves them. */
export async function buildAndServe(root: string): Promise<BenchServers> {
  if (process.env.BENCH_NO_BUILD !== '1') {
    buildApp(path.join(root, 'www'));
    await buildFloor(path.join(root, 'floor'));
  }
  return startServers(path.join(root, 'www'), path.join(root, 'floor'));
}
