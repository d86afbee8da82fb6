import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResult } from '../platform/ports.ts';
import { createScriptTagLoader, readScriptTagAnswer } from './script-tag.ts';

describe('readScriptTagAnswer', () => {
  it.each([
    ['plain', 'cb1({"posts":[1]})', { posts: [1] }],
    ['with semicolon and space', ' cb1( {"posts":[]} ) ;\n', { posts: [] }],
    ['guarded form', "/**/ typeof cb1 === 'function' && cb1({\"a\":1});", { a: 1 }],
    ['guarded, double quotes', '/**/ typeof cb1 === "function" && cb1({"a":2});', { a: 2 }],
    ['comment prefix only', '/**/cb1({"a":3})', { a: 3 }],
    ['parentheses inside strings', 'cb1({"t":"a)(b);"})', { t: 'a)(b);' }],
  ])('accepts %s', (_name, body, data) => {
    expect(readScriptTagAnswer(body, 'cb1')).toEqual({ data });
  });

  it.each([
    ['another callback name', 'cb2({"a":1})'],
    ['a name that only starts the same', 'cb10({"a":1})'],
    ['code after the call', 'cb1({"a":1}); alert(1)'],
    ['code before the call', 'alert(1); cb1({"a":1})'],
    ['an expression as argument', 'cb1(alert(1))'],
    ['non-JSON inside', "cb1({a:1})"],
    ['bare JSON', '{"a":1}'],
    ['empty body', ''],
    ['HTML error page', '<html><body>500</body></html>'],
    ['two calls', 'cb1({"a":1});cb1({"b":2})'],
  ])('refuses %s', (_name, body) => {
    expect(readScriptTagAnswer(body, 'cb1')).toBeUndefined();
  });
});

describe('createScriptTagLoader', () => {
  const client = (result: (url: string) => HttpResult) => {
    const requests: Array<{ url: string; timeoutMs?: number }> = [];
    const http: HttpClient = {
      request: (req, done) => { requests.push(req); done(result(req.url)); },
      getSync: () => { throw new Error('unused'); },
    };
    return { http, requests };
  };

  it('adds a fresh callback name per load and reads the answer for it', () => {
    const { http, requests } = client((url) => {
      const cb = new URL(url).searchParams.get('callback');
      return { ok: true, response: { status: 200, text: `${cb}({"n":"${cb}"})` } };
    });
    const loader = createScriptTagLoader(http);
    const done = vi.fn();
    loader.load('https://x.tv/api?ver=1.9.9', done, { recordId: 1 });
    loader.load('https://x.tv/api?ver=1.9.9', done, { recordId: 1 });
    expect(requests[0].url).toMatch(/\?ver=1\.9\.9&id=1&callback=tvcb1$/);
    expect(requests[1].url).toMatch(/&callback=tvcb2$/);
    expect(requests[0].timeoutMs).toBe(30_000);
    expect(done.mock.calls).toEqual([[{ ok: true, data: { n: 'tvcb1' } }], [{ ok: true, data: { n: 'tvcb2' } }]]);
  });

  it.each<[string, HttpResult]>([
    ['an error status', { ok: false, failure: 'status', response: { status: 500, text: 'tvcb1({})' } }],
    ['a time-out', { ok: false, failure: 'timeout' }],
    ['a wrapper for another name', { ok: true, response: { status: 200, text: 'other({})' } }],
  ])('fails on %s', (_name, result) => {
    const { http } = client(() => result);
    const done = vi.fn();
    createScriptTagLoader(http).load('https://x.tv/a', done, { timeoutMs: 10_000 });
    expect(done).toHaveBeenCalledWith({ ok: false });
  });
});
