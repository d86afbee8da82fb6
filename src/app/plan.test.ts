// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_MESSAGE, OFFLINE_TITLE } from '../contract/offline-dialog.ts';
import { TAB_CHANGE_EVENT } from '../platform/ui.ts';
import { APP_STEPS, firePlan, LAUNCH_PLAN, type AppSteps, type AppTrigger } from './plan.ts';
import { createStartup } from './startup.ts';
import { onFirstInput, onTabShown } from './triggers.ts';

/** Each app step notes its name, stamped with the fake clock's time. */
function recordedSteps(note: (event: string) => void): AppSteps {
  // Built from APP_STEPS itself, so a step added there is recorded without a change here.
  return Object.fromEntries(APP_STEPS.map((name) => [name, () => note(name)])) as AppSteps;
}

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
  const startup = createStartup({
    network: { connectionType: () => type },
    dialogs: {
      alert: () => {},
      confirm: (message, callback, title, button) => {
        // The three texts fold into one flag: a wrong message, title or button shows up as
        // `confirm:false` in the events.
        note(`confirm:${message === OFFLINE_MESSAGE && title === OFFLINE_TITLE && button === 'Retry'}`);
        // Kept rather than called, so a test closes the dialog when it chooses, by calling the
        // callback with a button index.
        dialogs.push(callback);
      },
    },
    splash: { show: () => note('splash.show'), hide: () => note('splash.hide') },
    textSize: { follow: () => note('followTextSize') },
    log: (line) => note(`log:${line}`),
    app: recordedSteps(note),
  });
  return {
    startup,
    events,
    timeline,
    dialogs,
    now: () => Date.now() - start,
    setConnection: (t: string) => {
      type = t;
    },
  };
}

/** After device-ready, online: ms and step. */
const DEVICE_READY_TIMELINE: Array<[number, string]> = [
  [0, 'log:loading other stores'],
  [200, 'loadWhatsNew'],
  [600, 'loadShows'],
  [1000, 'liveCheck'],
  [2000, 'startAnalytics'],
  [4000, 'splash.hide'],
  [7000, 'setUpPush'],
];
/** What a check that finds a connection runs: the same, without the steps of device-ready alone. */
const ONCE_ONLY = ['startAnalytics', 'setUpPush'];
/**
 * Leaves the log line at 0 and the steps at 200, 600, 1000 and 4000 ms.
 */
const CHECK_TIMELINE = DEVICE_READY_TIMELINE.filter(([, step]) => !ONCE_ONLY.includes(step));

describe('the launch plan from device-ready', () => {
  // The fake timers replace Date as well, so advancing them moves the stamps along with the
  // timeouts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('online: the timeline after device-ready', () => {
    const h = harness();
    h.startup.fire('deviceReady');
    // Past the longest delay, 7000 ms, so a step that ran too often or too late would show in the
    // timeline too.
    vi.advanceTimersByTime(10_000);
    expect(h.timeline).toEqual(DEVICE_READY_TIMELINE);
  });

  it('offline: splash and dialog; Retry still offline asks again; Retry online follows by the same delays', () => {
    const h = harness('none');
    h.startup.fire('deviceReady');
    // An offline check stops before firing `connected`, so nothing else runs in this turn.
    expect(h.events).toEqual(['splash.show', 'confirm:true']);
    vi.advanceTimersByTime(8000);
    // The timers at 2000 and 7000 ms were armed by device-ready before the check, so being offline
    // does not hold them back.
    expect(h.events).toEqual(['splash.show', 'confirm:true', 'startAnalytics', 'setUpPush']);

    // The check runs inside this call and puts a new dialog in the list, which is the one the
    // later shift() takes.
    h.dialogs.shift()!(1); // Retry, still offline
    expect(h.events.slice(-2)).toEqual(['splash.show', 'confirm:true']);
    // Long enough for the 200 and 600 ms loads, had the failed retry armed them.
    vi.advanceTimersByTime(5000);
    expect(h.events.filter((e) => e.startsWith('load'))).toEqual([]);

    h.setConnection('CELL_4G');
    // Both are read before the callback, because the check logs its first line within that call.
    // The clock stands at 13000 here, so What's New loads at 13200 and is compared as 200.
    const before = h.timeline.length;
    const retryAt = h.now();
    h.dialogs.shift()!(2); // any button index runs the check
    vi.advanceTimersByTime(5000);
    expect(h.timeline.slice(before).map(([t, e]) => [t - retryAt, e])).toEqual(CHECK_TIMELINE);
  });

  it('two resumes while offline open two dialogs; closing each runs one check', () => {
    const h = harness('none');
    h.startup.fire('resume');
    h.startup.fire('resume');
    // Nothing merges the checks: each resume opens a dialog with its own callback, and each
    // callback later arms its own set of timers.
    expect(h.dialogs).toHaveLength(2);
    h.setConnection('WIFI');
    h.dialogs.shift()!(1);
    h.dialogs.shift()!(1);
    // Past the 200 ms load but short of the 600 ms one, so two checks give exactly two
    // loadWhatsNew events.
    vi.advanceTimersByTime(300);
    expect(h.events.filter((e) => e === 'loadWhatsNew')).toHaveLength(2);
    expect(h.events).not.toContain('startAnalytics');
  });

  it('a resume follows the text size, checks for an update, and never repeats the analytics start or the push set-up', () => {
    const h = harness();
    h.startup.fire('resume');
    vi.advanceTimersByTime(10_000);
    // The check fires `connected` and `storesAsked` within its own row, so the log line lands
    // before checkForUpdate, the row after it, though all three are stamped 0.
    expect(h.timeline).toEqual([[0, 'followTextSize'], ...CHECK_TIMELINE.slice(0, 1), [0, 'checkForUpdate'], ...CHECK_TIMELINE.slice(1)]);
  });

  it('the check ignores its argument', () => {
    const h = harness();
    // The check is passed on as the dialog's callback, so an argument must not be taken for the
    // connection type: with 'none' given, the harness's WIFI still counts.
    (h.startup.steps.checkConnection as (x?: unknown) => void)('none');
    vi.advanceTimersByTime(300);
    expect(h.events).toContain('loadWhatsNew');
  });

  it("the start-up fires only its own triggers: the app's steps of the app's triggers wait for the app", () => {
    const h = harness();
    h.startup.fire('deviceReady');
    vi.advanceTimersByTime(10_000);
    const appOnly = ['rehearseFirstDetail', 'upgradeToIonic', 'showHeldSchedule', 'loadLivePlayer'];
    expect(h.events.filter((e) => appOnly.includes(e))).toEqual([]);
  });
});

describe('the launch plan in the app', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Fires the plan directly on recorded app steps, with no start-up or connection involved.
  function app() {
    const timeline: Array<[number, string]> = [];
    const start = Date.now();
    const steps = recordedSteps((name) => timeline.push([Date.now() - start, name]));
    const fire = (trigger: AppTrigger) => firePlan(trigger, steps);
    return { timeline, fire };
  }

  it("launch at 0, What's New painted at 1000: the rehearsal at once, the held schedule then, Ionic and the player 300 ms later", () => {
    const a = app();
    a.fire('launched');
    vi.advanceTimersByTime(1000);
    a.fire('firstRowsPainted');
    vi.advanceTimersByTime(10_000);
    // Steps due at the same moment run in the plan's order, so Ionic comes before the player at
    // 1300. The plan does not cancel timers: the one armed at launch still calls upgradeToIonic at
    // 5000, a second time.
    expect(a.timeline).toEqual([
      [0, 'rehearseFirstDetail'],
      [1000, 'showHeldSchedule'],
      [1300, 'upgradeToIonic'],
      [1300, 'loadLivePlayer'],
      [5000, 'upgradeToIonic'],
    ]);
  });

  it.each<[string, AppTrigger, string[]]>([
    ['the Live tab shown writes its schedule and loads its player at once', 'liveTabShown', ['showHeldSchedule', 'loadLivePlayer']],
    ["the first touch or key starts Ionic's load at once", 'firstInput', ['upgradeToIonic']],
  ])('%s', (_name, trigger, expected) => {
    const a = app();
    a.fire(trigger);
    expect(a.timeline).toEqual(expected.map((step) => [0, step]));
    // Shows that these triggers arm no timer: the count stays as it was after the first turn.
    vi.advanceTimersByTime(10_000);
    expect(a.timeline).toHaveLength(expected.length);
  });

  it('names no step twice under one trigger and no delay that is not a plain count of ms', () => {
    const rows = LAUNCH_PLAN.map((row) => `${row.on} ${row.step}`);
    // A set drops repeated pairs of trigger and step, so a smaller size means a duplicate row.
    expect(new Set(rows).size).toBe(rows.length);
    // Zero is refused as well: a step meant to run at once leaves afterMs out, since even a zero
    // timeout would wait for a later turn.
    for (const row of LAUNCH_PLAN) if (row.afterMs !== undefined) expect(Number.isInteger(row.afterMs) && row.afterMs > 0).toBe(true);
  });
});

describe("the app's triggers", () => {
  it.each<[string, () => Event]>([
    ['a touch', () => new Event('pointerdown')],
    ['a touch start', () => new Event('touchstart')],
    ['a key', () => new KeyboardEvent('keydown', { key: 'a' })],
  ])('the first input is %s, told once', (_name, event) => {
    const told = vi.fn();
    onFirstInput(window, told);
    window.dispatchEvent(event());
    // Two more inputs of different types follow, so the single call must hold across the event
    // types, not for each one apart.
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a tab shown is its key on its own panel, each time', () => {
    const panel = document.createElement('div');
    const other = document.createElement('div');
    document.body.append(panel, other);
    const told = vi.fn();
    onTabShown(panel, 'livestream', told);
    const change = (target: HTMLElement, tab: string) => target.dispatchEvent(new CustomEvent(TAB_CHANGE_EVENT, { detail: { tab } }));
    // The right panel with another key, then the right key on a sibling panel: neither may count.
    change(panel, 'stream');
    change(other, 'livestream');
    expect(told).not.toHaveBeenCalled();
    change(panel, 'livestream');
    change(panel, 'whatsnew');
    change(panel, 'livestream');
    // Of the last three changes only the two to `livestream` count; coming back to the tab tells
    // again.
    expect(told).toHaveBeenCalledTimes(2);
  });
});
