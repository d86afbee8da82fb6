/**
 * The channel server as a child process under a few thousand hostile requests, under load, and
 * killed with SIGKILL in the middle of that load. Each run gives one row of the figures.
 */
import Database from 'better-sqlite3';
import { tempFolder } from '../server/testing.ts';
import { generateHostileCases, verifyWrites, type ExpectedWrite, type GeneratorOptions } from './support/hostile-requests.ts';
import { runCases, servedFolderWithSecrets, socketSender } from './support/fuzz-run.ts';
import type { Row } from './lib/figures.ts';
import { startChildServer, stopChildServer, type ChildServer } from './lib/child-server.ts';
import { percentile, startLoad, type LoadFigures } from './lib/load.ts';

function integrity(dataFile: string): string {
  const db = new Database(dataFile, { readonly: true });
  try {
    return (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

function checkWrites(dataFile: string, acknowledged: readonly ExpectedWrite[], tolerated?: Parameters<typeof verifyWrites>[2]) {
  const db = new Database(dataFile, { readonly: true });
  try {
    return verifyWrites(db, acknowledged, tolerated);
  } finally {
    db.close();
  }
}

/**
 * Every request of these runs comes from this one address, far past the write budget of a
 * single client: the budget is raised for them (the rate limit's own test is in npm test).
 */
const RUN_WRITES_PER_MINUTE = 1_000_000;

/** Server errors print their stack to stderr; any line there is worth a look. */
function stderrProblems(server: ChildServer): string[] {
  const text = server.stderr().trim();
  return text === '' ? [] : [`server stderr: ${text.slice(0, 400)}`];
}

export async function fuzzRun(seed: number, count: number): Promise<Row> {
  const place = tempFolder('tavio9-rel-fuzz-');
  const options: GeneratorOptions = { secretMarker: `SECRET-${seed}-NEVER-SERVED`, listening: true };
  const www = servedFolderWithSecrets(place.dir, options.secretMarker);
  const server = await startChildServer({ dataFile: place.dataFile, wwwDir: www, writesPerMinute: RUN_WRITES_PER_MINUTE });
  try {
    const cases = generateHostileCases(seed, count, options);
    const tally = await runCases(cases, socketSender(server.port), options, 16);
    const alive = await fetch(`${server.base}/wp-content/plugins/json-api/liveCheck.php`).then(
      (r) => r.status,
      () => 0,
    );
    await stopChildServer(server);
    const writes = checkWrites(place.dataFile, tally.acknowledged);
    const details = [
      ...tally.failures.slice(0, 15).map((f) => `${f.kind}: ${f.request} -> ${f.problems.join('; ')}`),
      ...writes.problems,
      ...stderrProblems(server),
      ...(alive === 200 ? [] : [`the server stopped answering after the run (status ${alive})`]),
    ];
    return {
      check: 'server: hostile requests',
      inputs: tally.tried,
      faults: tally.faults,
      failures: tally.failures.length + writes.lost + writes.wrong + writes.unexplained + (alive === 200 ? 0 : 1),
      acknowledged: writes.acknowledged,
      found: writes.found,
      lost: writes.lost,
      notes: [
        `seed ${seed}`,
        `answers ${Object.entries(tally.statuses)
          .sort()
          .map(([s, n]) => `${s}:${n}`)
          .join(' ')}`,
      ],
      details,
    };
  } finally {
    server.kill('SIGKILL');
    place.remove();
  }
}

function loadNotes(load: LoadFigures): string[] {
  const seconds = load.elapsedMs / 1000;
  return [
    `${load.sent} requests in ${seconds.toFixed(1)} s: ${(load.acknowledged.length / seconds).toFixed(0)} acknowledged writes/s`,
    `latency p50 ${percentile(load.latenciesMs, 50).toFixed(1)} ms, p99 ${percentile(load.latenciesMs, 99).toFixed(1)} ms`,
  ];
}

export async function loadRun(clients: number, durationMs: number): Promise<Row & { throughput: number; p99: number }> {
  const place = tempFolder('tavio9-rel-load-');
  const server = await startChildServer({ dataFile: place.dataFile, wwwDir: place.dir, writesPerMinute: RUN_WRITES_PER_MINUTE });
  try {
    const load = await startLoad({ base: () => server.base, clients, durationMs, runId: 'load' }).done;
    await stopChildServer(server);
    const ok = integrity(place.dataFile);
    const writes = checkWrites(place.dataFile, load.acknowledged, load.unacknowledged);
    const refused = load.sent - load.acknowledged.length;
    return {
      check: `server: ${clients} clients for ${durationMs / 1000} s`,
      inputs: load.sent,
      faults: 0,
      failures: refused + writes.lost + writes.wrong + writes.unexplained + (ok === 'ok' ? 0 : 1),
      acknowledged: writes.acknowledged,
      found: writes.found,
      lost: writes.lost,
      notes: [...loadNotes(load), `integrity_check: ${ok}`],
      details: [
        ...(refused > 0
          ? [`${refused} requests not acknowledged: ${JSON.stringify({ statuses: load.statuses, errors: load.errors })}`]
          : []),
        ...writes.problems,
        ...stderrProblems(server),
      ],
      throughput: load.acknowledged.length / (load.elapsedMs / 1000),
      p99: percentile(load.latenciesMs, 99),
    };
  } finally {
    server.kill('SIGKILL');
    place.remove();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One load across `kills.length` SIGKILLs, each followed by a restart on the same database.
 * After each restart the file must pass integrity_check and hold every write acknowledged
 * before the kill; at the end, every write acknowledged at all.
 */
export async function crashRun(clients: number, killAtMs: readonly number[], tailMs: number): Promise<Row> {
  const place = tempFolder('tavio9-rel-crash-');
  let server = await startChildServer({ dataFile: place.dataFile, wwwDir: place.dir, writesPerMinute: RUN_WRITES_PER_MINUTE });
  const details: string[] = [];
  let failures = 0;
  const notes: string[] = [];
  const total = (killAtMs[killAtMs.length - 1] ?? 0) + tailMs;
  const load = startLoad({ base: () => server.base, clients, durationMs: total, runId: 'crash' });
  let all: LoadFigures | undefined;
  const started = Date.now();
  try {
    for (const [i, at] of killAtMs.entries()) {
      await sleep(Math.max(0, at - (Date.now() - started)));
      server.kill('SIGKILL');
      const how = await server.exited;
      // Acknowledged before the kill: the client had its answer, so the write had been committed.
      const before = [...load.figures.acknowledged];
      const restarted = Date.now();
      server = await startChildServer({ dataFile: place.dataFile, wwwDir: place.dir, writesPerMinute: RUN_WRITES_PER_MINUTE });
      const ok = integrity(place.dataFile);
      const kept = checkWrites(place.dataFile, before, { contacts: Infinity, registrations: Infinity, preferences: Infinity });
      notes.push(
        `kill ${i + 1} (${how}) at ${(at / 1000).toFixed(1)} s: back in ${Date.now() - restarted} ms, integrity_check ${ok}, ${kept.found}/${before.length} kept`,
      );
      if (ok !== 'ok') {
        failures += 1;
        details.push(`integrity_check after kill ${i + 1}: ${ok}`);
      }
      failures += kept.lost + kept.wrong;
      details.push(...kept.problems.map((p) => `after kill ${i + 1}: ${p}`));
    }
    all = await load.done;
    await stopChildServer(server);
    const ok = integrity(place.dataFile);
    const writes = checkWrites(place.dataFile, all.acknowledged, all.unacknowledged);
    failures += writes.lost + writes.wrong + writes.unexplained + (ok === 'ok' ? 0 : 1);
    details.push(...writes.problems, ...stderrProblems(server));
    notes.push(
      `final integrity_check: ${ok}`,
      `${all.sent - all.acknowledged.length} writes unanswered while the server was down (not acknowledged, so not counted)`,
    );
    return {
      check: `server: SIGKILL x${killAtMs.length} under ${clients} clients`,
      inputs: all.sent,
      faults: killAtMs.length,
      failures,
      acknowledged: writes.acknowledged,
      found: writes.found,
      lost: writes.lost,
      notes,
      details,
    };
  } finally {
    load.stop();
    await load.done.catch(() => undefined);
    server.kill('SIGKILL');
    place.remove();
  }
}
