import { describe, expect, it } from 'vitest';
import { createUsageConsent, USAGE_STATS_KEY } from '../../analytics/consent.ts';
import { createAnalytics } from '../../analytics/analytics.ts';
import { createNativePlatform } from './index.ts';
import { fakeNative, flush } from './testing/fakes.ts';

describe('GA4 on a phone', () => {
  it.each([
    ['no Firebase file in the build', false, ['FirebaseAnalytics']],
    ['a Firebase file, but no plugin in the bridge', true, []],
  ])('stays off with %s: Firebase is never called', async (_case, firebaseConfigured, available) => {
    const fake = fakeNative({ firebaseConfigured, available, kept: { [USAGE_STATS_KEY]: 'on' } });
    const platform = createNativePlatform(fake.plugins);
    expect(platform.ga4).toBeNull();
    const analytics = createAnalytics(null, 'UA-12345678-9', () => {}, {
      ga4: platform.ga4,
      consent: createUsageConsent(platform.store, true),
    });
    await flush();
    analytics.startAnalytics();
    analytics.trackPage('Settings');
    expect(fake.FirebaseAnalytics.setEnabled).not.toHaveBeenCalled();
    expect(fake.FirebaseAnalytics.logEvent).not.toHaveBeenCalled();
  });

  it('with the file: collection follows the kept choice, and reports go to Firebase as GA4 events', async () => {
    const fake = fakeNative({ firebaseConfigured: true, available: ['FirebaseAnalytics'], kept: { [USAGE_STATS_KEY]: 'off' } });
    const platform = createNativePlatform(fake.plugins);
    const consent = createUsageConsent(platform.store, true);
    const analytics = createAnalytics(null, 'UA-12345678-9', () => {}, { ga4: platform.ga4, consent });
    await flush();
    expect(fake.FirebaseAnalytics.setEnabled.mock.calls).toEqual([[{ enabled: false }]]);
    analytics.startAnalytics();
    analytics.trackPage('Settings');
    expect(fake.FirebaseAnalytics.logEvent).not.toHaveBeenCalled();

    consent.set(true);
    await flush();
    expect(fake.kept.get(USAGE_STATS_KEY)).toBe('on');
    expect(fake.FirebaseAnalytics.setEnabled.mock.calls.at(-1)).toEqual([{ enabled: true }]);
    analytics.trackPage('Terms Of USe');
    analytics.trackEvent('Social Share', 'A post', 'event only', 1);
    expect(fake.FirebaseAnalytics.logEvent.mock.calls).toEqual([
      [{ name: 'screen_view', params: { screen_name: 'Terms Of USe' } }],
      [{ name: 'social_share', params: { event_category: 'Social Share', event_action: 'A post', event_label: 'event only', value: 1 } }],
    ]);
  });

  it('a failed read of the preferences counts as never chosen; a failed Firebase call stays quiet', async () => {
    const fake = fakeNative({ firebaseConfigured: true, available: ['FirebaseAnalytics'] });
    fake.Preferences.get.mockImplementation(() => Promise.reject(new Error('no storage')));
    fake.FirebaseAnalytics.setEnabled.mockImplementation(() => Promise.reject(new Error('not configured')));
    const platform = createNativePlatform(fake.plugins);
    const consent = createUsageConsent(platform.store, false);
    createAnalytics(null, 'UA-12345678-9', () => {}, { ga4: platform.ga4, consent });
    await flush();
    expect(consent.sharing).toBe(false);
    expect(fake.FirebaseAnalytics.setEnabled.mock.calls).toEqual([[{ enabled: false }]]);
    expect(fake.reportError).not.toHaveBeenCalled();
  });
});
