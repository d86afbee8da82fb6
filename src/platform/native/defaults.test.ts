// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createNativePlatform } from './index.ts';

describe('with the real plugins, in a browser without the native bridge', () => {
  it('builds, leaving out what has no web version', () => {
    const platform = createNativePlatform();
    expect(platform.kind).toBe('native');
    // Capacitor's push plugin has no web version; analytics comes only from the team.
    expect(platform.push).toBeNull();
    expect(platform.analytics).toBeNull();
    expect(platform.network.connectionType()).toBe('UNKNOWN');
  });
});
