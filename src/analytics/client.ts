/**
 * Our analytics plugin: queues page views and events and sends them, once per dispatch period,
 * to a collector that speaks the Measurement Protocol v1 (one hit per POST to the collector,
 * several per POST to its "/batch", one hit a line).
 */
import { formBody } from '../platform/encoding.ts';
import type { AnalyticsClient, Callback, HttpClient, HttpResult } from '../platform/ports.ts';

/** The protocol's own limit of hits per batch. */
export const MAX_BATCH = 20;

export interface AnalyticsClientDeps {
  http: HttpClient;
  /** The collector's address, without a trailing slash. */
  collectorUrl: string;
  /** The device's uuid, read when the client starts (device information is ready by then). */
  clientId: () => string;
  /** Whether the viewer shares usage statistics now: hits queued before a "no" are dropped, not sent. */
  allowed?: () => boolean;
}

interface QueuedHit {
  line: string;
  /** For the answers: what was reported. */
  what: string;
  success: Callback<unknown>;
  error: Callback<unknown>;
}

interface Started {
  propertyId: string;
  clientId: string;
  periodMs: number;
}

type Pairs = Array<[string, unknown]>;

/** One hit as the collector reads it: form-encoded pairs, values percent-encoded. */
function hitLine(propertyId: string, clientId: string, pairs: Pairs): string {
  return formBody([['v', '1'], ['tid', propertyId], ['cid', clientId], ...pairs]);
}

/** Answers never come inside the call that asked. */
const answerLater = (callback: Callback<unknown>, value: unknown) => setTimeout(() => callback(value), 0);

function failureText(result: HttpResult): string {
  if (result.failure === 'status' && result.response) return `status ${result.response.status}`;
  return result.failure ?? 'failed';
}

export function createAnalyticsClient(deps: AnalyticsClientDeps): AnalyticsClient {
  let started: Started | null = null;
  let queue: QueuedHit[] = [];
  // Armed only while hits wait: an idle client holds no timer.
  let timer: ReturnType<typeof setTimeout> | undefined;

  const send = (hits: QueuedHit[]) => {
    const url = hits.length === 1 ? deps.collectorUrl : deps.collectorUrl + '/batch';
    const body = hits.map((h) => h.line).join('\n');
    deps.http.request({ method: 'POST', url, formBody: body }, (result) => {
      for (const hit of hits) {
        if (result.ok) hit.success('dispatched ' + hit.what);
        else hit.error(`not dispatched (${failureText(result)}): ${hit.what}`);
      }
    });
  };

  const dispatch = () => {
    timer = undefined;
    const due = queue;
    queue = [];
    if (deps.allowed && !deps.allowed()) {
      for (const hit of due) hit.error('not dispatched (usage statistics are not shared): ' + hit.what);
      return;
    }
    for (let i = 0; i < due.length; i += MAX_BATCH) send(due.slice(i, i + MAX_BATCH));
  };

  const enqueue = (hit: QueuedHit, periodMs: number) => {
    queue.push(hit);
    timer ??= setTimeout(dispatch, periodMs);
  };

  return {
    init(success, error, propertyId, dispatchPeriod) {
      if (typeof propertyId !== 'string' || propertyId === '') {
        answerLater(error, 'init: no property id');
        return;
      }
      if (typeof dispatchPeriod !== 'number' || !Number.isFinite(dispatchPeriod) || dispatchPeriod < 0) {
        answerLater(error, `init: the dispatch period must be a number of seconds, got ${String(dispatchPeriod)}`);
        return;
      }
      let clientId: string;
      try {
        clientId = deps.clientId();
      } catch {
        answerLater(error, 'init: the device has no uuid yet');
        return;
      }
      started = { propertyId, clientId, periodMs: dispatchPeriod * 1000 };
      answerLater(success, `started ${propertyId}, dispatch every ${dispatchPeriod} s`);
    },

    trackPage(success, error, pageName) {
      const what = 'page view ' + String(pageName);
      if (!started) {
        answerLater(error, 'not started: ' + what);
        return;
      }
      const line = hitLine(started.propertyId, started.clientId, [
        ['t', 'pageview'],
        ['dp', pageName],
      ]);
      enqueue({ line, what, success, error }, started.periodMs);
    },

    trackEvent(success, error, category, action, label, value) {
      const what = `event ${String(category)}/${String(action)}/${String(label)}/${String(value)}`;
      if (!started) {
        answerLater(error, 'not started: ' + what);
        return;
      }
      // The collector takes whole numbers only; a bad hit would sink the whole batch with it.
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
        answerLater(error, 'the value must be a whole number: ' + what);
        return;
      }
      const line = hitLine(started.propertyId, started.clientId, [
        ['t', 'event'],
        ['ec', category],
        ['ea', action],
        ['el', label],
        ['ev', value],
      ]);
      enqueue({ line, what, success, error }, started.periodMs);
    },
  };
}
