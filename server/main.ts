import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { devToolsOn, isLoopback, parsePublicUrl } from './guard.ts';
import { DEFAULT_WRITE_LIMIT } from './limits.ts';
import { DEFAULT_PORT, siteOrigin } from '../src/config/local-server.ts';
import { appLinksFromEnv, type AppLinkSettings } from '../src/config/app-links.ts';

function port(text: string): number {
  const value = Number(text);
  if (!/^[0-9]{1,5}$/.test(text) || value > 65535) {
    console.error(`PORT must be a port number, not "${text}".`);
    process.exit(2);
  }
  return value;
}

function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

function devTools(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  return refuse(`DEV_TOOLS must be 1 (developer endpoints on whatever the address) or 0, not "${text}".`);
}

function writesPerMinute(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_WRITE_LIMIT.max;
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) < 1)
    refuse(`WRITE_RATE_LIMIT must be a whole number of writes per minute, at least 1, not "${text}".`);
  return Number(text);
}

function publicUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return parsePublicUrl(text);
  } catch (error) {
    return refuse((error as Error).message);
  }
}

function appLinks(): AppLinkSettings {
  try {
    return appLinksFromEnv(process.env);
  } catch (error) {
    return refuse((error as Error).message);
  }
}

const host = process.env.HOST ?? '127.0.0.1';
const wantedPort = port(process.env.PORT ?? String(DEFAULT_PORT));
const dataFile = path.resolve(process.env.DATA ?? 'data/channel.db');
const wwwDir = path.resolve(process.env.WWW ?? 'www');
const forced = devTools(process.env.DEV_TOOLS);
const writeLimit = { max: writesPerMinute(process.env.WRITE_RATE_LIMIT), windowMs: 60_000 };

mkdirSync(path.dirname(dataFile), { recursive: true });
const origin = publicUrl(process.env.PUBLIC_URL);
const app = await buildServer({ dataFile, wwwDir, host, devTools: forced, publicUrl: origin, writeLimit, appLinks: appLinks() });
await app.listen({ host, port: wantedPort });

const address = app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : wantedPort;
const base = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
// /dev/ answers only under a loopback name or PUBLIC_URL's host, whatever the address it listens on.
const devPage = !devToolsOn(app)
  ? 'developer page off: HOST is no loopback address, DEV_TOOLS=1 turns it on'
  : isLoopback(host) || origin !== undefined
    ? `developer page: ${origin ?? base}/dev/`
    : host === '0.0.0.0' || host === '::'
      ? `developer page: ${siteOrigin(actualPort)}/dev/ (under other names with PUBLIC_URL only)`
      : `developer page: under ${base} only with PUBLIC_URL=${base}`;
console.log(`Tavio9 Sorvane local channel server: open ${base}/ (iOS: ${base}/?platform=iOS, ${devPage})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
