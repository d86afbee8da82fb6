// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createIonicUpgrade, type IonicSetup } from './upgrade.ts';

/** The setup chunk's import: fails `failures` times, then loads; counts the tries and the set-ups. */
function setupChunk(failures: number) {
  const seen = { tries: 0, setUps: [] as number[] };
  const importSetup = (): Promise<IonicSetup> => {
    seen.tries += 1;
    if (seen.tries <= failures) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve({
      setUpIonic: (_mode, waiting) => {
        seen.setUps.push(waiting.length);
      },
    });
  };
  return { seen, importSetup };
}

describe("loading Ionic's components", () => {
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
    const outcome = await first.then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(loads);
    expect(
      await second.then(
        () => true,
        () => false,
      ),
    ).toBe(loads);
    // Whoever asks later gets the same outcome, with no third try.
    expect(
      await upgrade.load().then(
        () => true,
        () => false,
      ),
    ).toBe(loads);
    expect(seen.tries).toBe(tries);
    // The fields made before the load are handed over once.
    expect(seen.setUps).toEqual(loads ? [1] : []);
    expect(field.localName).toBe('ion-input');
  });
});

describe('starting the upgrade', () => {
  it('starts the one load, whoever asks and however often; a failed upgrade rejects nothing', async () => {
    const { seen, importSetup } = setupChunk(2);
    const upgrade = createIonicUpgrade('md', importSetup);
    upgrade.upgrade();
    upgrade.upgrade();
    await upgrade.load().catch(() => {});
    upgrade.upgrade();
    expect(seen.tries).toBe(2);
  });
});
