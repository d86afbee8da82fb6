import { describe, expect, it } from 'vitest';
import { createNativePlatform } from './index.ts';
import { deferred, fakeNative, flush } from './testing/fakes.ts';

describe('text size', () => {
  it.each([
    { bridge: 'ios', available: true, follows: true },
    { bridge: 'ios', available: false, follows: false },
    // Android's web view follows the system's text size by itself.
    { bridge: 'android', available: true, follows: false },
  ])('on $bridge with the plugin available: $available, followed by the app: $follows', ({ bridge, available, follows }) => {
    const fake = fakeNative({ bridgePlatform: bridge, available: available ? ['TextZoom'] : [] });
    expect(createNativePlatform(fake.plugins).textSize !== null).toBe(follows);
  });

  it('applies the preferred size it reads, each time it is asked', async () => {
    const fake = fakeNative({ bridgePlatform: 'ios', available: ['TextZoom'] });
    fake.plugins.TextZoom.getPreferred.mockResolvedValueOnce({ value: 1.35 }).mockResolvedValueOnce({ value: 2 });
    const textSize = createNativePlatform(fake.plugins).textSize!;
    textSize.follow();
    await flush();
    textSize.follow();
    await flush();
    expect(fake.plugins.TextZoom.set.mock.calls).toEqual([[{ value: 1.35 }], [{ value: 2 }]]);
  });

  it('a slow earlier reading does not undo a newer one', async () => {
    const fake = fakeNative({ bridgePlatform: 'ios', available: ['TextZoom'] });
    const first = deferred<{ value: number }>();
    fake.plugins.TextZoom.getPreferred.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ value: 1.5 });
    const textSize = createNativePlatform(fake.plugins).textSize!;
    textSize.follow();
    textSize.follow();
    await flush();
    first.resolve({ value: 0.8 });
    await flush();
    expect(fake.plugins.TextZoom.set.mock.calls).toEqual([[{ value: 1.5 }]]);
  });

  it.each([0, -1, Number.NaN])('ignores a reading of %s and a failing plugin', async (value) => {
    const fake = fakeNative({ bridgePlatform: 'ios', available: ['TextZoom'] });
    fake.plugins.TextZoom.getPreferred.mockResolvedValueOnce({ value }).mockRejectedValueOnce(new Error('unavailable'));
    const textSize = createNativePlatform(fake.plugins).textSize!;
    textSize.follow();
    textSize.follow();
    await flush();
    expect(fake.plugins.TextZoom.set).not.toHaveBeenCalled();
  });
});
