/** The viewer's "Share usage statistics": kept on the device, its default fixed by the build. */
import type { DeviceStore } from '../platform/ports.ts';

export const USAGE_STATS_KEY = 'shareUsageStatistics';

export interface UsageConsent {
  /** False until the kept choice has been read, and whenever the viewer says no. */
  readonly sharing: boolean;
  /** Keeps the viewer's choice; it holds from the next report on. */
  set(on: boolean): void;
  /** Calls `listener` with the choice once it is known (at once if it is), then on every change, until the answer is called. */
  follow(listener: (on: boolean) => void): () => void;
}

export function createUsageConsent(store: DeviceStore, defaultOn: boolean): UsageConsent {
  let known = false;
  let on = false;
  const listeners: Array<(on: boolean) => void> = [];
  const settle = (value: boolean) => {
    const changed = !known || value !== on;
    known = true;
    on = value;
    if (changed) for (const listener of [...listeners]) listener(on);
  };
  store.get(USAGE_STATS_KEY, (kept) => {
    // A choice made while the read was under way is newer than what it finds.
    if (known) return;
    settle(kept === 'on' ? true : kept === 'off' ? false : defaultOn);
  });
  return {
    get sharing() {
      return known && on;
    },
    set(value) {
      store.set(USAGE_STATS_KEY, value ? 'on' : 'off');
      settle(value);
    },
    follow(listener) {
      listeners.push(listener);
      if (known) listener(on);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

/** Where nothing asks the viewer: reports always go (tests of the reports themselves). */
export const ALWAYS_SHARING: UsageConsent = {
  sharing: true,
  set() {},
  follow: (listener) => {
    listener(true);
    return () => {};
  },
};
