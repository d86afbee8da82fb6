// A quick seeded run of generated hostile requests against the channel server, in process.
// The long run against a listening server is `npm run reliability`.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServer, portOf, tempFolder, type TempFolder } from '../server/testing.ts';
import {
  DEV_GATE_ROWS,
  FRAME_ROWS,
  generateHostileCases,
  rowCase,
  verifyWrites,
  type GeneratorOptions,
  type HostileCase,
} from './support/hostile-requests.ts';
import { runCases, servedFolderWithSecrets, socketSender, type FuzzTally, type Send } from './support/fuzz-run.ts';

const SEED = 20261223;
const COUNT = 600;

let folder: TempFolder;
let app: FastifyInstance;
let tally: FuzzTally;
let cases: HostileCase[];
let send: Send;
// A short limit for request heads, so that slow senders can be waited for.
const options: GeneratorOptions = { secretMarker: 'SECRET-7f3a9c-OUTSIDE-THE-SERVED-FOLDER', listening: false, headersTimeoutMs: 1000 };

beforeAll(async () => {
  folder = tempFolder('tavio9-fuzz-');
  const www = servedFolderWithSecrets(folder.dir, options.secretMarker);
  // The real clock, as the server runs outside the tests; the write limit raised above the run's writes.
  app = await openServer(folder, {
    wwwDir: www,
    now: Date.now,
    writeLimit: { max: COUNT * 2, windowMs: 60_000 },
    headersTimeoutMs: options.headersTimeoutMs,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const overSocket = socketSender(portOf(app));
  send = async (c) => {
    if (c.raw) return overSocket(c);
    const res = await app.inject({ method: c.method as 'GET', url: c.target, headers: c.headers, payload: c.body });
    return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
  };
  cases = generateHostileCases(SEED, COUNT, options);
  tally = await runCases(cases, send, options);
}, 60_000);

afterAll(async () => {
  await app?.close();
  folder.remove();
});

describe('the channel server under generated hostile requests', () => {
  it('covers every endpoint family with good and broken requests', () => {
    expect(Object.keys(tally.byLabel).sort()).toEqual([
      'analytics',
      'category index',
      'category posts',
      'contact message',
      'developer endpoints',
      'developer gate',
      'device registration',
      'frame headers',
      'host header',
      'live check',
      'live status',
      'methods',
      'recent posts',
      'search',
      'settings lookup',
      'settings save',
      'show schedule',
      'slow headers',
      'static files',
      'video embeds',
    ]);
    expect(tally.faults).toBeGreaterThan(COUNT / 3);
    for (const table of ['contacts', 'registrations', 'preferences']) {
      expect(tally.acknowledged.filter((w) => w.table === table).length, table).toBeGreaterThan(10);
    }
  });

  it('answers each with a correct answer or a clear 4xx: no 5xx, no silence, no file from outside', () => {
    expect(tally.tried).toBe(COUNT);
    expect(tally.failures).toEqual([]);
    expect(tally.statuses['500'] ?? 0).toBe(0);
  });

  it('stores every acknowledged write exactly once with the values sent, and nothing it refused', () => {
    const db = new Database(folder.dataFile, { readonly: true });
    try {
      const figures = verifyWrites(db, tally.acknowledged);
      expect(figures.problems).toEqual([]);
      expect(figures).toMatchObject({ lost: 0, wrong: 0, unexplained: 0, found: tally.acknowledged.length });
    } finally {
      db.close();
    }
  });

  it('answers every way round the developer gate, and every framing row, as it must', async () => {
    const rows = [...DEV_GATE_ROWS.map((row) => rowCase(row, 'developer gate')), ...FRAME_ROWS.map((row) => rowCase(row, 'frame headers'))];
    const all = await runCases(rows, send, options);
    expect(all.failures).toEqual([]);
    expect(all.tried).toBe(rows.length);
  });

  it('keeps SQL metacharacters as text', async () => {
    const stored = new Database(folder.dataFile, { readonly: true });
    try {
      const tables = stored.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>;
      expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['contacts', 'preferences', 'registrations']));
      const quoted = stored
        .prepare(
          "SELECT COUNT(*) AS n FROM contacts WHERE name LIKE '%DROP TABLE%' OR email LIKE '%DROP TABLE%' OR message LIKE '%DROP TABLE%'",
        )
        .get() as { n: number };
      expect(quoted.n).toBeGreaterThan(0);
    } finally {
      stored.close();
    }
    const res = await app.inject('/wp-content/plugins/json-api/liveCheck.php');
    expect(res.statusCode).toBe(200);
  });
});
