import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rawRequest } from '../reliability/support/raw-http.ts';
import { HEADERS_TIMEOUT_MS } from './app.ts';
import { PAGE_DEFAULT } from './dev.ts';
import { FIELD_CAPS, characters, jsonDepthOver } from './limits.ts';
import { useServer } from './test-server.ts';
import { FIXED_NOW, FORM, form, portOf } from './testing.ts';

const CONTACT = '/resources/appresources/contact.php';
const REGISTER = '/push/register.php';

describe('jsonDepthOver', () => {
  it.each([
    ['nesting at the limit', '[[{"a":[1]}]]', 4, false],
    ['one level over it', '[[{"a":[[1]]}]]', 4, true],
    ['brackets inside a string', '["[[[[[[{{{{"]', 4, false],
    ['an escaped quote inside a string, then brackets still inside it', '["\\"[[[[[[{{{{"]', 4, false],
    ['deep brackets after an escaped quote', '{"a":"\\"","b":[[[[1]]]]}', 4, true],
    ['an escaped backslash ending a string, then deep brackets', '{"a":"\\\\","b":[[[[1]]]]}', 4, true],
    ['an escaped backslash and quote, then brackets inside the string', '["\\\\\\"[[[[[["]', 4, false],
  ])('%s', (_kind, text, max, over) => {
    // Each text is JSON as a client would send it.
    expect(() => JSON.parse(text)).not.toThrow();
    expect(jsonDepthOver(text, max)).toBe(over);
  });
});

describe('length caps', () => {
  const server = useServer();
  const post = (url: string, pairs: Record<string, string>, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, headers: { ...FORM, ...headers }, payload: form(pairs) });
  const registration = { clientid: 'tok', deviceuid: 'droid', devicemodel: 'Android', devicename: 'Pixel' };

  it.each([
    ['name', FIELD_CAPS.contact.name],
    ['email', FIELD_CAPS.contact.email],
    ['message', FIELD_CAPS.contact.message],
  ] as const)('refuses a contact %s over %i characters, naming it, and stores nothing', async (field, cap) => {
    const values = { name: 'Ann', email: 'ann@example.test', message: 'Hello' };
    const res = await post(CONTACT, { ...values, [field]: 'x'.repeat(cap + 1) });
    expect(res.statusCode).toBe(413);
    expect(res.body).toContain(`"${field}"`);
    expect(await server.rows('contacts')).toEqual([]);

    // At the cap it is taken, and stored whole.
    expect((await post(CONTACT, { ...values, [field]: 'x'.repeat(cap) })).statusCode).toBe(200);
    const rows = await server.rows('contacts');
    expect(rows.map((r) => (r[field] as string).length)).toEqual([cap]);
  });

  it('counts characters, not UTF-16 units: a name of emoji at the cap is taken', async () => {
    const name = '😀'.repeat(FIELD_CAPS.contact.name);
    expect([name.length, characters(name)]).toEqual([2 * FIELD_CAPS.contact.name, FIELD_CAPS.contact.name]);
    expect((await post(CONTACT, { name, email: '', message: 'm' })).statusCode).toBe(200);
    expect((await post(CONTACT, { name: `${name}😀`, email: '', message: 'm' })).statusCode).toBe(413);
    expect(await server.rows('contacts')).toHaveLength(1);
  });

  it.each(Object.entries(FIELD_CAPS.registration))('refuses a registration whose %s is over %i characters', async (field, cap) => {
    const res = await post(REGISTER, { ...registration, [field]: 'x'.repeat(cap + 1) });
    expect(res.statusCode).toBe(413);
    expect(res.body).toContain(`"${field}"`);
    expect(await server.rows('registrations')).toEqual([]);
  });

  it('takes a registration with long but real push tokens', async () => {
    const fcm = `${'a'.repeat(22)}:APA91b${'X'.repeat(134)}`;
    expect((await post(REGISTER, { ...registration, clientid: fcm, devicetoken: fcm })).statusCode).toBe(200);
    expect((await server.rows('registrations'))[0]?.devicetoken).toBe(fcm);
  });

  it('refuses a preferences save for an over-long uuid', async () => {
    const res = await post(`/push/subscriptions.php?uuid=${'u'.repeat(FIELD_CAPS.preferences.uuid + 1)}`, {
      livesports: '1',
      showpremiere: '0',
    });
    expect([res.statusCode, res.body.includes('"uuid"')]).toEqual([413, true]);
    expect(await server.rows('preferences')).toEqual([]);
  });

  it.each([
    ['a page name', { dp: 'p'.repeat(FIELD_CAPS.hit.dp + 1) }, '"dp"'],
    ['a client id', { cid: 'c'.repeat(FIELD_CAPS.hit.cid + 1) }, '"cid"'],
    ['an event label', { t: 'event', el: 'l'.repeat(FIELD_CAPS.hit.el + 1) }, '"el"'],
    ['a hit with many unknown keys', Object.fromEntries(Array.from({ length: 900 }, (_, i) => [`k${i}`, '0123456'])), '"hit"'],
  ])('refuses %s over its cap, in a batch too', async (_kind, extra: Record<string, string>, named) => {
    const hit = form({ v: '1', tid: 'UA-12345678-9', cid: 'c', t: 'pageview', ...extra });
    for (const [url, body] of [
      ['/collect', hit],
      ['/collect/batch', `v=1&tid=UA-12345678-9&cid=c&t=pageview&dp=ok\n${hit}`],
    ]) {
      const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'text/plain' }, payload: body });
      expect(res.statusCode, url).toBe(413);
      expect(res.body, url).toContain(named);
    }
    expect(await server.rows('hits')).toEqual([]);
  });

  it('refuses an over-long User-Agent for the two writes that store it', async () => {
    const agent = { 'user-agent': 'A'.repeat(FIELD_CAPS.userAgent + 1) };
    expect((await post(CONTACT, { name: 'a', email: '', message: 'm' }, agent)).statusCode).toBe(413);
    expect((await server.app.inject({ url: '/resources/videoembed/trackRtsp.php', headers: agent })).statusCode).toBe(413);
    expect([await server.rows('contacts'), await server.rows('starts')]).toEqual([[], []]);
  });

  it.each([
    ['a live title', '/dev/live', { title: 't'.repeat(FIELD_CAPS.live.title + 1) }, '"title"'],
    ['a schedule', '/dev/live', { schedule: 's'.repeat(FIELD_CAPS.live.schedule + 1) }, '"schedule"'],
    ['a show name', '/dev/live/shows/fnl', { html: '<p>x</p>', name: 'n'.repeat(FIELD_CAPS.show.name + 1) }, '"name"'],
  ])('refuses %s over its cap on the developer endpoints', async (_kind, url, payload, named) => {
    const before = (await server.app.inject('/dev/live')).body;
    const res = await server.app.inject({ method: 'PUT', url, payload });
    expect([res.statusCode, res.json().error.includes(named)]).toEqual([413, true]);
    expect((await server.app.inject('/dev/live')).body).toBe(before);
  });

  it('refuses a push event larger than the push services carry', async () => {
    await post(REGISTER, registration);
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      payload: { uuid: 'droid', event: { alert: 'a'.repeat(FIELD_CAPS.pushEvent) } },
    });
    expect([res.statusCode, res.json().error.includes('"event"')]).toEqual([413, true]);
    expect(await server.rows('outbox')).toEqual([]);
  });
});

describe('the write budget per client', () => {
  const server = useServer('each', () => ({ writeLimit: { max: 3, windowMs: 60_000 } }));
  afterEach(() => {
    vi.useRealTimers();
  });
  const contact = (remoteAddress = '203.0.113.7') =>
    server.app.inject({
      method: 'POST',
      url: CONTACT,
      remoteAddress,
      headers: FORM,
      payload: form({ name: 'a', email: '', message: 'm' }),
    });

  it('answers 429 past the budget, across the write endpoints, and takes writes again after the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(FIXED_NOW);
    expect((await contact()).statusCode).toBe(200);
    const start = await server.app.inject({ url: '/resources/videoembed/trackRtsp.php', remoteAddress: '203.0.113.7' });
    expect(start.statusCode).toBe(200);
    const hit = await server.app.inject({
      method: 'POST',
      url: '/collect',
      remoteAddress: '203.0.113.7',
      headers: { 'content-type': 'text/plain' },
      payload: 'v=1&tid=UA-12345678-9&cid=c&t=pageview&dp=Home',
    });
    expect(hit.statusCode).toBe(200);

    const refused = await contact();
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toMatch(/Too many writes from this address: at most 3 in 60 s/);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    // Reads are not counted; another client has its own budget.
    expect((await server.app.inject({ url: '/api/get_category_index', remoteAddress: '203.0.113.7' })).statusCode).toBe(200);
    expect((await contact('198.51.100.2')).statusCode).toBe(200);

    vi.setSystemTime(FIXED_NOW + 59_000);
    expect((await contact()).statusCode).toBe(429);
    vi.setSystemTime(FIXED_NOW + 60_000);
    expect((await contact()).statusCode).toBe(200);
    // What was refused was not stored: 2 contacts of the first client, 1 of the second.
    expect(await server.rows('contacts')).toHaveLength(3);
  });
});

describe('paged state listings', () => {
  const server = useServer();
  interface Page {
    table: string;
    count: number;
    rows: Array<Record<string, unknown>>;
    next: string | null;
  }
  const page = async (url: string): Promise<Page> => {
    const res = await server.app.inject(url);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Page;
  };
  const contacts = async (n: number) => {
    for (let i = 1; i <= n; i += 1) {
      await server.app.inject({
        method: 'POST',
        url: CONTACT,
        headers: FORM,
        payload: form({ name: `n${i}`, email: '', message: `m${i}` }),
      });
    }
  };

  it('walks every row once, page after page, by the next address', async () => {
    await contacts(5);
    const first = await page('/dev/state/contacts?limit=2');
    expect([first.count, first.rows.map((r) => r.name), first.next]).toEqual([2, ['n1', 'n2'], '/dev/state/contacts?limit=2&after=2']);
    const second = await page(first.next ?? '');
    expect(second.rows.map((r) => r.name)).toEqual(['n3', 'n4']);
    const last = await page(second.next ?? '');
    expect([last.rows.map((r) => r.name), last.next]).toEqual([['n5'], null]);
  });

  it(`gives ${PAGE_DEFAULT} rows when no limit is asked for`, async () => {
    await server.app.inject({
      method: 'POST',
      url: '/collect/batch',
      headers: { 'content-type': 'text/plain' },
      payload: Array.from({ length: 20 }, (_, i) => `v=1&tid=UA-12345678-9&cid=c&t=pageview&dp=p${i}`).join('\n'),
    });
    for (let i = 0; i < 5; i += 1) {
      await server.app.inject({
        method: 'POST',
        url: '/collect/batch',
        headers: { 'content-type': 'text/plain' },
        payload: Array.from({ length: 20 }, () => 'v=1&tid=UA-12345678-9&cid=c&t=pageview&dp=x').join('\n'),
      });
    }
    const first = await page('/dev/state/hits');
    expect([first.count, first.next]).toEqual([
      PAGE_DEFAULT,
      `/dev/state/hits?limit=${PAGE_DEFAULT}&after=${first.rows[PAGE_DEFAULT - 1]?.id}`,
    ]);
    expect((await page(first.next ?? '')).count).toBe(20);
    expect(await server.rows('hits')).toHaveLength(120);
  });

  it('pages registrations in their order of first registration, by deviceuid', async () => {
    for (const uuid of ['zeta', 'alpha', 'mid dle&x']) {
      await server.app.inject({ method: 'POST', url: REGISTER, headers: FORM, payload: form({ clientid: 't', deviceuid: uuid }) });
    }
    // The pinned clock gives all three the same time: the uuid orders them.
    const first = await page('/dev/state/registrations?limit=2');
    expect(first.rows.map((r) => r.deviceuid)).toEqual(['alpha', 'mid dle&x']);
    expect(first.next).toBe('/dev/state/registrations?limit=2&after=mid%20dle%26x');
    const rest = await page(first.next ?? '');
    expect([rest.rows.map((r) => r.deviceuid), rest.next]).toEqual([['zeta'], null]);
  });

  it.each([
    ['a limit of 0', '/dev/state/contacts?limit=0', /"limit"/],
    ['a limit over the most', '/dev/state/contacts?limit=1001', /"limit"/],
    ['a limit that is no number', '/dev/state/contacts?limit=ten', /"limit"/],
    ['an after that is no id', '/dev/state/contacts?after=abc', /"after"/],
    ['an after naming no registration', '/dev/state/registrations?after=ghost', /"after"/],
  ])('refuses %s', async (_kind, url, message) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });
});

describe('slow request heads', () => {
  const defaults = useServer('all');
  const short = useServer('each', () => ({ headersTimeoutMs: 200 }));

  it("gives a request's head a few seconds, not Node's minute, and looks for overdue ones often enough", () => {
    const server = defaults.app.server;
    expect(server.headersTimeout).toBe(HEADERS_TIMEOUT_MS);
    expect(HEADERS_TIMEOUT_MS).toBeLessThanOrEqual(10_000);
    expect(server.requestTimeout).toBe(2 * HEADERS_TIMEOUT_MS);
    expect((server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval).toBeLessThanOrEqual(1000);
  });

  it('closes an idle kept-alive connection within the same few seconds, margin included', () => {
    const server = defaults.app.server as typeof defaults.app.server & { keepAliveTimeoutBuffer?: number };
    expect(server.keepAliveTimeout).toBeGreaterThan(0);
    expect(server.keepAliveTimeout + (server.keepAliveTimeoutBuffer ?? 0)).toBeLessThanOrEqual(HEADERS_TIMEOUT_MS);
  });

  it('hangs up on a kept-alive connection that sends nothing after its answer', async () => {
    await short.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = net.connect(portOf(short.app), '127.0.0.1');
    socket.on('error', () => {});
    let answer = '';
    const answered = new Promise<void>((resolve) =>
      socket.on('data', (chunk) => {
        answer += chunk.toString('latin1');
        if (answer.includes('\r\n\r\n')) resolve();
      }),
    );
    // Without the limit Fastify keeps it 72 s: the test gives up long before.
    const closed = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 3_000);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    socket.write('GET /api/get_category_index HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    await answered;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\nconnection: keep-alive\r\n/i);
    const closedSoon = await closed;
    socket.destroy();
    expect(closedSoon).toBe(true);
  });

  it('answers 408 to a head that never ends, however busily it is sent, and goes on answering others', async () => {
    await short.app.listen({ host: '127.0.0.1', port: 0 });
    const port = portOf(short.app);
    // Without the limit the server would wait on: the client gives up long before Node's minute.
    const slow = await rawRequest(port, { method: 'GET', target: '/api/get_category_index', dribbleMs: 20 }, 5_000);
    expect(slow.status).toBe(408);
    const quick = await rawRequest(port, { method: 'GET', target: '/api/get_category_index' });
    expect(quick.status).toBe(200);
  });

  it('closes a connection that sends nothing at all', async () => {
    await short.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = net.connect(portOf(short.app), '127.0.0.1');
    const closed = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 5_000);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
      socket.on('error', () => {});
      socket.resume();
    });
    socket.destroy();
    expect(closed).toBe(true);
  });
});
