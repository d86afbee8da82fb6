import { describe, expect, it } from 'vitest';
import { callbackProblem, wrapScript } from './jsonp.ts';
import { useServer } from './test-server.ts';
import { unwrapScript } from './testing.ts';

describe('callback names', () => {
  it.each(['cb', 'callback1', '_', '$', 'jsonp_17', '$cb$', 'A', `a${'b'.repeat(63)}`])('accepts the plain identifier %j', (name) => {
    expect(callbackProblem(name)).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['leading digit', '1cb'],
    ['dot (namespaced)', 'Ext.data.JsonP.callback1'],
    ['markup', '<script>'],
    ['call inside', 'alert(1)'],
    ['statement', 'cb;alert'],
    ['space', 'c b'],
    ['hyphen', 'my-cb'],
    ['non-ASCII letter', 'café'],
    ['65 characters', `a${'b'.repeat(64)}`],
    ['reserved word', 'function'],
    ['another reserved word', 'if'],
  ])('refuses %s', (_kind, name) => {
    expect(callbackProblem(name)).not.toBeNull();
  });
});

describe('script wrapping', () => {
  it.each([
    [{ status: 'ok', posts: [] }],
    [{ text: 'quotes " and \\ and </script> stay data' }],
    [{ text: 'line\u2028and\u2029paragraph separators' }],
    [{ text: 'Coach&#8217;s Corner', n: 1.5, list: [1, '1', null] }],
  ])('wraps %j so that the call reads back to the same value', (payload) => {
    const script = wrapScript('cb', payload);
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(unwrapScript(script, 'cb')).toEqual(payload);
  });
});

describe('script-tag endpoints', () => {
  const server = useServer('all');

  const withCallback = (url: string, cb: string): string => `${url}${url.includes('?') ? '&' : '?'}callback=${cb}`;

  const endpoints = [
    '/api/get_recent_posts?count=2',
    '/api/get_category_index',
    '/api/get_category_posts?count=2&id=13',
    '/api/get_search_results?post_type=post&count=2&search=week',
    '/api?ver=1.9.9&id=1',
    '/push/lookup.php?uuid=dev-1&id=1',
  ];

  it.each(endpoints)('%s wraps its answer in the named callback', async (url) => {
    const plain = await server.app.inject(url);
    const wrapped = await server.app.inject(withCallback(url, 'jsonp_cb7'));
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(wrapped.statusCode).toBe(200);
    expect(wrapped.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(unwrapScript(wrapped.body, 'jsonp_cb7')).toEqual(JSON.parse(plain.body));
  });

  it.each(endpoints.flatMap((url) => ['a.b', '%3Cscript%3E', '', `a${'b'.repeat(64)}`].map((cb) => [url, cb])))(
    '%s refuses the callback %j with a plain-text 400',
    async (url, cb) => {
      const res = await server.app.inject(withCallback(url, cb));
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toMatch(/callback/);
      expect(res.body).not.toContain('<script>');
    },
  );

  it('refuses a callback given twice', async () => {
    const res = await server.app.inject('/api/get_category_index?callback=a&callback=b');
    expect(res.statusCode).toBe(400);
  });
});
