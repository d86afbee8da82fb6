import { describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './index.ts';
import { deferred, fakeNative, flush } from './testing/fakes.ts';

function badgePlatform(available = ['PushNotifications', 'Badge']) {
  const fake = fakeNative({ available });
  const push = createNativePlatform(fake.plugins).push!;
  const success = vi.fn();
  return { fake, push, success, Badge: fake.plugins.Badge };
}

describe('the app icon badge through the Badge plugin', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['4', 4],
    ['007', 7],
    [99_999, 99_999],
  ])('%j sets the badge to %j and confirms it', async (badge, count) => {
    const t = badgePlatform();
    t.push.setApplicationIconBadgeNumber(t.success, badge);
    await flush();
    expect(t.Badge.set.mock.calls).toEqual([[{ count }]]);
    expect(t.Badge.clear).not.toHaveBeenCalled();
    expect(t.success.mock.calls).toEqual([[`badge set to ${count}`]]);
  });

  it.each([0, '0', -0])('%j clears the badge', async (badge) => {
    const t = badgePlatform();
    t.push.setApplicationIconBadgeNumber(t.success, badge);
    await flush();
    expect(t.Badge.clear).toHaveBeenCalledTimes(1);
    expect(t.Badge.set).not.toHaveBeenCalled();
    expect(t.success.mock.calls).toEqual([['badge cleared']]);
  });

  it.each([1e308, '0x10', -1, 1.5, '', ' 3', '3 ', '1e3', 100_000, '100000', NaN, Infinity, null, undefined, true, [2], 'x'])(
    'leaves the badge alone for %j',
    async (badge) => {
      const t = badgePlatform();
      t.push.setApplicationIconBadgeNumber(t.success, badge);
      await flush();
      expect(t.Badge.set).not.toHaveBeenCalled();
      expect(t.Badge.clear).not.toHaveBeenCalled();
      expect(t.success).not.toHaveBeenCalled();
    },
  );

  it('confirms only once the plugin has set the badge, and never a failed set', async () => {
    const t = badgePlatform();
    const set = deferred<void>();
    t.Badge.set.mockReturnValueOnce(set.promise);
    t.Badge.clear.mockRejectedValueOnce(new Error('no permission'));
    t.push.setApplicationIconBadgeNumber(t.success, 2);
    t.push.setApplicationIconBadgeNumber(t.success, 0);
    await flush();
    expect(t.success).not.toHaveBeenCalled();
    set.resolve();
    await flush();
    expect(t.success.mock.calls).toEqual([['badge set to 2']]);
  });

  it('a plugin call that throws at once stays quiet', async () => {
    const t = badgePlatform();
    t.Badge.set.mockImplementationOnce(() => {
      throw new Error('plugin not implemented');
    });
    expect(() => t.push.setApplicationIconBadgeNumber(t.success, 2)).not.toThrow();
    await flush();
    expect(t.success).not.toHaveBeenCalled();
    expect(t.fake.reportError).not.toHaveBeenCalled();
  });

  it('without a Badge plugin says so through the success callback, later', async () => {
    const t = badgePlatform(['PushNotifications']);
    t.push.setApplicationIconBadgeNumber(t.success, 2);
    expect(t.success).not.toHaveBeenCalled();
    await flush();
    expect(t.success).toHaveBeenCalledTimes(1);
    expect(t.success.mock.calls[0]?.[0]).toMatch(/not supported/);
    expect(t.Badge.set).not.toHaveBeenCalled();
  });
});
