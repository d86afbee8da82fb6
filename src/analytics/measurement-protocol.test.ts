/*
 * Drives the Measurement Protocol client with hand-made HTTP, device id and scheduler, so a test
 * decides when waiting events go out. Logged events stay queued in the client until `runLater`
 * fires the send it scheduled; the recorded requests then show the batching, the address and what
 * was dropped. Collection starts off, so a test that expects requests must switch it on before
 * logging.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/ports.ts';
import { createMeasurementProtocolClient } from './measurement-protocol.ts';

function client() {
  const sent: HttpRequest[] = [];
  const pending: Array<() => void> = [];
  let uuid = 'dev-1';
  const ga4 = createMeasurementProtocolClient({
    http: { request: (req) => sent.push(req), getSync: () => ({ status: 200, text: '' }) },
    collectUrl: 'http://c.test/ga4',
    measurementId: 'G-TEST1234',
    apiSecret: 's3cret',
    // Read anew for each event, so `setUuid` affects later events while those already queued keep
    // their id.
    clientId: () => uuid,
    later: (send) => pending.push(send),
  });
  const bodies = () => sent.map((r) => JSON.parse(r.textBody!) as { client_id: string; events: Array<{ name: string }> });
  // `splice(0)` empties the list before the sends run, so each scheduled send runs once.
  return { ga4, sent, bodies, runLater: () => pending.splice(0).forEach((send) => send()), setUuid: (u: string) => (uuid = u) };
}

describe("GA4's Measurement Protocol in the simulator", () => {
  it("sends nothing inside the reporting call; a moment's events go in one request, at the collector's address", () => {
    const { ga4, sent, bodies, runLater } = client();
    ga4.setCollectionEnabled(true);
    ga4.logEvent('screen_view', { screen_name: 'Settings' });
    ga4.logEvent('share', { content_type: 'post' });
    expect(sent).toEqual([]);
    runLater();
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://c.test/ga4/mp/collect?measurement_id=G-TEST1234&api_secret=s3cret'],
    ]);
    expect(bodies()).toEqual([
      {
        client_id: 'dev-1',
        events: [
          { name: 'screen_view', params: { screen_name: 'Settings' } },
          { name: 'share', params: { content_type: 'post' } },
        ],
      },
    ]);
    runLater();
    expect(sent).toHaveLength(1);
  });

  it('splits at 25 events a request and at a change of device id', () => {
    const { ga4, bodies, runLater, setUuid } = client();
    ga4.setCollectionEnabled(true);
    for (let i = 0; i < 30; i++) ga4.logEvent(`e${i}`, {});
    // The 30 events before this fill one request of 25 and one of 5. The next event starts a
    // third, though the second has room, because a request carries a single client id.
    setUuid('dev-2');
    ga4.logEvent('last', {});
    runLater();
    expect(bodies().map((b) => [b.client_id, b.events.length])).toEqual([
      ['dev-1', 25],
      ['dev-1', 5],
      ['dev-2', 1],
    ]);
  });

  it('collection off drops the events, also those still waiting when it was switched off', () => {
    const { ga4, sent, runLater } = client();
    ga4.logEvent('before', {});
    ga4.setCollectionEnabled(true);
    // This one is queued and its send scheduled; the send then finds collection off and discards
    // it. "before" never got into the queue.
    ga4.logEvent('waiting', {});
    ga4.setCollectionEnabled(false);
    runLater();
    expect(sent).toEqual([]);
  });
});
