/*
 * Checks the gate that holds start-up steps until the app's chunk has loaded. Each test queues
 * steps, calls `load` with an import it controls, settles that import by hand and then lets the
 * promise chain run out before looking at what ran. Between them the tests cover a load that
 * succeeds, one that succeeds on the second try and one that fails for good.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppGate } from './gate.ts';

/** A chunk import the test settles by hand, each call a new one. */
function chunkImports() {
  // Holds the settling functions in call order: `calls[0]` is the first try and `calls[1]`, once
  // there, the retry. Its length tells how often the import was asked for.
  const calls: Array<{ resolve: (chunk: string) => void; reject: (error: Error) => void }> = [];
  const importChunk = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { importChunk, calls };
}
/**
 * A timer's callback runs only after the pending promise reactions, so the gate's whole
 * catch-and-then chain is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app gate', () => {
  it('steps that came before the chunk run in their order once it has loaded, later ones at once', async () => {
    const { importChunk, calls } = chunkImports();
    const ran: string[] = [];
    const gate = createAppGate<string>(() => {});
    // Queued even before `load` is called; the gate needs no particular order between the two.
    gate.withApp((app) => ran.push(`whatsNew on ${app}`));
    gate.load(importChunk, (chunk) => `app of ${chunk}`);
    gate.withApp(() => ran.push('streamStore'));
    expect(ran).toEqual([]);
    calls[0].resolve('chunk');
    await settle();
    expect(ran).toEqual(['whatsNew on app of chunk', 'streamStore']);
    gate.withApp(() => ran.push('liveCheck'));
    // No `settle()` in between: with the app there, the step runs inside the `withApp` call.
    expect(ran.at(-1)).toBe('liveCheck');
  });

  it('a chunk that fails once is loaded again, and the waiting steps run', async () => {
    const { importChunk, calls } = chunkImports();
    const ran: string[] = [];
    const start = vi.fn((chunk: string) => chunk);
    const gate = createAppGate<string>(() => {});
    gate.withApp(() => ran.push('whatsNew'));
    gate.load(importChunk, start);
    calls[0].reject(new Error('Failed to fetch dynamically imported module'));
    await settle();
    // The rejection alone brought the second import; nobody called `load` again.
    expect(calls).toHaveLength(2);
    calls[1].resolve('chunk');
    await settle();
    expect(ran).toEqual(['whatsNew']);
    // `start` sits behind the retry, so the failed first try never reaches it.
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('the second try is the one given for it, when one is', async () => {
    const first = chunkImports();
    const again = chunkImports();
    const gate = createAppGate<string>(() => {});
    const ran: string[] = [];
    gate.withApp((app) => ran.push(app));
    gate.load(first.importChunk, (chunk) => chunk, again.importChunk);
    first.calls[0].reject(new Error('Failed to fetch dynamically imported module'));
    await settle();
    // With a third argument the first import is not repeated: one call each, where the default
    // would give two to the first.
    expect([first.calls.length, again.calls.length]).toEqual([1, 1]);
    again.calls[0].resolve('chunk, asked for again');
    await settle();
    expect(ran).toEqual(['chunk, asked for again']);
  });

  it('a chunk that fails twice is logged once; waiting and later steps are dropped, nothing throws', async () => {
    const { importChunk, calls } = chunkImports();
    const log = vi.fn();
    const ran: string[] = [];
    const gate = createAppGate<string>(log, (error) => (error as Error).message);
    gate.withApp(() => ran.push('whatsNew'));
    gate.load(importChunk, (chunk) => chunk);
    calls[0].reject(new Error('first'));
    await settle();
    calls[1].reject(new Error('second'));
    await settle();
    // The gate has given up by now, so this step is dropped, not queued.
    expect(() => gate.withApp(() => ran.push('resume'))).not.toThrow();
    expect(ran).toEqual([]);
    expect(calls).toHaveLength(2);
    // Only the second error is logged; the first just sets off the retry.
    expect(log.mock.calls).toEqual([['the app could not be loaded: second']]);
  });
});
