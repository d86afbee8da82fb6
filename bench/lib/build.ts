/** Builds the app (the project's own `npx vite build`) and the floor page into a tool's own folder (the bench's, the soak's). */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { DEFAULT_ENV, settingsFromEnv } from '../../src/config/settings-check.ts';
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
  const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: defaultEnv(),
  });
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

export interface BuildFigures {
  folder: string;
  /** The build's own id (build.json), which the running page compares against to find an update. */
  id: string | null;
  /** sha256 of every served file (names and bytes, source maps left out), first 16 hex digits. */
  hash: string;
  /** The settings the build was made with: the defaults, as buildApp strips them from the environment. */
  settings: ReturnType<typeof settingsFromEnv>;
}

/** Which build a run used: enough to tell two runs' builds apart, or to know them the same. */
export function describeBuild(dir: string): BuildFigures {
  const files = (
    readdirSync(dir, { recursive: true, withFileTypes: true }) as Array<{ name: string; parentPath: string; isFile(): boolean }>
  )
    .filter((f) => f.isFile() && !f.name.endsWith('.map'))
    .map((f) => path.join(f.parentPath, f.name))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(path.relative(dir, file)).update('\0').update(readFileSync(file)).update('\0');
  let id: string | null = null;
  try {
    id = (JSON.parse(readFileSync(path.join(dir, 'build.json'), 'utf8')) as { id?: string }).id ?? null;
  } catch {
    // No build.json: the folder is no build of ours, and the hash says what it held.
  }
  return {
    folder: path.relative(process.cwd(), path.resolve(dir)) || '.',
    id,
    hash: hash.digest('hex').slice(0, 16),
    settings: settingsFromEnv({}),
  };
}

/** Builds the app and the floor page under `root` (BENCH_NO_BUILD=1 keeps the last builds) and serves them. */
export async function buildAndServe(root: string): Promise<BenchServers> {
  if (process.env.BENCH_NO_BUILD !== '1') {
    buildApp(path.join(root, 'www'));
    await buildFloor(path.join(root, 'floor'));
  }
  return startServers(path.join(root, 'www'), path.join(root, 'floor'));
}
