import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defer, type LoadingMask } from '../platform/ui.ts';
import { MaskedLoad } from './masked-load.ts';

/** The one mask, recording what happened to it. */
function fakeMask() {
  const log: string[] = [];
  let message: string | null = null;
  const mask: LoadingMask = {
    show(text) {
      message = text;
      log.push(`show:${text}`);
    },
    hide() {
      message = null;
      log.push('hide');
    },
    get shown() {
      return message !== null;
    },
    get message() {
      return message;
    },
  };
  return { mask, log };
}

type Step = ['wait', number] | ['end'] | ['drop'];

describe('MaskedLoad', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, number, Step[], string[]]>([
    ['ends within the delay: never shown', 400, [['wait', 399], ['end'], ['wait', 1000]], []],
    ['ends right after the delay: shown, then removed', 400, [['wait', 400], ['end'], ['wait', 1000]], ['show:Loading...', 'hide']],
    ['the search delay is 500 ms', 500, [['wait', 499], ['end']], []],
    ['search load past 500 ms', 500, [['wait', 499], ['wait', 1], ['end']], ['show:Loading...', 'hide']],
    ['dropped within the delay: no show, and a late end does nothing', 400, [['wait', 200], ['drop'], ['wait', 1000], ['end']], []],
    ['dropped while its mask shows: the mask goes', 400, [['wait', 450], ['drop'], ['end']], ['show:Loading...', 'hide']],
    ['a second end changes nothing', 400, [['wait', 450], ['end'], ['end'], ['wait', 1000]], ['show:Loading...', 'hide']],
  ])('%s', (_name, delay, steps, expected) => {
    const { mask, log } = fakeMask();
    const load = new MaskedLoad(mask, defer, delay);
    load.start();
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'end') load.end();
      else load.drop();
    }
    expect(log).toEqual(expected);
    expect(mask.shown).toBe(false);
  });

  it('two loads within the delay: each end removes the one mask', () => {
    const { mask, log } = fakeMask();
    const first = new MaskedLoad(mask, defer, 400);
    first.start();
    vi.advanceTimersByTime(100);
    const second = new MaskedLoad(mask, defer, 500);
    second.start();
    vi.advanceTimersByTime(300); // first shows at 400
    first.end(); // 400: mask goes, the second's show is still pending
    expect(log).toEqual(['show:Loading...', 'hide']);
    vi.advanceTimersByTime(200); // second shows at 600
    expect(mask.shown).toBe(true);
    second.end();
    expect(log).toEqual(['show:Loading...', 'hide', 'show:Loading...', 'hide']);
  });

  it('the end of a load removes a mask that another screen put up', () => {
    const { mask } = fakeMask();
    mask.show('Loading...');
    const load = new MaskedLoad(mask, defer, 400);
    load.start();
    load.end();
    expect(mask.shown).toBe(false);
  });

  it('a dropped load leaves a mask it did not show alone', () => {
    const { mask } = fakeMask();
    const load = new MaskedLoad(mask, defer, 400);
    load.start();
    mask.show('Saving...');
    load.drop();
    expect(mask.message).toBe('Saving...');
  });
});
