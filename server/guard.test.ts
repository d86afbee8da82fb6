/*
 * Checks who may reach the server's developer endpoints and which protective headers its pages
 * carry. The first tests cover the functions that classify addresses and Host headers; the rest
 * drive whole servers. Access to /dev/ depends on several things together: the address the server
 * listens on, the request's Host, its Origin and the browser's fetch metadata. The tests vary
 * these and also check that a refused request changes nothing. Most requests are injected, while
 * the event streams and one check of the listening address use a real port.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLoopback, isLoopbackHostHeader, parsePublicUrl } from './guard.ts';
import { useServer } from './test-server.ts';
import { FORM, form, openEventStream, openServer, portOf, tempFolder, unwrapScript, type TempFolder } from './testing.ts';

/**
 * Asks the server for a post id instead of fixing one, so the tests do not depend on the data. An
 * empty list gives 0.
 */
async function firstPostId(app: FastifyInstance): Promise<number> {
  const answer = unwrapScript((await app.inject('/api/get_recent_posts?count=1&callback=cb')).body, 'cb') as {
    posts: Array<{ id: number }>;
  };
  return answer.posts[0]?.id ?? 0;
}

describe('isLoopback', () => {
  // These are addresses a server is bound to. The whole 127 block counts, as do the long,
  // bracketed and IPv4-mapped forms of the IPv6 loopback. The two wildcard addresses do not,
  // because a server bound to them listens on the network as well. A name ending in ".localhost"
  // counts, one that merely starts with "localhost" does not.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['app.localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['tv.example', false],
    ['localhost.example', false],
    ['128.0.0.1', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('isLoopbackHostHeader', () => {
  // Stricter than isLoopback, because the text comes from the request. "app.localhost" is true
  // above and false here; so are the short, hex and decimal spellings of the loopback address, and
  // an IPv6 address without brackets, which a Host header requires. A port is optional, but a
  // second one makes the header invalid. A missing or empty header is no loopback either.
  it.each([
    ['localhost', true],
    ['localhost:8100', true],
    ['LOCALHOST:8100', true],
    ['127.0.0.1', true],
    ['127.8.9.10:1', true],
    ['[::1]', true],
    ['[::1]:8100', true],
    ['[0:0:0:0:0:0:0:1]:8100', true],
    ['[::ffff:127.0.0.1]:8100', true],
    ['evil.example', false],
    ['evil.example:8100', false],
    ['127.0.0.1.evil.example:8100', false],
    ['localhost.evil.example', false],
    ['app.localhost', false],
    ['localhost.', false],
    ['0x7f000001', false],
    ['127.1', false],
    ['2130706433', false],
    ['192.168.1.20:8100', false],
    ['0.0.0.0:8100', false],
    ['[::2]:8100', false],
    ['::1', false],
    ['[::1', false],
    ['localhost:8100:1', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHostHeader(host)).toBe(loopback);
  });
});

describe('the developer endpoints are on only where no one else can reach them', () => {
  // Servers are noted here as they open, so they are closed after a test even if one of its
  // expectations failed.
  const opened: Array<{ app: FastifyInstance; folder: TempFolder }> = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so a later test does not close the
    // same server twice. The server is closed before the folder it runs on is removed.
    for (const { app, folder } of opened.splice(0)) {
      await app.close();
      folder.remove();
    }
  });
  const open = async (host: string | undefined, devTools?: boolean): Promise<FastifyInstance> => {
    const folder = tempFolder();
    const app = await openServer(folder, { host, devTools });
    opened.push({ app, folder });
    return app;
  };
  // The order matters: the final PUT switches the channel to live after both resets, and the test
  // below reads that state at the end. In the encoded spellings, %64, %65 and %76 stand for "d",
  // "e" and "v", so they all reach the same routes once decoded.
  const devRequests = [
    { method: 'GET', url: '/dev/' },
    { method: 'GET', url: '/dev' },
    { method: 'GET', url: '/dev/live' },
    { method: 'GET', url: '/dev/state/contacts' },
    { method: 'GET', url: '/dev/push/outbox' },
    { method: 'POST', url: '/dev/live/reset' },
    { method: 'POST', url: '/dev/push/send', payload: { uuid: 'x', event: {} } },
    // Spelled another way, the same endpoints: the gate must see them as the router does.
    { method: 'GET', url: '/%64ev/' },
    { method: 'GET', url: '/d%65v/state/registrations' },
    { method: 'GET', url: '//dev//push/outbox' },
    { method: 'POST', url: '/%64%65%76/live/reset' },
    { method: 'PUT', url: '/%64ev/live', payload: { live: true } },
  ] as const;

  // Without a setting, the bound address decides, and no address at all counts as loopback. An
  // explicit true turns the endpoints on even for a wildcard address.
  it.each([
    ['0.0.0.0', undefined, false],
    ['::', undefined, false],
    ['192.168.1.20', undefined, false],
    ['tv.example', undefined, false],
    ['0.0.0.0', true, true],
    ['127.0.0.1', undefined, true],
    ['::1', undefined, true],
    ['localhost', undefined, true],
    [undefined, undefined, true],
  ])('bound to %s with DEV_TOOLS %s: on is %s', async (host, devTools, on) => {
    const app = await open(host, devTools);
    // The requests run one after another, as later ones act on the state the earlier ones leave.
    for (const request of devRequests) {
      const res = await app.inject(request);
      // While off, a developer endpoint has to give exactly this plain 404. While on, a request
      // may still fail for reasons of its own, so the test asks just for an answer that differs
      // from this one.
      const gone = [404, '{"error":"Not found.","statusCode":404}'];
      if (on) expect([res.statusCode, res.body], `${request.method} ${request.url}`).not.toEqual(gone);
      else expect([res.statusCode, res.body], `${request.method} ${request.url}`).toEqual(gone);
    }
    // The last PUT went live only where /dev/ is on.
    expect(unwrapScript((await app.inject('/wp-content/plugins/json-api/liveCheck.php?callback=cb')).body, 'cb')).toEqual({
      live: on ? 1 : 0,
    });
    // The app's own endpoints answer either way.
    expect((await app.inject('/api/get_category_index')).statusCode).toBe(200);
  });

  // The server is opened without a host and decides once more when it starts to listen, so this
  // test needs a real port. Port 0 lets the system pick a free one.
  it('decides again from the address it listens on', async () => {
    const app = await open(undefined);
    await app.listen({ host: '127.0.0.1', port: 0 });
    expect((await fetch(`http://127.0.0.1:${portOf(app)}/dev/live`)).status).toBe(200);
  });

  // A name such as "localhost" may listen on several addresses: one that others reach is enough to turn /dev/ off.
  it.each<[string, Array<string | { address: string }>, boolean]>([
    ['two loopback addresses', [{ address: '127.0.0.1' }, { address: '::1' }], true],
    ['a loopback address and a Unix socket', [{ address: '::1' }, '/tmp/channel.sock'], true],
    ['a loopback address and one of the network', [{ address: '127.0.0.1' }, { address: '192.168.1.20' }], false],
    ['one of the network and a loopback address', [{ address: 'fe80::1' }, { address: '::1' }], false],
  ])('listening on %s (%j): on is %s', async (_kind, addresses, on) => {
    const app = await open(undefined);
    // The replacement has to be in place before listen, since that is when the addresses are
    // looked at. The server really listens on loopback, and only the reported list differs. A
    // socket path stays a plain string, while the other entries get their family from whether the
    // address contains a colon.
    vi.spyOn(app, 'addresses').mockReturnValue(
      addresses.map((a) =>
        typeof a === 'string' ? a : { ...a, family: a.address.includes(':') ? 'IPv6' : 'IPv4', port: 8100 },
      ) as ReturnType<FastifyInstance['addresses']>,
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    // The Host is a loopback one, so a 404 comes from the addresses and not from the check of the
    // Host.
    expect((await app.inject({ url: '/dev/live', headers: { host: '127.0.0.1:8100' } })).statusCode).toBe(on ? 200 : 404);
  });
});

describe('requests from other origins', () => {
  const server = useServer();
  const HOST = '127.0.0.1:8100';
  // Adds the device "droid" that the pushes are addressed to. Without it, an empty outbox would
  // not show that a push was refused because of its origin.
  const register = () =>
    server.app.inject({
      method: 'POST',
      url: '/push/register.php',
      headers: FORM,
      payload: form({ clientid: 'tok', deviceuid: 'droid', devicemodel: 'Android' }),
    });
  // With undefined, the Origin header is left out altogether, as a client that is no browser would
  // do; the text "null" is a real value that sandboxed frames send.
  const send = (origin: string | undefined) =>
    server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: { host: HOST, ...(origin === undefined ? {} : { origin }) },
      payload: { uuid: 'droid', event: { alert: 'pwned' } },
    });

  // The rows depart from the server's own origin in one respect each: the port, the host, no
  // usable origin at all, the scheme, and a host that merely begins the same way. A comparison by
  // prefix would let the last one through.
  it.each([
    ['another port on the same host', 'http://127.0.0.1:3000'],
    ['another site', 'https://evil.example'],
    ['a sandboxed frame or a file', 'null'],
    ['another scheme', 'https://127.0.0.1:8100'],
    ['a look-alike', 'http://127.0.0.1:8100.evil.example'],
  ])('refuses a push sent from %s with 403 and queues nothing', async (_kind, origin) => {
    await register();
    const res = await send(origin);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/other origins/);
    // Without this header the browser also keeps the answer from the page that sent the request.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(await server.rows('outbox')).toEqual([]);
  });

  // Loopback names stand for each other as long as scheme and port agree, so a page opened under
  // "localhost" can use a server addressed by number.
  it.each([
    ['the server itself', 'http://127.0.0.1:8100'],
    ['the server under its other loopback name', 'http://localhost:8100'],
    ['no browser (no Origin header)', undefined],
  ])('takes a push sent from %s', async (_kind, origin) => {
    await register();
    expect((await send(origin)).statusCode).toBe(201);
    expect(await server.rows('outbox')).toHaveLength(1);
  });

  // The requests that change the live state, in plain and in encoded or doubled-slash spelling. A
  // guard that compared the raw path with "/dev/" would miss the last three.
  it.each([
    { method: 'PUT', url: '/dev/live', payload: { live: true } },
    { method: 'PUT', url: '/dev/live/shows/fnl', payload: { html: '<img src=x onerror=alert(1)>' } },
    { method: 'POST', url: '/dev/live/reset' },
    { method: 'PUT', url: '/%64ev/live', payload: { live: true } },
    { method: 'PUT', url: '/d%65v/live/shows/fnl', payload: { html: '<img src=x onerror=alert(1)>' } },
    { method: 'POST', url: '//dev/live/reset' },
  ] as const)('refuses $method $url from another origin and changes nothing', async (request) => {
    // The state is read without an Origin before and after the refused request. Comparing the
    // whole text catches a change in any of its parts.
    const before = (await server.app.inject({ url: '/dev/live', headers: { host: HOST } })).body;
    const res = await server.app.inject({ ...request, headers: { host: HOST, origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(403);
    expect((await server.app.inject({ url: '/dev/live', headers: { host: HOST } })).body).toBe(before);
  });

  it('lets no other origin read the developer endpoints, while the app endpoints stay open to all', async () => {
    const origin = { origin: 'http://localhost:5173' };
    // Only the header is tested, not the status: addresses that lead nowhere or use capitals must
    // not be opened to other origins either.
    for (const url of [
      '/dev/',
      '/dev/live',
      '/dev/state/registrations',
      '/dev/push/outbox',
      '/dev/state/nothing',
      '/d%65v/state/registrations',
      '/%64ev/live',
      '//dev/state/registrations',
      '/%64ev//push/outbox',
      '/DEV/state/registrations',
    ]) {
      const res = await server.app.inject({ url, headers: origin });
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
    }
    // The path that does not exist shows that the open header is the default, and that /dev/ is
    // the exception to it.
    for (const url of ['/api/get_category_index', '/wp-content/plugins/json-api/liveCheck.php', '/no-such-page']) {
      expect((await server.app.inject({ url, headers: origin })).headers['access-control-allow-origin'], url).toBe('*');
    }
  });

  // When a foreign name is made to resolve to this machine, the browser sees Host and Origin
  // agree, so comparing the two is not enough. The Host itself has to be one the server knows, and
  // this holds for reads without an Origin as well.
  it.each([
    ['a rebound name, the same as its Origin', 'evil.example:8100', 'http://evil.example:8100'],
    ['a rebound name, no Origin', 'evil.example:8100', undefined],
    ['a look-alike of the loopback address', '127.0.0.1.evil.example:8100', undefined],
    ['an address of the network', '192.168.1.20:8100', undefined],
  ])('answers 403 to a Host of %s, for reads and writes alike', async (_kind, host, origin) => {
    await register();
    const headers = { host, ...(origin === undefined ? {} : { origin }) };
    for (const url of ['/dev/state/registrations', '/d%65v/state/registrations', '/dev/push/outbox', '/dev/']) {
      const res = await server.app.inject({ url, headers });
      expect([res.statusCode, res.headers['access-control-allow-origin']], url).toEqual([403, undefined]);
      // "tok" is the client id that register stored, so its absence shows that no registration
      // leaks into the refusal.
      expect(res.body, url).not.toContain('tok');
    }
    const sent = await server.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers,
      payload: { uuid: 'droid', event: { alert: 'pwned' } },
    });
    expect(sent.statusCode).toBe(403);
    expect(await server.rows('outbox')).toEqual([]);
  });

  // Each row holds a label, the browser's headers and the expected access-control-allow-origin. An
  // accepted Origin is returned as it was sent, and without one the header stays away. The first
  // row shows that an accepted Origin outweighs "cross-site", which browsers report because the
  // two loopback names count as different sites.
  it.each<[string, Record<string, string>, string | undefined]>([
    [
      'the simulator under the other loopback name',
      { origin: 'http://localhost:8100', 'sec-fetch-site': 'cross-site' },
      'http://localhost:8100',
    ],
    ['the simulator on the server itself', { origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-origin' }, 'http://127.0.0.1:8100'],
    ['a plain client, such as curl (no browser headers)', {}, undefined],
    ['an address typed into the browser', { 'sec-fetch-site': 'none' }, undefined],
    // What Chromium sends when a same-origin EventSource is sent on to another port (the browser tests' routing).
    [
      "the simulator's same-origin request, sent on to another port",
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' },
      undefined,
    ],
  ])('opens the push stream to %s, and delivers the pending push', async (_kind, headers, allowed) => {
    await register();
    // The push is queued before the stream opens, so what arrives is the pending one.
    await send(undefined);
    // An event stream does not end by itself, and an injected request waits for the end of the
    // response, so the stream is opened over a real port.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const stream = await openEventStream(portOf(server.app), '/dev/push/stream?uuid=droid', { host: HOST, ...headers });
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers['access-control-allow-origin']).toBe(allowed);
      expect(JSON.parse((await stream.next(1))[0]!)).toEqual({ alert: 'pwned' });
    } finally {
      // Closed even if an expectation fails, so that no open connection is left for the server's
      // shutdown.
      stream.close();
    }
  });

  // The stream marks what it writes as delivered: a page that could open it would drain the device's pushes.
  it.each<[string, Record<string, string>]>([
    ['an EventSource of another origin', { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }],
    ['a sandboxed frame', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    [
      'a picture on a page of another site (no Origin)',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    ],
    [
      'a picture on a page of another port of this host (no Origin)',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    ],
    ['a no-cors fetch from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }],
    ['a request of another site that names no mode', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses the push stream to %s with 403, and the push stays pending', async (_kind, headers) => {
    // The setup matches the accepted cases; just the headers differ. Compare the rows marked
    // "same-site" without an Origin: with mode "cors" the stream opens above, with "no-cors" it is
    // refused here.
    await register();
    await send(undefined);
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const stream = await openEventStream(portOf(server.app), '/dev/push/stream?uuid=droid', { host: HOST, ...headers });
    // Status and headers are known as soon as the stream has opened, so it can be closed before
    // they are compared.
    stream.close();
    expect([stream.status, stream.headers['access-control-allow-origin']]).toEqual([403, undefined]);
    // A null delivered_at shows that the refusal came before the stream marked anything, so the
    // device can still collect its push.
    expect(await server.rows('outbox')).toMatchObject([{ deviceuid: 'droid', delivered_at: null }]);
  });
});

describe('security headers', () => {
  const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";
  // The callback fills a small site into the server's folder and returns it as wwwDir: a page with
  // a policy, a page without one and a script.
  const server = useServer('all', (folder) => {
    const www = path.join(folder.dir, 'www');
    mkdirSync(path.join(www, 'plain'), { recursive: true });
    // The meta element is made awkward on purpose: its quotes are written as entities and content
    // stands before http-equiv. The server has to decode the value and must not rely on the order
    // of the attributes.
    writeFileSync(
      path.join(www, 'index.html'),
      `<!doctype html><head><meta charset="utf-8"><meta content="${POLICY.replace(/'/g, '&#39;')}" http-equiv="Content-Security-Policy"></head>`,
    );
    writeFileSync(path.join(www, 'plain', 'index.html'), '<!doctype html><title>no policy</title>');
    writeFileSync(path.join(www, 'app.js'), 'console.log(1);');
    return { wwwDir: www };
  });

  it.each([
    '/',
    '/index.html',
    '/app.js',
    '/dev/',
    '/dev/live',
    '/api/get_category_index',
    '/api?ver=1.9.9&id=1&callback=cb',
    '/resources/videoembed/liveMobileV199.php?width=320&height=180',
    '/contact-us',
    '/no-such-page',
  ])('sends nosniff with %s', async (url) => {
    expect((await server.app.inject(url)).headers['x-content-type-options']).toBe('nosniff');
  });

  it("sends the app page the policy its own meta element carries, and keeps every page of the app out of other pages' frames", async () => {
    // The same page under five spellings, %69 being "i", so the headers can't depend on the
    // literal path.
    for (const url of ['/', '/?platform=iOS', '/index.html', '/%69ndex.html', '//index.html']) {
      const res = await server.app.inject(url);
      // The server adds frame-ancestors itself because browsers ignore that directive in a meta
      // element; it works only as a header.
      expect(res.headers['content-security-policy'], url).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(res.headers['x-frame-options'], url).toBe('DENY');
    }
    // A page of the app without a policy of its own gets none but that one.
    const plain = await server.app.inject('/plain/');
    expect([plain.headers['content-security-policy'], plain.headers['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY']);
  });

  it('keeps /dev/ out of frames and lets only its own script and style run there', async () => {
    // The list includes a path that leads nowhere, so the error answers under /dev/ carry the
    // headers too.
    for (const url of ['/dev/', '/dev/live', '/dev/no-such', '/%64ev/', '/d%65v/live', '//dev/live']) {
      const res = await server.app.inject(url);
      expect(res.headers['x-frame-options'], url).toBe('DENY');
      expect(res.headers['content-security-policy'], url).toContain("frame-ancestors 'none'");
    }
    const page = await server.app.inject('/dev/');
    const policy = String(page.headers['content-security-policy']);
    // A policy allows an inline script or style by the base64 SHA-256 of the exact text between
    // its tags. A change of one space gives another hash, and the browser then blocks the block.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.body)?.[1] ?? '';
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.body)?.[1] ?? '';
    // If the pattern found no script, the text would be empty and its hash meaningless. Looking
    // for a known name first makes the test fail in that case.
    expect(script).toContain('loadDevices');
    expect(policy).toContain(`script-src ${hash(script)}`);
    expect(policy).toContain(`style-src ${hash(style)}`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it("runs no script on the pages that carry the site's markup, the post pages included, and keeps them out of frames", async () => {
    const answer = unwrapScript((await server.app.inject('/api/get_recent_posts?count=1&include=slug&callback=cb')).body, 'cb') as {
      posts: Array<{ slug: string }>;
    };
    // The slug comes from the data and is tried twice, the second time with its first letter
    // percent-encoded: "final" is requested as "/%66inal".
    const slug = answer.posts[0]!.slug;
    for (const url of [
      '/contact-us',
      '/wp-content/plugins/json-api/loadLiveSchedule.php?show=fnl',
      '/wp-content/plugins/json-api/loadLiveSchedule.php?show=',
      `/${slug}`,
      `/%${slug.charCodeAt(0).toString(16)}${slug.slice(1)}`,
    ]) {
      const res = await server.app.inject(url);
      expect([res.statusCode, res.headers['content-type']], url).toEqual([200, 'text/html; charset=utf-8']);
      // Split into directives so that their order does not matter; further directives are allowed
      // as well.
      const policy = String(res.headers['content-security-policy']).split(/;\s*/);
      expect(policy, url).toEqual(
        expect.arrayContaining([
          "script-src 'none'",
          "default-src 'none'",
          "object-src 'none'",
          "base-uri 'none'",
          "frame-ancestors 'none'",
        ]),
      );
      expect(res.headers['x-frame-options'], url).toBe('DENY');
    }
  });

  it('leaves the embed pages frameable from the app, on any origin', async () => {
    const id = await firstPostId(server.app);
    for (const url of [
      '/resources/videoembed/liveMobileV199.php?width=320&height=180',
      `/resources/videoembed/appVideo.php?id=${id}&width=320&height=180`,
    ]) {
      // The embed pages are the counterpart to the tests above: they exist to be framed, so
      // neither framing header may appear, and the resource policy has to admit other origins.
      const res = await server.app.inject({ url, headers: { host: 'localhost:8100' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-frame-options'], url).toBeUndefined();
      expect(res.headers['content-security-policy'], url).toBeUndefined();
      expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
      // A frame the app's sandbox leaves without an origin cannot be given a cluster of its own.
      expect(res.headers['origin-agent-cluster'], url).toBeUndefined();
    }
  });
});

describe('PUBLIC_URL', () => {
  // The setting has a trailing slash, while the addresses expected below have a single one after
  // the port: the origin is used, not the text as given.
  const server = useServer('each', () => ({ publicUrl: 'https://tv.example:8443/' }));

  it('writes its origin into every absolute address, whatever the Host', async () => {
    // The Host is deliberately a different one, so an address built from the request would show up
    // in the answers.
    const headers = { host: 'evil.example' };
    const posts = unwrapScript((await server.app.inject({ url: '/api/get_recent_posts?count=1&callback=cb', headers })).body, 'cb') as {
      posts: Array<Record<string, string>>;
    };
    expect(posts.posts[0]?.iphoneicon).toMatch(/^https:\/\/tv\.example:8443\/pictures\/thumb\/\d+\.svg$/);
    expect(posts.posts[0]?.poster).toMatch(/^https:\/\/tv\.example:8443\/pictures\/poster\//);
    const live = unwrapScript((await server.app.inject({ url: '/api?ver=1.9.9&id=1&callback=cb', headers })).body, 'cb') as {
      iphoneLiveStream: { schedule: string };
    };
    // The stream addresses sit inside a script call within the schedule's markup, a place that is
    // easily forgotten when the origin changes.
    expect(live.iphoneLiveStream.schedule).toContain(
      "androidPlayLiveStream('https://tv.example:8443/live/cell.m3u8','https://tv.example:8443/live/wifi.m3u8')",
    );
    expect(live.iphoneLiveStream.schedule).not.toContain('evil.example');
    const id = await firstPostId(server.app);
    const video = await server.app.inject({ url: `/resources/videoembed/appVideo.php?id=${id}&width=320&height=180`, headers });
    expect(video.body).toContain(`poster="https://tv.example:8443/pictures/poster/${id}.svg"`);
    expect(video.body).not.toContain('evil.example');
  });

  it('counts as the own origin of the developer endpoints', async () => {
    // The request arrives under a loopback Host while the page's origin is the public one. Host
    // and Origin do not match, and the call is allowed because PUBLIC_URL names that origin.
    const res = await server.app.inject({
      method: 'PUT',
      url: '/dev/live',
      headers: { host: '127.0.0.1:8100', origin: 'https://tv.example:8443' },
      payload: { live: true },
    });
    expect(res.statusCode).toBe(200);
  });

  // Only the name is compared, without regard to case or port: the public name passes with port
  // 443 or none, although the setting says 8443. The right port does not help a different name.
  it.each([
    ['tv.example', 200],
    ['TV.example:8443', 200],
    ['tv.example:443', 200],
    ['127.0.0.1:8100', 200],
    ['localhost', 200],
    ['evil.example', 403],
    ['tv.example.evil.example', 403],
    ['evil.example:8443', 403],
  ])('opens /dev/ under the Host %s: %i', async (host, status) => {
    expect((await server.app.inject({ url: '/dev/state/registrations', headers: { host } })).statusCode).toBe(status);
  });

  // The setting has to be a bare http or https origin. The rows add one thing each that an origin
  // can't hold, or leave out the scheme.
  it.each([
    'tv.example',
    'ftp://tv.example',
    'https://tv.example/app',
    'https://tv.example/?x=1',
    'https://user:pw@tv.example',
    'https://tv.example/#top',
  ])('refuses %j', async (text) => {
    // Tested on the parser and again on a whole server, which shows that a bad setting stops the
    // start instead of being ignored.
    expect(() => parsePublicUrl(text)).toThrow(/PUBLIC_URL/);
    const folder = tempFolder();
    try {
      await expect(openServer(folder, { publicUrl: text })).rejects.toThrow(/PUBLIC_URL/);
    } finally {
      // No server came up that would need closing, so the folder is all there is to clean up.
      folder.remove();
    }
  });
});
