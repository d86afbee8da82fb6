/**
 * Concurrent clients writing to the channel server the way the app does: device registrations,
 * preference saves and contact messages. Each client runs a bounded loop that stops at its
 * deadline (or when told), and every write carries a unique key so that the database check can
 * tell a stored write from a lost or a doubled one.
 */
import { performance } from 'node:perf_hooks';
import type { ExpectedWrite } from '../support/hostile-requests.ts';

export interface LoadOptions {
  /** Where to send; read at each request, so a restarted server takes over. */
  base: () => string;
  clients: number;
  durationMs: number;
  /** Upper bound of requests per client, whatever the deadline. */
  maxRequestsPerClient?: number;
  /** Distinguishes the keys of separate runs against the same database. */
  runId: string;
  requestTimeoutMs?: number;
}

export interface LoadFigures {
  sent: number;
  acknowledged: ExpectedWrite[];
  /** Requests that got no 2xx: refused, reset, refused connection, time-out. */
  unacknowledged: { contacts: number; registrations: number; preferences: number };
  statuses: Record<string, number>;
  errors: Record<string, number>;
  latenciesMs: number[];
  elapsedMs: number;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// Quotes, semicolons and markup go in under load too: stored as text or the check fails.
const SPICE = ["O'Brien", '"; DROP TABLE contacts; --', '<b>bold</b> & co', 'Ünïcödé 😀', '100% _fine_'];

const encode = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

interface Planned {
  path: string;
  body: string;
  write: ExpectedWrite;
}

function plan(kind: number, runId: string, client: number, n: number): Planned {
  const key = `${runId}-c${client}-n${n}`;
  const spice = SPICE[(client + n) % SPICE.length] as string;
  if (kind === 0) {
    const values: Record<string, string> = {
      clientid: `token-${key}`,
      appname: 'Tavio9 Sorvane Phone',
      appversion: '2.0.0',
      deviceuid: `dev-${key}`,
      devicetoken: `token-${key}`,
      devicename: `Phone ${spice}`,
      devicemodel: n % 2 === 0 ? 'Android' : 'iOS',
      deviceversion: '14',
      pushbadge: 'enabled',
      pushalert: 'enabled',
      pushsound: 'enabled',
    };
    return { path: '/push/register.php', body: encode(Object.entries(values)), write: { table: 'registrations', values } };
  }
  if (kind === 1) {
    const livesports = (n % 2) as 0 | 1;
    const showpremiere = ((n >> 1) % 2) as 0 | 1;
    return {
      path: `/push/subscriptions.php?uuid=${encodeURIComponent(`pref-${key}`)}`,
      body: encode([
        ['livesports', String(livesports)],
        ['showpremiere', String(showpremiere)],
      ]),
      write: { table: 'preferences', deviceuid: `pref-${key}`, livesports, showpremiere },
    };
  }
  const message = { name: `Viewer ${client}`, email: `viewer${client}@example.test`, message: `${key}: ${spice}\r\nLine two.` };
  return { path: '/resources/appresources/contact.php', body: encode(Object.entries(message)), write: { table: 'contacts', ...message } };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** Runs the clients until the deadline; `stop()` ends every loop early (after its request in flight). */
export function startLoad(options: LoadOptions): { done: Promise<LoadFigures>; stop(): void; readonly figures: LoadFigures } {
  const figures: LoadFigures = {
    sent: 0,
    acknowledged: [],
    unacknowledged: { contacts: 0, registrations: 0, preferences: 0 },
    statuses: {},
    errors: {},
    latenciesMs: [],
    elapsedMs: 0,
  };
  const started = performance.now();
  const deadline = Date.now() + options.durationMs;
  const max = options.maxRequestsPerClient ?? 100_000;
  let stopped = false;

  const client = async (id: number) => {
    for (let n = 0; n < max && !stopped && Date.now() < deadline; n += 1) {
      const planned = plan((id + n) % 3, options.runId, id, n);
      figures.sent += 1;
      const t0 = performance.now();
      try {
        const res = await fetch(options.base() + planned.path, {
          method: 'POST',
          headers: FORM,
          body: planned.body,
          signal: AbortSignal.timeout(options.requestTimeoutMs ?? 10_000),
        });
        await res.arrayBuffer();
        figures.statuses[res.status] = (figures.statuses[res.status] ?? 0) + 1;
        if (res.status >= 200 && res.status <= 299) {
          figures.acknowledged.push(planned.write);
          figures.latenciesMs.push(performance.now() - t0);
        } else {
          figures.unacknowledged[planned.write.table] += 1;
        }
      } catch (error) {
        const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
        figures.errors[cause] = (figures.errors[cause] ?? 0) + 1;
        figures.unacknowledged[planned.write.table] += 1;
        // A server that is down refuses at once; no tight loop while it comes back.
        await sleep(25);
      }
    }
  };

  const done = Promise.all(Array.from({ length: options.clients }, (_, i) => client(i))).then(() => {
    figures.elapsedMs = performance.now() - started;
    return figures;
  });
  return {
    done,
    stop: () => {
      stopped = true;
    },
    figures,
  };
}
