/** Sends generated hostile requests to a server and tallies what came back. */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { judgeAnswer, type Answer, type ExpectedWrite, type GeneratorOptions, type HostileCase } from './hostile-requests.ts';
import { rawRequest } from './raw-http.ts';

export interface FuzzTally {
  tried: number;
  faults: number;
  failures: Array<{ kind: string; request: string; problems: string[] }>;
  acknowledged: ExpectedWrite[];
  byLabel: Record<string, number>;
  statuses: Record<string, number>;
}

/** Sends one case; `inject` is used for cases that need no bare socket, when given. */
export type Send = (c: HostileCase) => Promise<Answer>;

function describeCase(c: HostileCase): string {
  if (c.wire !== undefined) return `wire ${JSON.stringify(c.wire.toString('latin1').slice(0, 60))}`;
  const body =
    c.body === undefined
      ? ''
      : ` body ${JSON.stringify(c.body.toString('latin1').slice(0, 60))}${c.body.length > 60 ? `... (${c.body.length} bytes)` : ''}`;
  return `${c.method} ${c.target.slice(0, 120)}${body}`;
}

/** Runs the cases with `concurrency` requests in flight; writes of one case never depend on another's. */
export async function runCases(cases: readonly HostileCase[], send: Send, options: GeneratorOptions, concurrency = 1): Promise<FuzzTally> {
  const tally: FuzzTally = { tried: 0, faults: 0, failures: [], acknowledged: [], byLabel: {}, statuses: {} };
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const c = cases[next++]!;
      let answer: Answer | Error;
      try {
        answer = await send(c);
      } catch (error) {
        answer = error as Error;
      }
      tally.tried += 1;
      if (c.fault) tally.faults += 1;
      tally.byLabel[c.label] = (tally.byLabel[c.label] ?? 0) + 1;
      const statusKey = answer instanceof Error ? 'none' : String(answer.status);
      tally.statuses[statusKey] = (tally.statuses[statusKey] ?? 0) + 1;
      const problems = judgeAnswer(c, answer, options);
      if (problems.length > 0) tally.failures.push({ kind: c.label, request: describeCase(c), problems });
      if (!(answer instanceof Error) && answer.status >= 200 && answer.status <= 299 && c.write) tally.acknowledged.push(c.write);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  return tally;
}

/** Over a bare socket to a listening server. */
export function socketSender(port: number, timeoutMs = 10_000): Send {
  return (c) =>
    rawRequest(
      port,
      { method: c.method, target: c.target, headers: c.headers, body: c.body, wire: c.wire, dribbleMs: c.dribbleMs },
      timeoutMs,
    );
}

/**
 * A served folder with a secret beside it, a hidden file in it and a link that leads out of it:
 * none of the three may ever be sent.
 */
export function servedFolderWithSecrets(dir: string, marker: string): string {
  const www = path.join(dir, 'www');
  mkdirSync(path.join(www, 'assets'), { recursive: true });
  writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(www, 'assets', 'app.js'), 'console.log("app");');
  writeFileSync(path.join(www, '.hidden'), marker);
  writeFileSync(path.join(dir, 'secret.txt'), marker);
  symlinkSync(path.join(dir, 'secret.txt'), path.join(www, 'link-out.txt'));
  return www;
}
