import { describe, expect, it } from 'vitest';
import { createScriptTagLoader } from '../api/script-tag.ts';
import type { HttpClient, HttpRequest, HttpResult } from '../platform/ports.ts';
import { decodeLiveStatus, type LiveStatus } from '../api/content.ts';
import { currentPlatform, isLive, LiveStatusModel, scheduleMarkup } from './live-status.ts';

const SETTINGS = { siteBaseUrl: 'https://www.tavio9.example', embedBaseUrl: 'https://tavio9.example', pushBaseUrl: 'https://push.example' };

/** The record the model reads from an answer of these members. */
const record = (fields: Record<string, unknown>) => decodeLiveStatus(fields);

describe('the live test', () => {
  it.each([
    ['Android', { Android: 'x'.repeat(97) }, false],
    ['Android', { Android: 'x'.repeat(98) }, true],
    ['iOS', { iOS: 'x'.repeat(98) }, true],
    ['iOS', { iOS: 'x'.repeat(97) }, false],
    // each OS reads its own field only
    ['iOS', { Android: 'x'.repeat(200) }, false],
    ['Android', { iOS: 'x'.repeat(200) }, false],
    ['Android', { Android: '' }, false],
    ['Android', {}, false],
    ['Android', { Android: 12345 }, false],
    // UTF-16 code units: 49 surrogate pairs are 98 units
    ['Android', { Android: '😀'.repeat(49) }, true],
    // a platform not known (yet)
    ['', { iOS: 'x'.repeat(200), Android: 'x'.repeat(200) }, false],
  ] as const)('on %s with %j: %s', (platform, fields, live) => {
    expect(isLive(record(fields), platform)).toBe(live);
  });

  it('reads no platform before the device is known, and the name once it is', () => {
    expect(
      currentPlatform({
        info: () => {
          throw new Error('not before device-ready');
        },
      }),
    ).toBe('');
    expect(currentPlatform({ info: () => ({ uuid: 'u', name: 'n', platform: 'iOS', version: '17' }) })).toBe('iOS');
  });

  it.each([
    [{ schedule: '<b>Tonight</b>' }, '<b>Tonight</b>'],
    [{}, ''],
    [{ schedule: null }, ''],
  ])('the schedule of %j is %j', (fields, markup) => {
    expect(scheduleMarkup(record(fields))).toBe(markup);
  });
});

describe('LiveStatusModel', () => {
  function model(answer: (req: HttpRequest) => HttpResult) {
    const requests: HttpRequest[] = [];
    const http: HttpClient = {
      request: (req, done) => {
        requests.push(req);
        done(answer(req));
      },
      getSync: () => {
        throw new Error('unused');
      },
    };
    return { model: new LiveStatusModel(createScriptTagLoader(http, 'cb'), SETTINGS), requests };
  }
  const jsonp = (req: HttpRequest, body: unknown): HttpResult => {
    const callback = new URL(req.url).searchParams.get('callback');
    return { ok: true, response: { status: 200, text: `${callback}(${JSON.stringify(body)});` } };
  };

  it('loads record 1 from the live status address and reads the object under iphoneLiveStream', () => {
    const { model: m, requests } = model((req) =>
      jsonp(req, { iphoneLiveStream: { title: 'T', iOS: 'i', Android: 'a', schedule: '<p>s</p>', extra: 1 } }),
    );
    let got: LiveStatus | null | undefined;
    m.loadStatus((r) => {
      got = r;
    });
    expect(requests[0].url).toBe('https://www.tavio9.example/api?ver=1.9.9&id=1&callback=cb1');
    expect(got).toEqual({ title: 'T', description: undefined, iOS: 'i', Android: 'a', schedule: '<p>s</p>' });
  });

  it.each([
    ['a failed request', (): HttpResult => ({ ok: false, failure: 'network' })],
    ['an answer without the record', (req: HttpRequest) => jsonp(req, { other: {} })],
    ['a body that is no callback wrapper', (): HttpResult => ({ ok: true, response: { status: 200, text: 'alert(1)' } })],
  ])('gives null for %s', (_name, answer) => {
    const { model: m } = model(answer);
    let got: LiveStatus | null | undefined;
    m.loadStatus((r) => {
      got = r;
    });
    expect(got).toBeNull();
  });
});
