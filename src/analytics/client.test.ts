import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Callback, HttpRequest, HttpResult } from '../platform/ports.ts';
import { createAnalyticsClient, MAX_BATCH } from './client.ts';

const COLLECTOR = 'http://collector.example/collect';

function setUp(clientId: () => string = () => 'uuid 1') {
  const requests: Array<{ req: HttpRequest; done: Callback<HttpResult> }> = [];
  const client = createAnalyticsClient({
    http: { request: (req, done) => requests.push({ req, done }), getSync: vi.fn() },
    collectorUrl: COLLECTOR,
    clientId,
  });
  const answers: string[] = [];
  const ok = (v: unknown) => answers.push('ok ' + String(v));
  const err = (v: unknown) => answers.push('error ' + String(v));
  return { client, requests, answers, ok, err };
}

const OK: HttpResult = { ok: true, response: { status: 200, text: 'GIF89a' } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the analytics client', () => {
  it('holds no timer while idle, and sends queued hits together one dispatch period after the first', () => {
    const t = setUp();
    t.client.init(t.ok, t.err, 'UA-12345678-9', 10);
    vi.advanceTimersByTime(0);
    expect(t.answers).toEqual(['ok started UA-12345678-9, dispatch every 10 s']);
    expect(vi.getTimerCount()).toBe(0);

    t.client.trackPage(t.ok, t.err, 'Category Listing/News & Views');
    vi.advanceTimersByTime(4000);
    t.client.trackEvent(t.ok, t.err, 'Social Share', 'Kickoff = 7pm', 'event only', 1);
    vi.advanceTimersByTime(5999);
    expect(t.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.requests.map((r) => r.req)).toEqual([
      {
        method: 'POST',
        url: COLLECTOR + '/batch',
        formBody:
          'v=1&tid=UA-12345678-9&cid=uuid%201&t=pageview&dp=Category%20Listing%2FNews%20%26%20Views\n' +
          'v=1&tid=UA-12345678-9&cid=uuid%201&t=event&ec=Social%20Share&ea=Kickoff%20%3D%207pm&el=event%20only&ev=1',
      },
    ]);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.answers).toHaveLength(1);

    t.requests[0]!.done(OK);
    expect(t.answers.slice(1)).toEqual([
      'ok dispatched page view Category Listing/News & Views',
      'ok dispatched event Social Share/Kickoff = 7pm/event only/1',
    ]);
  });

  it('sends a lone hit to the collector itself, with non-ASCII names encoded as UTF-8', () => {
    const t = setUp();
    t.client.init(t.ok, t.err, 'UA-12345678-9', 10);
    t.client.trackPage(t.ok, t.err, 'Café Ünïcode');
    vi.advanceTimersByTime(10000);
    expect(t.requests.map((r) => [r.req.url, r.req.formBody])).toEqual([
      [COLLECTOR, 'v=1&tid=UA-12345678-9&cid=uuid%201&t=pageview&dp=Caf%C3%A9%20%C3%9Cn%C3%AFcode'],
    ]);
  });

  it('arms a fresh period for hits made while a dispatch is on its way', () => {
    const t = setUp();
    t.client.init(t.ok, t.err, 'UA-12345678-9', 10);
    t.client.trackPage(t.ok, t.err, 'One');
    vi.advanceTimersByTime(10000);
    t.client.trackPage(t.ok, t.err, 'Two');
    vi.advanceTimersByTime(9999);
    expect(t.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.requests.map((r) => r.req.formBody)).toEqual([
      'v=1&tid=UA-12345678-9&cid=uuid%201&t=pageview&dp=One',
      'v=1&tid=UA-12345678-9&cid=uuid%201&t=pageview&dp=Two',
    ]);
  });

  it(`splits more than ${MAX_BATCH} queued hits into batches of at most ${MAX_BATCH}`, () => {
    const t = setUp();
    t.client.init(t.ok, t.err, 'UA-12345678-9', 10);
    for (let i = 0; i < MAX_BATCH * 2 + 1; i++) t.client.trackPage(t.ok, t.err, 'p' + i);
    vi.advanceTimersByTime(10000);
    expect(t.requests.map((r) => [r.req.url, r.req.formBody!.split('\n').length])).toEqual([
      [COLLECTOR + '/batch', MAX_BATCH],
      [COLLECTOR + '/batch', MAX_BATCH],
      [COLLECTOR, 1],
    ]);
    expect(t.requests[2]!.req.formBody).toContain('dp=p40');
  });

  it.each<[string, HttpResult, string]>([
    ['refused', { ok: false, failure: 'status', response: { status: 400, text: 'bad hit' } }, 'status 400'],
    ['unanswered', { ok: false, failure: 'network' }, 'network'],
  ])("reports a %s dispatch to each hit's error callback and does not send it again", (_case, result, reason) => {
    const t = setUp();
    t.client.init(t.ok, t.err, 'UA-12345678-9', 10);
    vi.advanceTimersByTime(0);
    t.client.trackPage(t.ok, t.err, 'A');
    t.client.trackPage(t.ok, t.err, 'B');
    vi.advanceTimersByTime(10000);
    t.requests[0]!.done(result);
    expect(t.answers.slice(1)).toEqual([`error not dispatched (${reason}): page view A`, `error not dispatched (${reason}): page view B`]);
    vi.advanceTimersByTime(60000);
    expect(t.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  const noUuid = () => {
    throw new Error('not ready');
  };
  it.each<[string, (t: ReturnType<typeof setUp>) => void, (() => string)?]>([
    ['a page view before init', (t) => t.client.trackPage(t.ok, t.err, 'X')],
    ['an event before init', (t) => t.client.trackEvent(t.ok, t.err, 'c', 'a', 'l', 1)],
    [
      'an event whose value is not a whole number',
      (t) => {
        t.client.init(
          () => {},
          () => {},
          'UA-12345678-9',
          10,
        );
        t.client.trackEvent(t.ok, t.err, 'c', 'a', 'l', 1.5);
      },
    ],
    ['init without a property id', (t) => t.client.init(t.ok, t.err, '', 10)],
    ['init with a negative period', (t) => t.client.init(t.ok, t.err, 'UA-12345678-9', -1)],
    ['init before the device has a uuid', (t) => t.client.init(t.ok, t.err, 'UA-12345678-9', 10), noUuid],
  ])('answers %s with an error on a later turn, and sends nothing', (_case, act, clientId) => {
    const t = setUp(clientId);
    act(t);
    expect(t.answers).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(t.answers).toHaveLength(1);
    expect(t.answers[0]).toMatch(/^error /);
    vi.advanceTimersByTime(60000);
    expect(t.requests).toEqual([]);
  });

  it('reads the device uuid once, at init', () => {
    const clientId = vi.fn(() => 'dev-7');
    const t = setUp(clientId);
    t.client.init(t.ok, t.err, 'UA-12345678-9', 10);
    t.client.trackPage(t.ok, t.err, 'a');
    t.client.trackPage(t.ok, t.err, 'b');
    vi.advanceTimersByTime(10000);
    expect(clientId).toHaveBeenCalledTimes(1);
    expect(t.requests[0]!.req.formBody).toMatch(/^v=1&tid=UA-12345678-9&cid=dev-7&t=pageview&dp=a\n/);
  });
});
