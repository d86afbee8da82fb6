import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';

function port(text: string): number {
  const value = Number(text);
  if (!/^[0-9]{1,5}$/.test(text) || value > 65535) {
    console.error(`PORT must be a port number, not "${text}".`);
    process.exit(2);
  }
  return value;
}

const host = process.env.HOST ?? '127.0.0.1';
const wantedPort = port(process.env.PORT ?? '8100');
const dataFile = path.resolve(process.env.DATA ?? 'data/channel.db');
const wwwDir = path.resolve(process.env.WWW ?? 'www');

mkdirSync(path.dirname(dataFile), { recursive: true });
const app = await buildServer({ dataFile, wwwDir });
await app.listen({ host, port: wantedPort });

const address = app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : wantedPort;
const base = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
console.log(
  `Tavio9 Sorvane local channel server: open ${base}/ (iOS: ${base}/?platform=iOS, developer page: ${base}/dev/)`,
);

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
