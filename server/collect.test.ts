import { describe, expect, it } from 'vitest';
import { useServer } from './test-server.ts';
import { FIXED_NOW, FORM, form } from './testing.ts';

const server = useServer();

const base = { v: '1', tid: 'UA-12345-1', cid: '5f2b-uuid é' };
const pageview = form({ ...base, t: 'pageview', dp: 'Category Listing/Coach’s Corner & More' });
const event = form({ ...base, t: 'event', ec: 'Social Share', ea: 'Tom & Jerry’s Garage', el: 'iOS', ev: '1' });

const collect = (url: string, payload: string, headers: Record<string, string> = FORM) =>
  server.app.inject({ method: 'POST', url, headers, payload });

describe('analytics collector', () => {
  it('stores a page view and answers a 1x1 GIF', async () => {
    const res = await collect('/collect', pageview);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/gif');
    expect(res.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(await server.rows('hits')).toEqual([
      {
        id: 1,
        tid: base.tid,
        cid: base.cid,
        type: 'pageview',
        page: 'Category Listing/Coach’s Corner & More',
        category: null,
        action: null,
        label: null,
        value: null,
        raw: pageview,
        received_at: new Date(FIXED_NOW).toISOString(),
      },
    ]);
  });

  it('stores an event with its category, action, label and value', async () => {
    await collect('/collect', event);
    expect(await server.rows('hits')).toEqual([
      expect.objectContaining({
        type: 'event',
        page: null,
        category: 'Social Share',
        action: 'Tom & Jerry’s Garage',
        label: 'iOS',
        value: 1,
        raw: event,
      }),
    ]);
  });

  it('takes text/plain bodies, as beacons send them, and image beacon GETs', async () => {
    expect((await collect('/collect', pageview, { 'content-type': 'text/plain' })).statusCode).toBe(200);
    expect((await server.app.inject(`/collect?${event}`)).statusCode).toBe(200);
    expect((await server.rows('hits')).map((h) => h.type)).toEqual(['pageview', 'event']);
  });

  it('stores every line of a batch, in order', async () => {
    const third = form({ ...base, t: 'screenview', cd: 'Settings' });
    const res = await collect('/collect/batch', `${pageview}\n${event}\r\n${third}\n`);
    expect(res.statusCode).toBe(200);
    expect((await server.rows('hits')).map((h) => [h.type, h.page, h.raw])).toEqual([
      ['pageview', 'Category Listing/Coach’s Corner & More', pageview],
      ['event', null, event],
      ['screenview', 'Settings', third],
    ]);
  });

  it('stores nothing of a batch with one bad line', async () => {
    const res = await collect('/collect/batch', `${pageview}\nv=1&tid=UA-1&t=pageview\n${event}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/^Hit 2: .*cid/);
    expect(await server.rows('hits')).toEqual([]);
  });

  it('refuses batches over the protocol limit', async () => {
    const res = await collect('/collect/batch', Array.from({ length: 21 }, () => pageview).join('\n'));
    expect(res.statusCode).toBe(413);
    expect(await server.rows('hits')).toEqual([]);
  });

  it.each([
    ['without v', form({ tid: 'UA-1', cid: 'c', t: 'pageview' })],
    ['without tid', form({ v: '1', cid: 'c', t: 'pageview' })],
    ['without cid', form({ v: '1', tid: 'UA-1', t: 'pageview' })],
    ['without t', form({ v: '1', tid: 'UA-1', cid: 'c' })],
    ['with an empty cid', form({ v: '1', tid: 'UA-1', cid: '', t: 'pageview' })],
    ['of another version', form({ v: '2', tid: 'UA-1', cid: 'c', t: 'pageview' })],
    ['of an unknown type', form({ v: '1', tid: 'UA-1', cid: 'c', t: 'click' })],
    ['with a value that is no number', form({ v: '1', tid: 'UA-1', cid: 'c', t: 'event', ev: 'lots' })],
    ['with a malformed escape', 'v=1&tid=UA-1&cid=%E0%A4%A&t=pageview'],
    ['that is empty', ''],
  ])('refuses a hit %s', async (_kind, body) => {
    expect((await collect('/collect', body)).statusCode).toBe(400);
    expect(await server.rows('hits')).toEqual([]);
  });

  it('refuses JSON bodies and other methods', async () => {
    expect((await collect('/collect', '{"v":1}', { 'content-type': 'application/json' })).statusCode).toBe(415);
    expect((await server.app.inject({ method: 'PUT', url: '/collect', headers: FORM, payload: pageview })).statusCode).toBe(405);
    expect((await server.app.inject(`/collect/batch?${pageview}`)).statusCode).toBe(405);
    expect(await server.rows('hits')).toEqual([]);
  });
});
