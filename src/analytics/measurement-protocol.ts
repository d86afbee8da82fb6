/**
 * GA4 in the simulator: each event goes as one Measurement Protocol request to the collector of
 * the settings (the local channel server stands in for Google's). Like Firebase on a phone built
 * with collection off, nothing goes until collection is switched on.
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
}

export function mpCollectAddress(deps: Pick<MeasurementProtocolDeps, 'collectUrl' | 'measurementId' | 'apiSecret'>): string {
  const query = new URLSearchParams({ measurement_id: deps.measurementId, api_secret: deps.apiSecret });
  return `${deps.collectUrl}/mp/collect?${query.toString()}`;
}

export function createMeasurementProtocolClient(deps: MeasurementProtocolDeps): Ga4Client {
  let enabled = false;
  const url = mpCollectAddress(deps);
  return {
    setCollectionEnabled(on) {
      enabled = on;
    },
    logEvent(name, params) {
      if (!enabled) return;
      const body = JSON.stringify({ client_id: deps.clientId(), events: [{ name, params }] });
      // The protocol answers 2xx for anything it received; there is nothing to do with the answer.
      deps.http.request({ method: 'POST', url, textBody: body }, () => {});
    },
  };
}
