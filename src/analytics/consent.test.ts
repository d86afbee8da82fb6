/*
 * Follows the viewer's choice about usage statistics through the whole reporting chain: a device
 * store, the consent read from it, the analytics that ask it before each report, and the two
 * clients that send. chain() wires these together around one shared consent object and one list of
 * requests, then runs the start-up to 2000 ms. Some cases build analytics by hand instead, to see
 * the exact calls or the time before the choice is read. The last group checks that GA4 events and
 * the queued hits go out side by side without disturbing each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Callback, DeviceStore, HttpRequest, HttpResult } from '../platform/ports.ts';
import { createStartup } from '../app/startup.ts';
import { appSteps } from '../app/testing/app-steps.ts';
import { createAnalytics } from './analytics.ts';
import { createAnalyticsClient } from './client.ts';
import { createUsageConsent, USAGE_STATS_KEY } from './consent.ts';
import { createMeasurementProtocolClient } from './measurement-protocol.ts';

/** A device store that answers a turn later, as the phone's preferences do. */
function laterStore(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial));
  const store: DeviceStore = {
    // The value is looked up when the timer fires, not when get is called, so a set made in
    // between is what the reader receives. A key that was never kept reads as null.
    get: (key, done) => setTimeout(() => done(kept.get(key) ?? null), 0),
    set: (key, value) => kept.set(key, value),
  };
  return { store, kept };
}

/** The whole chain as the simulator runs it: the stored choice, the reports, our hit client and GA4's Measurement Protocol. */
function chain(options: { kept?: Record<string, string>; statsDefault: boolean }) {
  const { store, kept } = laterStore(options.kept);
  const consent = createUsageConsent(store, options.statsDefault);
  const requests: Array<{ req: HttpRequest; done: Callback<HttpResult> }> = [];
  const http = { request: (req: HttpRequest, done: Callback<HttpResult>) => requests.push({ req, done }), getSync: vi.fn() };
  const plugin = createAnalyticsClient({
    http,
    collectorUrl: 'http://c.test/collect',
    clientId: () => 'dev-1',
    // Asked at dispatch time, not when a hit is queued. That is what lets a "no" given during the
    // waiting period drop hits already in the queue.
    allowed: () => consent.sharing,
  });
  const ga4 = createMeasurementProtocolClient({
    http,
    collectUrl: 'http://c.test/ga4',
    measurementId: 'G-TEST1234',
    apiSecret: 's3cret',
    clientId: () => 'dev-1',
    // Sends at once instead of putting it off, so a GA4 event shows up in the requests right after
    // the report, with no clock to advance.
    later: (send) => send(),
  });
  // The same consent object serves here and in the plugin's allowed(), so one change of the choice
  // reaches both.
  const analytics = createAnalytics(plugin, 'UA-12345678-9', () => {}, { ga4, consent });
  const startup = createStartup({
    network: { connectionType: () => 'WIFI' },
    dialogs: { alert: vi.fn(), confirm: vi.fn() },
    splash: null,
    log: () => {},
    app: appSteps({ startAnalytics: () => analytics.startAnalytics() }),
  });
  startup.fire('deviceReady');
  // Covers both waits: the store's zero-delay answer and the analytics start at 2000 ms. A case
  // thus begins with the choice known and reporting started.
  vi.advanceTimersByTime(2000);
  // The prefix matches the lone-hit address and the batch address alike, and splitting at line
  // breaks gives one entry for each hit, however they were grouped.
  const hits = () => requests.filter((r) => r.req.url.startsWith('http://c.test/collect')).flatMap((r) => r.req.formBody!.split('\n'));
  const ga4Events = () =>
    requests
      .filter((r) => r.req.url.startsWith('http://c.test/ga4'))
      .map((r) => JSON.parse(r.req.textBody!) as { client_id: string; events: Array<{ name: string; params: Record<string, unknown> }> });
  return { consent, kept, analytics, requests, hits, ga4Events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('"Share usage statistics"', () => {
  it('off, then on: nothing leaves while off, and reports start again with the next page view', () => {
    const c = chain({ kept: { [USAGE_STATS_KEY]: 'off' }, statsDefault: true });
    expect(c.consent.sharing).toBe(false);
    c.analytics.trackPage('Settings');
    c.analytics.trackEvent('Social Share', 'A post', 'event only', 1);
    // Six dispatch periods, so a hit that had been queued would have left by now.
    vi.advanceTimersByTime(60_000);
    expect(c.requests).toEqual([]);

    c.consent.set(true);
    expect(c.kept.get(USAGE_STATS_KEY)).toBe('on');
    // Nothing from before is sent late.
    vi.advanceTimersByTime(60_000);
    // Reports made while off are dropped in trackPage and trackEvent before they reach a client,
    // so switching on finds nothing waiting.
    expect(c.requests).toEqual([]);

    c.analytics.trackPage('Category Listing/News');
    expect(c.ga4Events()).toEqual([
      { client_id: 'dev-1', events: [{ name: 'screen_view', params: { screen_name: 'Category Listing/News' } }] },
    ]);
    // GA4 has already sent its event above; the hit waits for its 10 s period.
    vi.advanceTimersByTime(10_000);
    expect(c.hits()).toEqual(['v=1&tid=UA-12345678-9&cid=dev-1&t=pageview&dp=Category%20Listing%2FNews']);
  });

  it('on, then off: hits still queued for the dispatch are dropped, and GA4 sends nothing more', () => {
    const c = chain({ statsDefault: true });
    vi.advanceTimersByTime(0);
    expect(c.consent.sharing).toBe(true);
    c.analytics.trackPage('Settings');
    expect(c.ga4Events()).toHaveLength(1);

    // Half of the period: the page view is still in the queue when the choice changes. At 10 s the
    // dispatch asks allowed(), gets false and answers the hit with an error instead of sending it.
    vi.advanceTimersByTime(5000);
    c.consent.set(false);
    expect(c.kept.get(USAGE_STATS_KEY)).toBe('off');
    // This event stops one step earlier, at the consent check in trackEvent, and is never queued.
    c.analytics.trackEvent('Social Share', 'A post', 'event only', 1);
    vi.advanceTimersByTime(60_000);
    expect(c.hits()).toEqual([]);
    expect(c.ga4Events()).toHaveLength(1);
  });

  it('while off the plugin and GA4 are not even called; the start still is', () => {
    const { store } = laterStore({ [USAGE_STATS_KEY]: 'off' });
    const consent = createUsageConsent(store, true);
    const calls: string[] = [];
    const analytics = createAnalytics(
      {
        init: () => calls.push('init'),
        trackPage: (_o, _e, name) => calls.push('page ' + name),
        trackEvent: (_o, _e, c) => calls.push('event ' + c),
      },
      'UA-12345678-9',
      () => {},
      { ga4: { setCollectionEnabled: (on) => calls.push('collection ' + on), logEvent: (name) => calls.push('ga4 ' + name) }, consent },
    );
    vi.advanceTimersByTime(0);
    analytics.startAnalytics();
    analytics.trackPage('Settings');
    analytics.trackEvent('Social Share', 'A post', 'event only', 1);
    // "collection false" comes first because the stored choice is read before the start. init
    // follows even while off, so that reports can begin as soon as the viewer agrees.
    expect(calls).toEqual(['collection false', 'init']);
    consent.set(true);
    analytics.trackPage('Settings');
    // slice(2) passes over the two calls already checked. The plugin is called before GA4 for the
    // same page view.
    expect(calls.slice(2)).toEqual(['collection true', 'page Settings', 'ga4 screen_view']);
  });

  // The columns are the case, what the store holds, the build's default and the expected sharing.
  // Only "on" and "off" count as a choice; "maybe" is treated like an empty store.
  it.each([
    ['the build says off', {}, false, false],
    ['the build says on', {}, true, true],
    ['kept on, whatever the build says', { [USAGE_STATS_KEY]: 'on' }, false, true],
    ['kept off, whatever the build says', { [USAGE_STATS_KEY]: 'off' }, true, false],
    ['kept as something else: the build decides', { [USAGE_STATS_KEY]: 'maybe' }, false, false],
  ])('until the viewer chooses: %s', (_case, kept, statsDefault, sharing) => {
    const c = chain({ kept, statsDefault });
    vi.advanceTimersByTime(0);
    expect(c.consent.sharing).toBe(sharing);
    c.analytics.trackPage('Settings');
    vi.advanceTimersByTime(10_000);
    // One page view gives one hit and one GA4 event when sharing, and neither when not.
    expect([c.hits().length, c.ga4Events().length]).toEqual(sharing ? [1, 1] : [0, 0]);
  });

  it('nothing is reported before the kept choice has been read, and a choice made meanwhile wins over it', () => {
    const { store } = laterStore({ [USAGE_STATS_KEY]: 'on' });
    const consent = createUsageConsent(store, true);
    // False although both the stored value and the build's default say yes: until the store has
    // answered, the viewer's choice is unknown and nothing may be reported.
    expect(consent.sharing).toBe(false);
    consent.set(false);
    vi.advanceTimersByTime(0);
    expect(consent.sharing).toBe(false);
  });

  it("GA4's own collection follows the choice: once it is known, then at every change", () => {
    const { store } = laterStore({ [USAGE_STATS_KEY]: 'off' });
    const consent = createUsageConsent(store, true);
    const setCollectionEnabled = vi.fn();
    createAnalytics(null, 'UA-12345678-9', () => {}, { ga4: { setCollectionEnabled, logEvent: vi.fn() }, consent });
    // analytics follows the consent from its creation, yet is told nothing until the store has
    // answered.
    expect(setCollectionEnabled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    consent.set(true);
    consent.set(true);
    consent.set(false);
    // The stored "off" gives the first call. The second set(true) changes nothing and so gives
    // none, which leaves three calls for one read and three sets.
    expect(setCollectionEnabled.mock.calls).toEqual([[false], [true], [false]]);
  });
});

describe('GA4 beside the hits', () => {
  // Each report becomes a GA4 request of its own, while the two hits share one batch 10 s after
  // the first. The category "Social Share" turns into the event name social_share and is also kept
  // as a parameter.
  it('starts with the analytics start at 2000 ms, sends each report as a GA4 event, and keeps the hits as they were', () => {
    const c = chain({ statsDefault: true });
    c.analytics.trackPage('Category Listing/Shows & More');
    c.analytics.trackEvent('Social Share', 'A post', 'event only', 1);
    expect(c.ga4Events().map((e) => e.events)).toEqual([
      [{ name: 'screen_view', params: { screen_name: 'Category Listing/Shows & More' } }],
      [{ name: 'social_share', params: { event_category: 'Social Share', event_action: 'A post', event_label: 'event only', value: 1 } }],
    ]);
    expect(c.requests.filter((r) => r.req.url.startsWith('http://c.test/ga4')).map((r) => [r.req.method, r.req.url])).toEqual([
      ['POST', 'http://c.test/ga4/mp/collect?measurement_id=G-TEST1234&api_secret=s3cret'],
      ['POST', 'http://c.test/ga4/mp/collect?measurement_id=G-TEST1234&api_secret=s3cret'],
    ]);
    vi.advanceTimersByTime(10_000);
    expect(c.hits()).toEqual([
      'v=1&tid=UA-12345678-9&cid=dev-1&t=pageview&dp=Category%20Listing%2FShows%20%26%20More',
      'v=1&tid=UA-12345678-9&cid=dev-1&t=event&ec=Social%20Share&ea=A%20post&el=event%20only&ev=1',
    ]);
  });

  it('a report before the start goes to neither', () => {
    const { store } = laterStore();
    const consent = createUsageConsent(store, true);
    const logEvent = vi.fn();
    // With no plugin, GA4 still starts: startAnalytics marks it as started before it returns for
    // the missing plugin.
    const analytics = createAnalytics(null, 'UA-12345678-9', () => {}, { ga4: { setCollectionEnabled: vi.fn(), logEvent }, consent });
    // Lets the choice be read first, so that "Early" is skipped because of the missing start and
    // not for want of consent.
    vi.advanceTimersByTime(0);
    analytics.trackPage('Early');
    expect(logEvent).not.toHaveBeenCalled();
    analytics.startAnalytics();
    analytics.trackPage('Later');
    expect(logEvent.mock.calls).toEqual([['screen_view', { screen_name: 'Later' }]]);
  });

  it('a GA4 client that throws keeps neither the hits nor the screen from going on', () => {
    const log: string[] = [];
    const trackPage = vi.fn();
    // No consent is passed, so the default that always shares applies and no store has to be read.
    const analytics = createAnalytics({ init: vi.fn(), trackPage, trackEvent: vi.fn() }, 'UA-12345678-9', (l) => log.push(l), {
      ga4: {
        setCollectionEnabled: vi.fn(),
        logEvent: () => {
          throw new Error('no Firebase');
        },
      },
    });
    analytics.startAnalytics();
    expect(() => analytics.trackPage('Settings')).not.toThrow();
    // The plugin and GA4 are guarded separately, so the page view reaches the plugin whatever GA4
    // does. GA4's error is logged under the plugin's prefix because both go through the same
    // handler.
    expect(trackPage).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['nativePluginErrorHandler: no Firebase']);
  });
});
