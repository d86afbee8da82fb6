import { describe, expect, it, vi } from 'vitest';
import { APP_CHUNK, chunkAddress, importAgain } from './chunk-address.ts';

const BASE = 'https://localhost/index.html';

describe('a chunk loaded again', () => {
  it.each([
    ['a mark the build has not written over (the dev server)', APP_CHUNK, null],
    ['the file the build wrote', 'assets/app-AbC12.js', 'https://localhost/assets/app-AbC12.js'],
  ])('%s', (_name, written, address) => {
    expect(chunkAddress(written, BASE)).toBe(address);
  });

  it('is asked for under an address of its own, the same one at every call', async () => {
    const firstTry = vi.fn(() => Promise.reject(new Error('first')));
    const importUrl = vi.fn((url: string) => Promise.resolve(url));
    const again = importAgain<string>('assets/app-AbC12.js', firstTry, BASE, importUrl);
    expect(await again()).toBe('https://localhost/assets/app-AbC12.js?retry=1');
    await again();
    expect(importUrl.mock.calls).toEqual([['https://localhost/assets/app-AbC12.js?retry=1'], ['https://localhost/assets/app-AbC12.js?retry=1']]);
    expect(firstTry).not.toHaveBeenCalled();
  });

  it('without an address is the first try once more', () => {
    const firstTry = () => Promise.resolve('chunk');
    expect(importAgain(APP_CHUNK, firstTry, BASE)).toBe(firstTry);
  });
});
