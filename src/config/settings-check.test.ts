/*
 * Exercises `settingsFromEnv` through its return value and its thrown messages, with plain objects
 * as the environment, so neither the real `process.env` nor a file on disk is read. The first
 * group covers the defaults, the way unset addresses follow PORT, and the forms the variables must
 * have. The second passes a reader built from a map of path to text, and checks when the two
 * Firebase files turn GA4 on, leave it off or stop the build. The cases share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings-check.ts';

describe('settingsFromEnv', () => {
  // Compares the whole object, so a setting added to the result but not here fails the case. The
  // addresses are spelled out rather than built with `siteOrigin`, so a change of DEFAULT_PORT
  // shows up too.
  it('defaults to the local channel server', () => {
    expect(settingsFromEnv({})).toEqual({
      siteBaseUrl: 'http://127.0.0.1:8100',
      embedBaseUrl: 'http://localhost:8100',
      pushBaseUrl: 'http://127.0.0.1:8100/push',
      analyticsPropertyId: 'UA-12345678-9',
      pushSenderId: '123456789012',
      analyticsUrl: 'http://127.0.0.1:8100/collect',
      ga4: {
        measurementId: 'G-SIM0TAVIO9',
        apiSecret: 'local-simulator-secret',
        collectUrl: 'http://127.0.0.1:8100/ga4',
        android: false,
        ios: false,
      },
      usageStatsDefault: true,
    });
  });

  // Checked apart because the PORT table below compares the other four addresses and leaves this
  // one out.
  it('the GA4 collector follows PORT too', () => {
    expect(settingsFromEnv({ PORT: '9000' }).ga4.collectUrl).toBe('http://127.0.0.1:9000/ga4');
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('USAGE_STATS_DEFAULT=%s', (value, on) => {
    expect(settingsFromEnv({ USAGE_STATS_DEFAULT: value }).usageStatsDefault).toBe(on);
  });

  // PORT is checked only when an unset address has to follow it. An empty PORT counts as unset and
  // falls back to 8100. The last row's 0 is out of range yet passes, because all five addresses
  // are set; without GA4_COLLECT_URL it would throw.
  it.each([
    [
      'PORT alone',
      { PORT: '9000' },
      ['http://127.0.0.1:9000', 'http://localhost:9000', 'http://127.0.0.1:9000/push', 'http://127.0.0.1:9000/collect'],
    ],
    [
      'an empty PORT',
      { PORT: '' },
      ['http://127.0.0.1:8100', 'http://localhost:8100', 'http://127.0.0.1:8100/push', 'http://127.0.0.1:8100/collect'],
    ],
    [
      'PORT with one address set',
      { PORT: '9000', SITE_BASE_URL: 'https://www.tavio9.tv' },
      ['https://www.tavio9.tv', 'http://localhost:9000', 'http://127.0.0.1:9000/push', 'http://127.0.0.1:9000/collect'],
    ],
    [
      'an unusable PORT with every address set',
      {
        PORT: '0',
        SITE_BASE_URL: 'https://a.tv',
        EMBED_BASE_URL: 'https://b.tv',
        PUSH_BASE_URL: 'https://c.tv/push',
        ANALYTICS_URL: 'https://d.tv/collect',
        GA4_COLLECT_URL: 'https://e.tv',
      },
      ['https://a.tv', 'https://b.tv', 'https://c.tv/push', 'https://d.tv/collect'],
    ],
  ])('the unset addresses follow the local server on PORT: %s', (_case, env, expected) => {
    const s = settingsFromEnv(env);
    expect([s.siteBaseUrl, s.embedBaseUrl, s.pushBaseUrl, s.analyticsUrl]).toEqual(expected);
  });

  // The message names SITE_BASE_URL because that address is read first, so the pattern depends on
  // the order of reading in `settingsFromEnv`. 0 and 65536 lie just outside the range; 80a and -1
  // already fail the digits-only test.
  it.each(['0', '65536', '80a', '-1'])('refuses PORT=%s when an address must follow it, naming PORT and that address', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/^PORT .*SITE_BASE_URL/);
  });

  // The sender id begins with zeros on purpose: it must stay a string, as a number would drop the
  // first four digits.
  it('takes the given values', () => {
    const s = settingsFromEnv({
      SITE_BASE_URL: 'https://www.tavio9.tv',
      ANALYTICS_PROPERTY_ID: 'UA-87654321-2',
      PUSH_SENDER_ID: '000011112222',
    });
    expect([s.siteBaseUrl, s.analyticsPropertyId, s.pushSenderId]).toEqual(['https://www.tavio9.tv', 'UA-87654321-2', '000011112222']);
  });

  // Each value breaks one rule, often by the smallest step: seven digits where eight are needed,
  // three characters after "G-" where four are the least, 65 where 64 are the most. A host without
  // a scheme and a bare path both fail in `new URL`, while the ftp address parses and is refused
  // for its protocol.
  it.each([
    ['SITE_BASE_URL', 'www.tavio9.tv'],
    ['SITE_BASE_URL', 'https://www.tavio9.tv/'],
    ['EMBED_BASE_URL', 'ftp://tavio9.tv'],
    ['PUSH_BASE_URL', 'https://push.tv/x?y=1'],
    ['ANALYTICS_PROPERTY_ID', 'UA-1234567-1'],
    ['ANALYTICS_PROPERTY_ID', 'G-12345678'],
    ['PUSH_SENDER_ID', '12345678901'],
    ['PUSH_SENDER_ID', '12345678901a'],
    ['ANALYTICS_URL', '/collect'],
    ['GA4_MEASUREMENT_ID', 'UA-12345678-9'],
    ['GA4_MEASUREMENT_ID', 'g-abcd1234'],
    ['GA4_MEASUREMENT_ID', 'G-ABC'],
    ['GA4_API_SECRET', 'has space'],
    ['GA4_API_SECRET', 'x'.repeat(65)],
    ['GA4_COLLECT_URL', 'https://www.google-analytics.com/'],
    ['USAGE_STATS_DEFAULT', 'yes'],
    ['USAGE_STATS_DEFAULT', 'OFF'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('the Firebase files', () => {
  const googleServices = JSON.stringify({
    project_info: { project_number: '123456789012', project_id: 'tavio9' },
    client: [{ client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'tv.tavio9.sorvane' } } }],
  });
  // The newline and the space between key and string are deliberate: the check must accept
  // whitespace there.
  const plist =
    '<plist><dict><key>BUNDLE_ID</key>\n<string>tv.tavio9.sorvane</string><key>GOOGLE_APP_ID</key> <string>1:1:ios:1</string></dict></plist>';
  // Keeps the `ReadFile` contract: a path that is not in the map gives null, which means no such
  // file.
  const files = (entries: Record<string, string>) => (file: string) => entries[file] ?? null;

  // The default reader, used when no second argument is given, must act just like one that finds
  // nothing.
  it('missing at their usual places: the build goes on with GA4 off on both phones', () => {
    const s = settingsFromEnv({});
    expect([s.ga4.android, s.ga4.ios]).toEqual([false, false]);
    expect(settingsFromEnv({}, files({})).ga4).toMatchObject({ android: false, ios: false });
  });

  // In the last row the usual places are empty, so true can only come from the paths in the
  // variables.
  it.each([
    ['Android only', { 'android/app/google-services.json': googleServices }, {}, [true, false]],
    ['iOS only', { 'ios/App/App/GoogleService-Info.plist': plist }, {}, [false, true]],
    [
      'both, from paths of their own',
      { '/keys/gs.json': googleServices, '/keys/gs.plist': plist },
      { FIREBASE_ANDROID_CONFIG: '/keys/gs.json', FIREBASE_IOS_CONFIG: '/keys/gs.plist' },
      [true, true],
    ],
  ])('present: GA4 on for that phone (%s)', (_case, entries, env, expected) => {
    const s = settingsFromEnv(env, files(entries));
    expect([s.ga4.android, s.ga4.ios]).toEqual(expected);
  });

  // The first two rows fail because a variable points at nothing; the same absence at the usual
  // place would only leave GA4 off. The others set no variable, yet a wrong file at the usual
  // place is still refused. The last row has X for each dot of the id, which would match if the
  // dots were not escaped in the pattern.
  it.each([
    ['FIREBASE_ANDROID_CONFIG', { FIREBASE_ANDROID_CONFIG: '/keys/missing.json' }, {}],
    ['FIREBASE_IOS_CONFIG', { FIREBASE_IOS_CONFIG: '/keys/missing.plist' }, {}],
    ['FIREBASE_ANDROID_CONFIG', {}, { 'android/app/google-services.json': '{not json' }],
    ['FIREBASE_ANDROID_CONFIG', {}, { 'android/app/google-services.json': googleServices.replace('tv.tavio9.sorvane', 'com.other.app') }],
    ['FIREBASE_IOS_CONFIG', {}, { 'ios/App/App/GoogleService-Info.plist': plist.replace('GOOGLE_APP_ID', 'API_KEY') }],
    ['FIREBASE_IOS_CONFIG', {}, { 'ios/App/App/GoogleService-Info.plist': plist.replace('tv.tavio9.sorvane', 'tvXtavio9Xsorvane') }],
  ])("a file named but missing, or not the app's, stops the build naming %s", (name, env, entries) => {
    expect(() => settingsFromEnv(env, files(entries))).toThrow(new RegExp(`^${name} `));
  });
});
