/**
 * GA4 in the simulator: events go as Measurement Protocol requests to the collector of the
 * settings (the local channel server stands in for Google's). Like Firebase on a phone built with
 * collection off, nothing goes until collection is switched on. The events of a moment go
 * together, once `later` runs (just after the next frame): a tap's page view must not hold back
 * the frame that answers the tap.
 */
import type { Ga4Client, HttpClient } from '../platform/ports.ts';

export interface MeasurementProtocolDeps {
  http: HttpClient;
  /** The collector's base address: requests go to its "/mp/collect". */
  collectUrl: string;
  measurementId: string;
  apiSecret: string;
  /** The device's uuid, read at each event (device information is ready by then). */
  clientId: () => string;
  /** Runs the send out of the reporting call's way. */
  later: (send: () => void) => void;
}

/** The protocol's own limit of events per request. */
const MAX_EVENTS = 25;

interface Ga4Event {
  name: string;
  params: Record<string, string | number>;
}

function mpCollectAddress(deps: Pick<MeasurementProtocolDeps, 'collectUrl' | 'measurementId' | 'apiSecret'>): string {
  const query = new URLSearchParams({ measurement_id: deps.measurementId, api_secret: deps.apiSecret });
  return `${deps.collectUrl}/mp/collect?${query.toString()}`;
}

export function createMeasurementProtocolClient(deps: MeasurementProtocolDeps): Ga4Client {
  let enabled = false;
  const url = mpCollectAddress(deps);
  // Per device id: events are one client's each.
  let waiting: Array<{ clientId: string; event: Ga4Event }> = [];
  const send = () => {
    const due = waiting;
    waiting = [];
    // Switched off meanwhile: the viewer's "no" holds for what has not gone yet.
    if (!enabled) return;
    for (let i = 0; i < due.length;) {
      const clientId = due[i]!.clientId;
      const events: Ga4Event[] = [];
      for (; i < due.length && due[i]!.clientId === clientId && events.length < MAX_EVENTS; i++) events.push(due[i]!.event);
      const body = JSON.stringify({ client_id: clientId, events });
      // The protocol answers 2xx for anything it received; there is nothing to do with the answer.
      deps.http.request({ method: 'POST', url, textBody: body }, () => {});
    }
  };
  return {
    setCollectionEnabled(on) {
      enabled = on;
    },
    logEvent(name, params) {
      if (!enabled) return;
      waiting.push({ clientId: deps.clientId(), event: { name, params } });
      if (waiting.length === 1) deps.later(send);
    },
  };
}
