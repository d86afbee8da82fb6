/*
 * Exercises the GA4 collector from both sides. The simulator's real analytics client produces
 * requests that the collector has to accept and store, which keeps the client's trimming and the
 * collector's separate copy of the rules in agreement. Handwritten bodies then break the rules,
 * and the tests check the status, the message and that no row was stored. Requests are injected
 * into the server without a network, and the stored rows are read back from its "ga4" table.
 */
import { describe, expect, it } from 'vitest';
import { createAnalytics } from '../src/analytics/analytics.ts';
import { createMeasurementProtocolClient } from '../src/analytics/measurement-protocol.ts';
import type { HttpRequest } from '../src/platform/ports.ts';
import { MP_LIMITS } from './ga4.ts';
import { useServer } from './test-server.ts';
import { FIXED_NOW } from './testing.ts';

/**
 * The tests depend on a table that starts empty: the refusals expect no rows at all, although the
 * first test stores four.
 */
const server = useServer();

const QUERY = '?measurement_id=G-SIM0TAVIO9&api_secret=local-simulator-secret';
/**
 * Beacons send JSON under this type, so it is the default for the requests here.
 */
const TEXT = { 'content-type': 'text/plain;charset=UTF-8' };

const post = (payload: string, query = QUERY, headers: Record<string, string> = TEXT) =>
  server.app.inject({ method: 'POST', url: '/ga4/mp/collect' + query, headers, payload });

/**
 * Members in "extra" can replace client_id but not the events, which are spread in last.
 */
const body = (events: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ client_id: 'sim-android-0001', ...extra, events });

/** The requests the simulator's GA4 client makes for these reports, as it makes them. */
function simulatorRequests(report: (analytics: ReturnType<typeof createAnalytics>) => void): HttpRequest[] {
  const sent: HttpRequest[] = [];
  // The client hands its sending to this list in place of a timer. Running the list by hand below
  // means that all requests have been collected when the function returns.
  const later: Array<() => void> = [];
  const ga4 = createMeasurementProtocolClient({
    http: {
      request: (req) => sent.push(req),
      getSync: () => {
        // Throwing makes a test fail if the client ever fetches something synchronously.
        throw new Error('unused');
      },
    },
    collectUrl: 'http://127.0.0.1:8100/ga4',
    measurementId: 'G-SIM0TAVIO9',
    apiSecret: 'local-simulator-secret',
    clientId: () => 'sim-android-0001',
    later: (send) => later.push(send),
  });
  const analytics = createAnalytics(null, 'UA-12345678-9', () => {}, { ga4 });
  // Analytics is started before anything is reported. The start adds no event of its own, as the
  // first test expects exactly the four rows it reports.
  analytics.startAnalytics();
  report(analytics);
  for (const send of later.splice(0)) send();
  return sent;
}

describe('the GA4 collector', () => {
  it('takes what the simulator sends, names and values cut to the rules, and stores one row per event', async () => {
    // The title has 82 characters before the run of x and 162 in all, so the stored value ends
    // after the eighteenth x.
    const longTitle = 'A post whose title runs on and on, well past what GA4 keeps of a parameter value: ' + 'x'.repeat(80);
    const sent = simulatorRequests((a) => {
      a.trackPage('Category Listing/Coach’s Corner & More');
      a.trackEvent('Social Share', longTitle, 'event only', 1);
      // The category starts with a digit and is too long, so the client puts "ev_" in front, turns
      // the other characters into underscores and cuts at 40, which leaves
      // "ev_2024_finals_the_firebase_way_with_a_c". The "firebase_" inside is allowed, since a
      // reserved prefix counts only at the start.
      a.trackEvent('2024 Finals: the firebase_ way, with a category far too long for a name', 'x', 'y', 3);
      // Lower-cased, this would be "error", a reserved event name, hence the expected "ev_error".
      a.trackEvent('Error', 'x', 'y', 0);
    });
    for (const req of sent) {
      // Injection takes a path, so the host is cut off the client's address; the query, method and
      // body go through as the client made them.
      const res = await server.app.inject({
        method: req.method,
        url: req.url.replace('http://127.0.0.1:8100', ''),
        headers: TEXT,
        payload: req.textBody,
      });
      expect([res.statusCode, res.body]).toEqual([204, '']);
    }
    const rows = await server.rows('ga4');
    // Params are stored as JSON text and parsed before comparing. Comparing the whole list also
    // fixes the number of rows and their order.
    expect(rows.map((r) => [r.name, JSON.parse(r.params as string)])).toEqual([
      ['screen_view', { screen_name: 'Category Listing/Coach’s Corner & More' }],
      ['social_share', { event_category: 'Social Share', event_action: longTitle.slice(0, 100), event_label: 'event only', value: 1 }],
      [
        'ev_2024_finals_the_firebase_way_with_a_c',
        {
          event_category: '2024 Finals: the firebase_ way, with a category far too long for a name',
          event_action: 'x',
          event_label: 'y',
          value: 3,
        },
      ],
      ['ev_error', expect.objectContaining({ event_category: 'Error' })],
    ]);
    expect(rows[0]).toMatchObject({
      id: 1,
      measurement_id: 'G-SIM0TAVIO9',
      client_id: 'sim-android-0001',
      received_at: new Date(FIXED_NOW).toISOString(),
    });
  });

  // Each row gives a label, a body, a query, the status and a pattern for the message. The pattern
  // matters because many rules share status 400: it shows that the intended rule refused the
  // request. The last row would also break the rule on param values, so its "nested" message shows
  // that the depth check comes first.
  it.each([
    ['no measurement_id', body([{ name: 'x' }]), '?api_secret=s', 400, /measurement_id/],
    ['a UA property for measurement_id', body([{ name: 'x' }]), '?measurement_id=UA-12345678-9&api_secret=s', 400, /measurement_id/],
    ['an app stream', body([{ name: 'x' }]), '?firebase_app_id=1:2:android:3&api_secret=s', 400, /web streams/],
    ['no api_secret', body([{ name: 'x' }]), '?measurement_id=G-SIM0TAVIO9', 403, /api_secret/],
    ['a body that is no JSON', '{"client_id": ', QUERY, 400, /JSON object/],
    ['a JSON list', '[]', QUERY, 400, /JSON object/],
    ['no client_id', JSON.stringify({ events: [{ name: 'x' }] }), QUERY, 400, /client_id/],
    ['an unknown member', body([{ name: 'x' }], { app_instance_id: 'a' }), QUERY, 400, /app_instance_id/],
    ['no events', body([]), QUERY, 400, /events/],
    ['26 events', body(Array.from({ length: 26 }, () => ({ name: 'x' }))), QUERY, 413, /25 events/],
    ['a name of 41 characters', body([{ name: 'a'.repeat(41) }]), QUERY, 400, /longer than 40/],
    ['a name with a space', body([{ name: 'social share' }]), QUERY, 400, /only letters, digits/],
    ['a name with a leading digit', body([{ name: '1st' }]), QUERY, 400, /start with a letter/],
    ['a reserved prefix', body([{ name: 'firebase_thing' }]), QUERY, 400, /reserved prefix "firebase_"/],
    ['a reserved prefix in another case', body([{ name: 'Google_thing' }]), QUERY, 400, /reserved prefix "google_"/],
    ['a reserved name', body([{ name: 'session_start' }]), QUERY, 400, /reserved/],
    [
      '26 params',
      body([{ name: 'x', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) }]),
      QUERY,
      400,
      /26 params/,
    ],
    ['a param name with a reserved prefix', body([{ name: 'x', params: { ga_x: 1 } }]), QUERY, 400, /reserved prefix "ga_"/],
    ['a text value of 101 characters', body([{ name: 'x', params: { p: 'y'.repeat(101) } }]), QUERY, 400, /longer than 100/],
    ['a value that is a list', body([{ name: 'x', params: { p: [1] } }]), QUERY, 400, /text or a number/],
    ['an event with an unknown member', body([{ name: 'x', param: {} }]), QUERY, 400, /unknown member "param"/],
    [
      'a user property name too long',
      body([{ name: 'x' }], { user_properties: { ['u'.repeat(25)]: { value: 'a' } } }),
      QUERY,
      400,
      /longer than 24/,
    ],
    [
      'a user property value too long',
      body([{ name: 'x' }], { user_properties: { u: { value: 'v'.repeat(37) } } }),
      QUERY,
      400,
      /at most 36/,
    ],
    ['a JSON nested too deep', body([{ name: 'x', params: { p: JSON.parse('['.repeat(40) + ']'.repeat(40)) } }]), QUERY, 400, /nested/],
  ])('refuses %s with a clear 4xx and stores nothing', async (_case, payload, query, status, message) => {
    const res = await post(payload, query);
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(message);
    expect(await server.rows('ga4')).toEqual([]);
  });

  it('a request is stored whole or not at all', async () => {
    // The first event is valid and the second has a space in its name. No row may remain of the
    // first, so the collector has to check the whole list before it writes.
    expect((await post(body([{ name: 'fine' }, { name: 'not fine' }]))).statusCode).toBe(400);
    expect(await server.rows('ga4')).toEqual([]);
  });

  it("takes JSON sent as application/json too, refuses a body over the protocol's size, and takes only POST", async () => {
    expect((await post(body([{ name: 'x' }]), QUERY, { 'content-type': 'application/json' })).statusCode).toBe(204);
    // The user_id alone is as long as the limit in bytes, so the JSON around it takes the body
    // over.
    const big = body([{ name: 'x', params: { p: 'y'.repeat(90) } }], { user_id: 'u'.repeat(MP_LIMITS.bodyBytes) });
    expect((await post(big)).statusCode).toBe(413);
    expect((await server.app.inject({ method: 'GET', url: '/ga4/mp/collect' + QUERY })).statusCode).toBe(405);
    // The one row comes from the application/json request; the oversized body and the GET left
    // nothing.
    expect(await server.rows('ga4')).toHaveLength(1);
  });
});
