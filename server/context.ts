import type { ChannelDb, OutboxRow } from './db.ts';

type Listener = (row: OutboxRow) => void;

/** Tells the open push streams of a device that a notification was queued for it. */
export class OutboxBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  subscribe(deviceuid: string, listener: Listener): () => void {
    let set = this.listeners.get(deviceuid);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(deviceuid, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(deviceuid);
    };
  }

  publish(row: OutboxRow): void {
    for (const listener of this.listeners.get(row.deviceuid) ?? []) listener(row);
  }
}

export interface ServerContext {
  db: ChannelDb;
  /** Milliseconds since the epoch; replaceable so tests can pin the clock. */
  now: () => number;
  outbox: OutboxBus;
}

export function isoAt(ctx: ServerContext): string {
  return new Date(ctx.now()).toISOString();
}
