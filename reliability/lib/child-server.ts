/**
 * The local channel server as a child process on 127.0.0.1, on a port of its own choosing.
 * Started as `node --import tsx server/main.ts` (what `npx tsx server/main.ts` runs, minus the
 * wrapper process), so that a SIGKILL reaches the server itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ChildServer {
  port: number;
  base: string;
  pid: number;
  /** What the server wrote to stderr (a 5xx prints its error there). */
  stderr(): string;
  /** Resolves with the exit code or signal once the process has gone. */
  exited: Promise<string>;
  kill(signal: NodeJS.Signals): void;
}

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export function startChildServer(
  env: { dataFile: string; wwwDir: string; writesPerMinute?: number },
  timeoutMs = 30_000,
): Promise<ChildServer> {
  const limit = env.writesPerMinute === undefined ? {} : { WRITE_RATE_LIMIT: String(env.writesPerMinute) };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA: env.dataFile, WWW: env.wwwDir, ...limit },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? String(code)));
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${timeoutMs} ms: ${out}${err}`));
    }, timeoutMs);
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const port = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (port === undefined || child.pid === undefined) return;
      clearTimeout(timer);
      const pid = child.pid;
      resolve({
        port: Number(port),
        base: `http://127.0.0.1:${port}`,
        pid,
        stderr: () => err,
        exited,
        kill: (signal) => {
          if (child.exitCode === null && child.signalCode === null) process.kill(pid, signal);
        },
      });
    });
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${how}) before it listened: ${out}${err}`));
    });
  });
}

/** Asks the server to stop (SIGTERM: it closes the database cleanly) and waits until it has. */
export async function stopChildServer(server: ChildServer): Promise<string> {
  server.kill('SIGTERM');
  return server.exited;
}
