import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app.ts';
import { useServer } from './test-server.ts';
import { FORM, portOf, rawGet } from './testing.ts';

const server = useServer('all', (folder) => {
  // The www folder sits next to a secret, to prove nothing outside it is served.
  const www = path.join(folder.dir, 'www');
  mkdirSync(path.join(www, 'assets'), { recursive: true });
  mkdirSync(path.join(www, 'docs'));
  writeFileSync(path.join(www, 'index.html'), 'APP INDEX');
  writeFileSync(path.join(www, 'assets', 'app.js'), 'console.log("app");');
  writeFileSync(path.join(www, 'docs', 'index.html'), 'DOCS INDEX');
  // A file of the app named like a post's slug: the file must win.
  writeFileSync(path.join(www, 'kettle-creek-at-sorvane-week-14'), 'APP FILE, NOT A POST');
  writeFileSync(path.join(www, '.env'), 'HIDDEN');
  writeFileSync(path.join(folder.dir, 'secret.txt'), 'SECRET');
  symlinkSync(path.join(folder.dir, 'secret.txt'), path.join(www, 'link.txt'));
  return { wwwDir: www };
});

let port: number;
beforeAll(async () => {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = portOf(server.app);
});

describe('static files', () => {
  it.each([
    ['/', 'APP INDEX'],
    ['/?platform=iOS', 'APP INDEX'],
    ['/index.html', 'APP INDEX'],
    ['/assets/app.js', 'console.log("app");'],
    ['/docs/', 'DOCS INDEX'],
    ['/kettle-creek-at-sorvane-week-14', 'APP FILE, NOT A POST'],
  ])('serves %s from the www folder', async (url, body) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
  });

  it('still serves post pages whose slug is no file', async () => {
    const res = await server.app.inject('/week-6-under-the-lights');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Week 6: under the lights in Kettle Creek</h1>');
  });

  it('redirects a folder to its slash form', async () => {
    const res = await server.app.inject('/docs?x=1');
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/docs/?x=1');
  });

  it.each(['/link.txt', '/.env', '/assets', '/missing.js'])('does not serve %s', async (url) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/SECRET|HIDDEN/);
  });

  it.each([
    '/..%2f..%2fetc/passwd',
    '/..%2F..%2Fsecret.txt',
    '/%2e%2e/package.json',
    '/%2e%2e/secret.txt',
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/.%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses the raw path %s with a 4xx', async (target) => {
    const res = await rawGet(port, target);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body).not.toContain('SECRET');
  });
});

describe('bad input', () => {
  const big = 'x'.repeat(BODY_LIMIT + 1);
  const cases: [
    string,
    { method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'; url: string; payload?: string | object; headers?: Record<string, string> },
    number,
  ][] = [
    ['a malformed escape in a content query', { url: '/api/get_search_results?search=%E0%A4%A' }, 400],
    ['a lone percent in a query', { url: '/api/get_recent_posts?count=20%' }, 400],
    ['bad UTF-8 in a query', { url: '/push/lookup.php?uuid=%C3%28&id=1' }, 400],
    ['a malformed escape in any query', { url: '/contact-us?x=%zz' }, 400],
    ['a malformed escape in a path', { url: '/api/%E0%A4%A' }, 400],
    [
      'a malformed escape in a form body',
      { method: 'POST', url: '/push/register.php', headers: FORM, payload: 'deviceuid=%zz&clientid=1' },
      400,
    ],
    [
      'an oversize contact message',
      { method: 'POST', url: '/resources/appresources/contact.php', headers: FORM, payload: `message=${big}` },
      413,
    ],
    ['an oversize registration', { method: 'POST', url: '/push/register.php', headers: FORM, payload: `deviceuid=d&clientid=${big}` }, 413],
    [
      'an oversize analytics hit',
      { method: 'POST', url: '/collect', headers: FORM, payload: `v=1&tid=UA-1&cid=c&t=pageview&dp=${big}` },
      413,
    ],
    [
      'an oversize JSON body',
      { method: 'PUT', url: '/dev/live', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ schedule: big }) },
      413,
    ],
    ['a JSON contact message', { method: 'POST', url: '/resources/appresources/contact.php', payload: { name: 'x' } }, 415],
    [
      'a text preference save',
      { method: 'POST', url: '/push/subscriptions.php?uuid=d', headers: { 'content-type': 'text/plain' }, payload: 'livesports=1' },
      415,
    ],
    [
      'an unknown body type',
      { method: 'POST', url: '/push/register.php', headers: { 'content-type': 'application/x-custom' }, payload: 'x' },
      415,
    ],
    ['malformed JSON', { method: 'PUT', url: '/dev/live', headers: { 'content-type': 'application/json' }, payload: '{"live":' }, 400],
    ['a GET of the contact endpoint', { url: '/resources/appresources/contact.php?name=a' }, 405],
    ['a POST of the recent posts', { method: 'POST', url: '/api/get_recent_posts', headers: FORM, payload: 'count=1' }, 405],
    ['a DELETE of the live status', { method: 'DELETE', url: '/api?ver=1.9.9' }, 405],
    ['a GET of the preference save', { url: '/push/subscriptions.php?uuid=d&livesports=1&showpremiere=1' }, 405],
    ['a POST to the start count', { method: 'POST', url: '/resources/videoembed/trackRtsp.php', headers: FORM, payload: 'a=1' }, 405],
    ['a missing show', { url: '/wp-content/plugins/json-api/loadLiveSchedule.php' }, 400],
    ['a missing category id', { url: '/api/get_category_posts?count=100' }, 400],
    ['a missing lookup uuid', { url: '/push/lookup.php?id=1' }, 400],
    ['a live record other than 1', { url: '/api?ver=1.9.9&id=2' }, 404],
    ['an unknown path', { url: '/no/such/thing' }, 404],
    ['an unknown POST path', { method: 'POST', url: '/push/unknown.php', headers: FORM, payload: 'a=1' }, 404],
    ['a Host header with markup', { url: '/api/get_recent_posts', headers: { host: '"><script>' } }, 400],
    ['a Host header with a path', { url: '/api/get_recent_posts', headers: { host: 'evil.test/x' } }, 400],
  ];

  it.each(cases)('answers %s with its 4xx, never a 5xx', async (_kind, request, status) => {
    const res = await server.app.inject({
      method: request.method ?? 'GET',
      url: request.url,
      payload: request.payload,
      headers: request.headers,
    });
    expect(res.statusCode).toBe(status);
    // The developer endpoints answer this server's own pages only.
    expect(res.headers['access-control-allow-origin']).toBe(request.url.startsWith('/dev/') ? undefined : '*');
    expect(res.body.length).toBeGreaterThan(0);
  });

  it('names the allowed methods in a 405', async () => {
    const res = await server.app.inject('/push/register.php');
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST, OPTIONS');
  });

  it('keeps answering after all of that', async () => {
    const res = await server.app.inject('/wp-content/plugins/json-api/liveCheck.php');
    expect(res.statusCode).toBe(200);
  });
});

describe('cross-origin access', () => {
  it.each(['/push/register.php', '/push/subscriptions.php?uuid=d', '/api/get_recent_posts'])(
    'answers a preflight to %s with 204',
    async (url) => {
      const res = await server.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-methods']).toContain('PUT');
      expect(res.headers['access-control-allow-headers']).toBe('content-type');
    },
  );

  it('lets no other origin past a preflight to the developer endpoints', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/dev/live',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['/api/get_recent_posts', 'GET'],
    ['/wp-content/plugins/json-api/liveCheck.php', 'GET'],
    ['/resources/videoembed/trackRtsp.php', 'GET'],
    ['/push/register.php', 'POST'],
    ['/no-such-page', 'GET'],
  ] as const)('lets any origin read %s', async (url, method) => {
    const res = await server.app.inject({
      method,
      url,
      headers: { origin: 'http://localhost:5173', ...FORM },
      payload: method === 'POST' ? 'clientid=c&deviceuid=d' : undefined,
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
