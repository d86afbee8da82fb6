/*
 * Checks which address a second try at a chunk asks for, and when the first loader is used again
 * instead. The first tests put a written value and a base address through chunkAddress; the others
 * go through importAgain, which builds on it. Loaders, base and caller are passed in, so no chunk
 * is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_CHUNK, chunkAddress, importAgain } from './chunk-address.ts';

const BASE = 'https://localhost/index.html';

describe('a chunk loaded again', () => {
  it.each([
    ['a mark the build has not written over (the dev server)', APP_CHUNK, null],
    ['the copy the build wrote', 'assets/app-AbC12.again-app.js', 'https://localhost/assets/app-AbC12.again-app.js'],
  ])('%s', (_name, written, address) => {
    expect(chunkAddress(written, BASE)).toBe(address);
  });

  it('is asked for as its copy, the same one at every call', async () => {
    const firstTry = vi.fn(() => Promise.reject(new Error('first')));
    const importUrl = vi.fn((url: string) => Promise.resolve(url));
    const again = importAgain<string>('assets/app-AbC12.again-app.js', firstTry, BASE, 'https://localhost/assets/index-X1.js', importUrl);
    expect(await again()).toBe('https://localhost/assets/app-AbC12.again-app.js');
    await again();
    // The address is worked out once, when importAgain runs, but importUrl is called anew at each
    // try.
    expect(importUrl.mock.calls).toEqual([
      ['https://localhost/assets/app-AbC12.again-app.js'],
      ['https://localhost/assets/app-AbC12.again-app.js'],
    ]);
    expect(firstTry).not.toHaveBeenCalled();
  });

  it.each([
    ['without a copy (the dev server)', APP_CHUNK, 'https://localhost/src/platform/ionic/upgrade.ts'],
    [
      'asked from inside a copy: the second try has no copies of its own',
      'assets/setup-Q9.again-setup.js',
      'https://localhost/assets/app-AbC12.again-app.js',
    ],
  ])('%s is the first try once more', (_name, written, caller) => {
    const firstTry = () => Promise.resolve('chunk');
    // toBe asks for the very same function, not a wrapper around it, so the loader need not be
    // called.
    expect(importAgain(written, firstTry, BASE, caller)).toBe(firstTry);
  });
});
