// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { REHEARSAL_CLASS, rehearseFirstScreen } from './rehearsal.ts';

function setUp() {
  const listeners = new Set<() => void>();
  const store = {
    records: [] as string[],
    onLoadEnded(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    end(records: string[]) {
      store.records = records;
      for (const l of [...listeners]) l();
    },
  };
  const host = document.createElement('div');
  const built: string[] = [];
  const destroyed: string[] = [];
  const idle: Array<() => void> = [];
  const frames: Array<() => void> = [];
  const prepared: string[] = [];
  rehearseFirstScreen({
    store,
    host: () => host,
    build: (record) => {
      built.push(record);
      return { element: document.createElement('section'), destroy: () => destroyed.push(record) };
    },
    idle: (fn) => idle.push(fn),
    afterFrames: (fn) => frames.push(fn),
    prepare: (record) => prepared.push(record),
  });
  return { store, host, built, destroyed, idle, frames, listeners, prepared };
}

describe('building the first detail screen ahead of the first tap', () => {
  it('waits for a load with posts and for idle time, shows nothing, and discards it two frames on; once', () => {
    const s = setUp();
    s.store.end([]);
    expect(s.idle).toHaveLength(0);
    s.store.end(['first', 'second']);
    expect(s.built).toEqual([]);
    s.idle.shift()!();
    expect(s.built).toEqual(['first']);
    const el = s.host.lastElementChild as HTMLElement;
    expect([el.classList.contains(REHEARSAL_CLASS), el.getAttribute('aria-hidden'), el.inert]).toEqual([true, 'true', true]);
    s.frames.shift()!();
    expect(s.destroyed).toEqual(['first']);
    expect(s.host.children).toHaveLength(0);
    s.store.end(['third']);
    while (s.idle.length > 0) s.idle.shift()!();
    expect([s.built, s.frames.length, s.listeners.size]).toEqual([['first'], 0, 0]);
  });

  it('then prepares every record of that load, one per idle time, and none of a later load', () => {
    const s = setUp();
    s.store.end(['first', 'second', 'third']);
    s.idle.shift()!();
    expect(s.prepared).toEqual([]);
    s.frames.shift()!();
    s.store.end(['fourth']);
    const seen: string[][] = [];
    while (s.idle.length > 0) {
      s.idle.shift()!();
      seen.push([...s.prepared]);
    }
    expect(seen).toEqual([['first'], ['first', 'second'], ['first', 'second', 'third']]);
  });
});
