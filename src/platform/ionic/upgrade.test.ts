// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIonicUpgrade, IONIC_AFTER_FIRST_ANSWER_MS, IONIC_AT_LATEST_MS, type IonicSetup } from './upgrade.ts';

/** The setup chunk's import: fails `failures` times, then loads; counts the tries and the set-ups. */
function setupChunk(failures: number) {
  const seen = { tries: 0, setUps: [] as number[] };
  const importSetup = (): Promise<IonicSetup> => {
    seen.tries += 1;
    if (seen.tries <= failures) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve({ setUpIonic: (_mode, waiting) => { seen.setUps.push(waiting.length); } });
  };
  return { seen, importSetup };
}

describe('loading Ionic\'s components', () => {
  it.each<[string, number, number, boolean]>([
    ['loads at the first try', 0, 1, true],
    ['a failed load is tried once more', 1, 2, true],
    ['two failures end the upgrade', 2, 2, false],
  ])('%s', async (_name, failures, tries, loads) => {
    const { seen, importSetup } = setupChunk(failures);
    const upgrade = createIonicUpgrade('ios', importSetup);
    const field = upgrade.createField(document, 'ion-input', { label: 'Name', attributes: { name: 'name' } });
    const first = upgrade.load();
    const second = upgrade.load();
    const outcome = await first.then(() => true, () => false);
    expect(outcome).toBe(loads);
    expect(await second.then(() => true, () => false)).toBe(loads);
    // Whoever asks later gets the same outcome, with no third try.
    expect(await upgrade.load().then(() => true, () => false)).toBe(loads);
    expect(seen.tries).toBe(tries);
    // The fields made before the load are handed over once.
    expect(seen.setUps).toEqual(loads ? [1] : []);
    expect(field.localName).toBe('ion-input');
  });
});

describe('when the upgrade starts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Trigger = (answer: () => void) => void;
  it.each<[string, number, Trigger]>([
    ['5 s after launch at the latest', IONIC_AT_LATEST_MS, () => {}],
    ['a short while after What\'s New\'s first answer', 1000 + IONIC_AFTER_FIRST_ANSWER_MS, (answer) => { vi.advanceTimersByTime(1000); answer(); }],
    ['at the first touch', 700, () => { vi.advanceTimersByTime(700); window.dispatchEvent(new Event('pointerdown')); }],
    ['at the first key', 50, () => { vi.advanceTimersByTime(50); window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' })); }],
  ])('%s, and once only', (_name, at, trigger) => {
    const launched = Date.now();
    const tries: number[] = [];
    const upgrade = createIonicUpgrade('md', () => {
      tries.push(Date.now() - launched);
      return Promise.resolve({ setUpIonic: () => {} });
    });
    let answer = () => {};
    const unsubscribe = vi.fn();
    upgrade.startAfterLaunch(window, (listener) => { answer = listener; return unsubscribe; });
    trigger(() => answer());
    vi.advanceTimersByTime(IONIC_AT_LATEST_MS);
    // Whatever comes after the start starts nothing more.
    window.dispatchEvent(new Event('touchstart'));
    answer();
    vi.advanceTimersByTime(IONIC_AT_LATEST_MS);
    expect(tries).toEqual([at]);
  });
});
