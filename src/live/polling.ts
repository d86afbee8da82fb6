/**
 * The live status polling: the first load under the mask, then one poll after another.
 * Each poll is armed with the interval as it stands when its predecessor fires, so an
 * answer first changes the gap after the next poll; the last answer to arrive wins.
 */
import { LOADING_MESSAGE, type Defer, type LoadingMask } from '../platform/ui.ts';
import type { LiveStatus } from '../api/content.ts';

const OFF_AIR_INTERVAL_MS = 250_000;
const LIVE_INTERVAL_MS = 120_000;

export interface LivePollingDeps {
  defer: Defer;
  /** One load of the live status record; null for a failed or unreadable answer. */
  load(done: (record: LiveStatus | null) => void): void;
  isLive(record: LiveStatus): boolean;
  scheduleOf(record: LiveStatus): string;
  mask: Pick<LoadingMask, 'show' | 'hide'>;
  log(line: string): void;
}

export class LivePolling {
  private current = OFF_AIR_INTERVAL_MS;
  private started = false;
  private writeSchedule: (markup: string) => void = () => {};

  constructor(private readonly deps: LivePollingDeps) {}

  /** The polling interval in milliseconds (the page's `initialdummyDelay`). */
  get interval(): number {
    return this.current;
  }

  /** Starts the loop once; `writeSchedule` replaces the schedule area's content. */
  start(writeSchedule: (markup: string) => void): void {
    if (this.started) return;
    this.started = true;
    this.writeSchedule = writeSchedule;
    this.deps.mask.show(LOADING_MESSAGE);
    // Armed before the load goes out, so that nothing the load does can cost the loop its timer.
    this.arm();
    this.deps.load((record) => this.firstAnswer(record));
  }

  private arm(): void {
    this.deps.defer(() => this.poll(), this.current);
  }

  private poll(): void {
    this.arm();
    this.deps.load((record) => this.pollAnswer(record));
  }

  private firstAnswer(record: LiveStatus | null): void {
    try {
      if (!record) return;
      this.deps.log('checking for the first time');
      // The first answer never shortens the interval.
      this.deps.log(this.deps.isLive(record) ? 'we are live' : 'we are not live');
      this.writeSchedule(this.deps.scheduleOf(record));
    } finally {
      // The load has ended, whatever happened to its answer.
      this.deps.mask.hide();
    }
  }

  private pollAnswer(record: LiveStatus | null): void {
    if (!record) return;
    this.deps.log('checkingagain');
    this.current = this.deps.isLive(record) ? LIVE_INTERVAL_MS : OFF_AIR_INTERVAL_MS;
    this.writeSchedule(this.deps.scheduleOf(record));
  }
}
