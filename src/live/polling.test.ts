import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defer as realDefer, type Defer } from '../platform/ui.ts';
import type { LiveStatus } from '../api/content.ts';
import { LivePolling } from './polling.ts';

type Outcome = 'live' | 'off' | 'fail';

const rec = (live: boolean, schedule?: string): LiveStatus => ({
  title: 't',
  description: 'd',
  iOS: '',
  Android: live ? 'x'.repeat(98) : 'off',
  schedule,
});

/**
 * A polling loop on the fake clock. Load n (0 is the first load, then poll 1, 2, …) is
 * answered `answerAfter` ms after it is sent, with `script(n)`, unless `script` is omitted
 * and the test answers by hand.
 */
function harness(script?: (n: number) => Outcome, answerAfter = 1000) {
  const start = Date.now();
  const sentAt: number[] = [];
  const pending: Array<(record: LiveStatus | null) => void> = [];
  const log: string[] = [];
  const mask = { shown: false, events: [] as string[] };
  let schedule = '<div class="postDate"></div>';
  let pendingPolls = 0;
  let maxPendingPolls = 0;
  const defer: Defer = (fn, ms) => {
    pendingPolls += 1;
    maxPendingPolls = Math.max(maxPendingPolls, pendingPolls);
    return realDefer(() => {
      pendingPolls -= 1;
      fn();
    }, ms);
  };
  const polling = new LivePolling({
    defer,
    load(done) {
      const n = sentAt.length;
      sentAt.push(Date.now() - start);
      pending.push(done);
      if (script) {
        setTimeout(() => {
          const outcome = script(n);
          done(outcome === 'fail' ? null : rec(outcome === 'live', `<p>answer ${n}</p>`));
        }, answerAfter);
      }
    },
    isLive: (r) => typeof r.Android === 'string' && r.Android.length > 97,
    scheduleOf: (r) => (r.schedule == null ? '' : String(r.schedule)),
    mask: {
      show: (m) => {
        mask.shown = true;
        mask.events.push(`show:${m}`);
      },
      hide: () => {
        mask.shown = false;
        mask.events.push('hide');
      },
    },
    log: (line) => log.push(line),
  });
  polling.start((markup) => {
    schedule = markup;
  });
  return {
    polling,
    /** Send times of the polls (the first load, at 0, left out), in seconds. */
    pollTimes: () => sentAt.slice(1).map((ms) => ms / 1000),
    answer: (n: number, record: LiveStatus | null) => pending[n](record),
    log,
    mask,
    schedule: () => schedule,
    pendingPolls: () => pendingPolls,
    maxPendingPolls: () => maxPendingPolls,
  };
}

describe('live status polling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, (n: number) => Outcome, number[]]>([
    ['never live', () => 'off', [250, 500, 750, 1000, 1250, 1500]],
    ['live from launch on', () => 'live', [250, 500, 620, 740, 860, 980]],
    ['poll 2 is the first to find it live', (n) => (n >= 2 ? 'live' : 'off'), [250, 500, 750, 870, 990, 1110]],
    ['poll 3 is the first to find it not live, after live answers', (n) => (n >= 3 ? 'off' : 'live'), [250, 500, 620, 740, 990, 1240]],
    ['every load fails', () => 'fail', [250, 500, 750, 1000, 1250, 1500]],
    // poll 1 chose 120 s; the failures of polls 2 and 3 keep it; poll 4 answers not live
    [
      'failed polls keep the gap the last answer chose',
      (n) => (n === 1 ? 'live' : n === 4 ? 'off' : 'fail'),
      [250, 500, 620, 740, 860, 1110],
    ],
    [
      'failed polls after a not-live answer keep 250 s',
      (n) => (n === 2 ? 'off' : n === 0 || n === 1 ? 'live' : 'fail'),
      [250, 500, 620, 870, 1120, 1370],
    ],
  ])('%s', (_name, script, times) => {
    const h = harness(script);
    vi.advanceTimersByTime(times[times.length - 1] * 1000 + 1);
    expect(h.pollTimes()).toEqual(times);
    expect(h.maxPendingPolls()).toBe(1);
    expect(h.pendingPolls()).toBe(1);
  });

  it('the first answer shows the schedule and takes the mask away but never shortens the interval', () => {
    const h = harness();
    expect(h.mask.events).toEqual(['show:Loading...']);
    expect(h.schedule()).toBe('<div class="postDate"></div>');
    h.answer(0, rec(true, '<p>tonight</p>'));
    expect(h.log).toEqual(['checking for the first time', 'we are live']);
    expect(h.schedule()).toBe('<p>tonight</p>');
    expect(h.mask.events).toEqual(['show:Loading...', 'hide']);
    expect(h.polling.interval).toBe(250_000);
  });

  it('a failed first load takes the mask away and leaves the schedule area and interval alone', () => {
    const h = harness();
    h.answer(0, null);
    expect(h.mask.events).toEqual(['show:Loading...', 'hide']);
    expect(h.log).toEqual([]);
    expect(h.schedule()).toBe('<div class="postDate"></div>');
    vi.advanceTimersByTime(250_000);
    expect(h.pollTimes()).toEqual([250]);
  });

  it('a not-live first answer logs so; a record without a schedule empties the area', () => {
    const h = harness();
    h.answer(0, rec(false));
    expect(h.log).toEqual(['checking for the first time', 'we are not live']);
    expect(h.schedule()).toBe('');
  });

  it('poll answers set the interval and replace the schedule; a failed poll changes nothing', () => {
    const h = harness();
    h.answer(0, rec(false, '<p>first</p>'));
    vi.advanceTimersByTime(250_000);
    h.answer(1, rec(true, '<p>live one</p>'));
    expect(h.log.slice(-1)).toEqual(['checkingagain']);
    expect(h.polling.interval).toBe(120_000);
    expect(h.schedule()).toBe('<p>live one</p>');
    expect(h.mask.events).toEqual(['show:Loading...', 'hide']);

    vi.advanceTimersByTime(250_000);
    h.answer(2, null);
    expect(h.polling.interval).toBe(120_000);
    expect(h.schedule()).toBe('<p>live one</p>');

    vi.advanceTimersByTime(120_000);
    h.answer(3, rec(false, '<p>live one</p>'));
    expect(h.polling.interval).toBe(250_000);
    expect(h.log.filter((l) => l === 'checkingagain')).toHaveLength(2);
  });

  it('the last answer to arrive wins, also when it belongs to an earlier poll', () => {
    const h = harness();
    h.answer(0, rec(false, '<p>first</p>'));
    vi.advanceTimersByTime(500_000); // polls 1 and 2 are out
    expect(h.pollTimes()).toEqual([250, 500]);
    h.answer(2, rec(false, '<p>poll 2</p>'));
    h.answer(1, rec(true, '<p>poll 1</p>'));
    expect(h.schedule()).toBe('<p>poll 1</p>');
    expect(h.polling.interval).toBe(120_000);
    // Poll 3 was armed when poll 2 went out, with 250 s; poll 4 gets the 120 s of the late answer.
    vi.advanceTimersByTime(370_000);
    expect(h.pollTimes()).toEqual([250, 500, 750, 870]);
  });

  it('a first answer that comes after a poll answer leaves the interval that poll chose', () => {
    const h = harness();
    vi.advanceTimersByTime(250_000);
    h.answer(1, rec(true, '<p>poll 1</p>'));
    h.answer(0, rec(false, '<p>first</p>'));
    expect(h.polling.interval).toBe(120_000);
    expect(h.schedule()).toBe('<p>first</p>');
    expect(h.mask.shown).toBe(false);
  });

  it('starts once: a second start arms no second loop and shows no second mask', () => {
    const h = harness(() => 'off');
    h.polling.start(() => {});
    vi.advanceTimersByTime(500_000);
    expect(h.pollTimes()).toEqual([250, 500]);
    expect(h.mask.events.filter((e) => e.startsWith('show'))).toHaveLength(1);
  });

  it('the mask still goes when the first answer cannot be shown', () => {
    const hide = vi.fn();
    const polling = new LivePolling({
      defer: realDefer,
      load: (done) => done(rec(false, 'x')),
      isLive: () => false,
      scheduleOf: () => {
        throw new Error('bad markup');
      },
      mask: { show: () => {}, hide },
      log: () => {},
    });
    expect(() => polling.start(() => {})).toThrow('bad markup');
    expect(hide).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});
