import type { FastifyRequest } from 'fastify';
import type { ChannelDb, OutboxRow } from './db.ts';
import { hostOrigin } from './http.ts';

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
  /** The PUBLIC_URL origin, when set: the absolute addresses the server writes use it. */
  publicOrigin?: string;
}

/** The origin for absolute addresses in answers: the public one when set, else the one the client reached. */
export function siteOrigin(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.publicOrigin ?? hostOrigin(request);
}

export function isoAt(ctx: ServerContext): string {
  return new Date(ctx.now()).toISOString();
}
