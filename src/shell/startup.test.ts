import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStartup, OFFLINE_MESSAGE, OFFLINE_TITLE, type StartupDeps } from './startup.ts';

function harness(connection = 'WIFI') {
  const events: string[] = [];
  /** Events stamped with the fake clock's time. */
  const timeline: Array<[number, string]> = [];
  const start = Date.now();
  const note = (event: string) => {
    events.push(event);
    timeline.push([Date.now() - start, event]);
  };
  const dialogs: Array<(index: number) => void> = [];
  let type = connection;
  const deps: StartupDeps = {
    network: { connectionType: () => type },
    dialogs: {
      alert: () => {},
      confirm: (message, callback, title, button) => {
        note(`confirm:${message === OFFLINE_MESSAGE && title === OFFLINE_TITLE && button === 'Retry'}`);
        dialogs.push(callback);
      },
    },
    splash: { show: () => note('splash.show'), hide: () => note('splash.hide') },
    log: (line) => note(`log:${line}`),
    loadWhatsNew: () => note('load:whatsNew'),
    loadStreamStore: () => note('load:streamStore'),
    liveCheck: () => note('liveCheck'),
    startAnalytics: () => note('startAnalytics'),
    onDeviceReadyPushNotification: () => note('push'),
  };
  const startup = createStartup(deps);
  return { startup, events, timeline, dialogs, now: () => Date.now() - start, setConnection: (t: string) => { type = t; } };
}

/** After device-ready, online: ms and step. */
const DEVICE_READY_TIMELINE: Array<[number, string]> = [
  [0, 'log:loading other stores'],
  [200, 'load:whatsNew'],
  [600, 'load:streamStore'],
  [1000, 'liveCheck'],
  [2000, 'startAnalytics'],
  [4000, 'splash.hide'],
  [7000, 'push'],
];
/** What a check that finds a connection runs: the same, without the steps of device-ready alone. */
const ONCE_ONLY = ['startAnalytics', 'push'];
const CHECK_TIMELINE = DEVICE_READY_TIMELINE.filter(([, step]) => !ONCE_ONLY.includes(step));

describe('start-up sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('online: the timeline after device-ready', () => {
    const h = harness();
    h.startup.onDeviceReady();
    vi.advanceTimersByTime(10_000);
    expect(h.timeline).toEqual(DEVICE_READY_TIMELINE);
  });

  it('offline: splash and dialog; Retry still offline asks again; Retry online follows by the same delays', () => {
    const h = harness('none');
    h.startup.onDeviceReady();
    expect(h.events).toEqual(['splash.show', 'confirm:true']);
    vi.advanceTimersByTime(8000);
    expect(h.events).toEqual(['splash.show', 'confirm:true', 'startAnalytics', 'push']);

    h.dialogs.shift()!(1); // Retry, still offline
    expect(h.events.slice(-2)).toEqual(['splash.show', 'confirm:true']);
    vi.advanceTimersByTime(5000);
    expect(h.events.filter((e) => e.startsWith('load'))).toEqual([]);

    h.setConnection('CELL_4G');
    const before = h.timeline.length;
    const retryAt = h.now();
    h.dialogs.shift()!(2); // any button index runs the check
    vi.advanceTimersByTime(5000);
    expect(h.timeline.slice(before).map(([t, e]) => [t - retryAt, e])).toEqual(CHECK_TIMELINE);
  });

  it('two resumes while offline open two dialogs; closing each runs one check', () => {
    const h = harness('none');
    h.startup.onResume();
    h.startup.onResume();
    expect(h.dialogs).toHaveLength(2);
    h.setConnection('WIFI');
    h.dialogs.shift()!(1);
    h.dialogs.shift()!(1);
    vi.advanceTimersByTime(300);
    expect(h.events.filter((e) => e === 'load:whatsNew')).toHaveLength(2);
    expect(h.events).not.toContain('startAnalytics');
  });

  it('a resume never repeats the analytics start or the push set-up', () => {
    const h = harness();
    h.startup.onResume();
    vi.advanceTimersByTime(10_000);
    expect(h.timeline).toEqual(CHECK_TIMELINE);
  });

  it('the check ignores its argument', () => {
    const h = harness();
    (h.startup.checkConnection as (x?: unknown) => void)('none');
    vi.advanceTimersByTime(300);
    expect(h.events).toContain('load:whatsNew');
  });
});
