/**
 * The servers a bench run talks to: a fresh local channel server (temp database) serving the
 * bench's own build of the app, and a plain static server for the floor page. Pages reach both
 * through the app's default addresses, routed exactly as the browser tests route them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { buildServer } from '../../server/app.ts';

import { APP_ORIGIN, DEFAULT_ADDRESSES as ROUTED } from '../../src/config/local-server.ts';

export { APP_ORIGIN };
/** The floor page lives under this path of the app's origin, so both share one origin. */
export const FLOOR_PATH = '/bench-floor/';

export interface BenchServers {
  channelUrl: string;
  floorUrl: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Files of `root` only; the same no-store answers as the channel server gives the app. */
function staticServer(root: string): Server {
  return createServer((req, res) => {
    const pathname = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = path.resolve(root, '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname));
    const refuse = (code: number) => res.writeHead(code, { 'content-type': 'text/plain' }).end(String(code));
    if (file !== root && !file.startsWith(root + path.sep)) return refuse(403);
    stat(file)
      .then((info) => (info.isFile() ? readFile(file) : Promise.reject(new Error('not a file'))))
      .then(
        (body) =>
          res
            .writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
            .end(body),
        () => refuse(404),
      );
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

export async function startServers(appDir: string, floorDir: string): Promise<BenchServers> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavio9-bench-'));
  const channel = await buildServer({ dataFile: path.join(dataDir, 'channel.db'), wwwDir: appDir, logger: false });
  await channel.listen({ host: '127.0.0.1', port: 0 });
  const address = channel.server.address();
  const channelUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const floor = staticServer(path.resolve(floorDir));
  const floorUrl = `http://127.0.0.1:${await listen(floor)}`;
  return {
    channelUrl,
    floorUrl,
    async close() {
      await new Promise<void>((resolve) => floor.close(() => resolve()));
      await channel.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Routes the app's default addresses to the bench servers, as e2e/fixtures.ts does. The server
 * writes picture addresses with the port it was reached on; those are routed too, or Chromium
 * refuses them (a routed page asking the loopback address space directly), and both pages would
 * be measured without their thumbnails.
 */
export async function routeToServers(context: BrowserContext, servers: BenchServers): Promise<void> {
  const direct = servers.channelUrl + '/';
  await context.route(
    (url) => ROUTED.test(url.href) || url.href.startsWith(direct),
    async (route) => {
      const url = route.request().url();
      const rest = url.startsWith(direct) ? url.slice(direct.length - 1) : url.replace(ROUTED, '/');
      const target = rest.startsWith(FLOOR_PATH) ? servers.floorUrl + '/' + rest.slice(FLOOR_PATH.length) : servers.channelUrl + rest;
      try {
        const response = await route.fetch({ url: target, maxRedirects: 0 });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionfailed').catch(() => {});
      }
    },
  );
}
