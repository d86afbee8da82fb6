import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResult } from '../platform/ports.ts';
import { createScriptTagLoader, readScriptTagAnswer } from './script-tag.ts';

describe('readScriptTagAnswer', () => {
  it.each([
    ['plain', 'cb1({"posts":[1]})', { posts: [1] }],
    ['with semicolon and space', ' cb1( {"posts":[]} ) ;\n', { posts: [] }],
    ['guarded form', '/**/ typeof cb1 === \'function\' && cb1({"a":1});', { a: 1 }],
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
    ['non-JSON inside', 'cb1({a:1})'],
    ['bare JSON', '{"a":1}'],
    ['empty body', ''],
    ['HTML error page', '<html><body>500</body></html>'],
    ['two calls', 'cb1({"a":1});cb1({"b":2})'],
  ])('refuses %s', (_name, body) => {
    expect(readScriptTagAnswer(body, 'cb1')).toBeUndefined();
  });
});

describe('readScriptTagAnswer on answers built to make a pattern backtrack', () => {
  const N = 150_000;
  const spaces = ' '.repeat(N);
  // Each of these took seconds to minutes when the answer was matched with a backtracking
  // pattern; a forward scan refuses them at once. The bound is generous on purpose: it only
  // tells a linear reader from one that grows with the square of the answer.
  it.each([
    ['a call, spaces and a stray letter', 'cb1()' + spaces + 'x'],
    ['a call, spaces, a semicolon and a stray letter', 'cb1()' + spaces + ';x'],
    ['the guarded form, spaces and a stray letter', "/**/ typeof cb1 === 'function' && cb1()" + spaces + 'x'],
    ['closing parentheses, each followed by spaces', 'cb1(' + (')' + ' '.repeat(N / 3)).repeat(3) + 'x'],
  ])('refuses %s in linear time', (_name, body) => {
    const started = performance.now();
    expect(readScriptTagAnswer(body, 'cb1')).toBeUndefined();
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it.each([
    ['spaces', ' '],
    ['tabs, line breaks and other white space', '\t\n\u2028\u00a0'],
  ])('refuses 1 MB of %s', (_name, unit) => {
    expect(readScriptTagAnswer(unit.repeat(1_000_000 / unit.length), 'cb1')).toBeUndefined();
  });

  it('still reads a large answer padded with spaces', () => {
    const body = spaces + 'cb1(' + spaces + JSON.stringify({ posts: ['x'.repeat(N)] }) + spaces + ')' + spaces + ';' + spaces;
    expect(readScriptTagAnswer(body, 'cb1')).toEqual({ data: { posts: ['x'.repeat(N)] } });
  });
});

describe('readScriptTagAnswer accepts exactly the wrappers the two patterns accepted', () => {
  // The patterns the reader replaced, kept here as the reference for what is accepted.
  const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  function byPattern(body: string, callbackName: string): { data: unknown } | undefined {
    const name = escapeRegExp(callbackName);
    const guarded = new RegExp(
      `^\\s*(?:/\\*\\*/\\s*)?typeof\\s+${name}\\s*===\\s*(['"])function\\1\\s*&&\\s*${name}\\(([\\s\\S]*)\\)\\s*;?\\s*$`,
    );
    const plain = new RegExp(`^\\s*(?:/\\*\\*/\\s*)?${name}\\(([\\s\\S]*)\\)\\s*;?\\s*$`);
    const inner = guarded.exec(body)?.[2] ?? plain.exec(body)?.[1];
    if (inner === undefined) return undefined;
    try {
      return { data: JSON.parse(inner) };
    } catch {
      return undefined;
    }
  }

  // Answers pieced together from each part of the two wrappers, right or slightly wrong, so
  // that both acceptances and near misses are common.
  const part = (...options: string[]) => fc.constantFrom(...options);
  const guardedHead = fc
    .tuple(
      part('typeof ', 'typeof', 'typeof\t', 'typeof\u2028'),
      part('cb1', 'cb', 'cb1 ', 'cb10'),
      part('===', ' === ', '==', '=== '),
      part("'function'", '"function"', '\'function"', 'function', "'Function'"),
      part(' && ', '&&', '& &', ' &&\n'),
      part('cb1(', 'cb(', 'cb1 ('),
    )
    .map((parts) => parts.join(''));
  const answer = fc
    .tuple(
      part('', ' ', '\n\t', '\u00a0', '\ufeff', 'x'),
      part('', '/**/', '/**/ ', '/*', '/**/\u2028'),
      fc.oneof(part('cb1(', 'cb(', 'cb1 (', 'cb10('), guardedHead),
      part('', '1', '{"a":1}', ' [1, 2] ', '"t)"', '{a:1}', '1)', '(1', '1);cb1(2', '\u00a0 1'),
      part('', ')', ');', ') ;', ')\n', ');;', '); x', ')\u2028;\u3000', ' )', ';', ')x'),
    )
    .map((parts) => parts.join(''));
  const named = fc.constantFrom('cb1', 'cb');

  it('agrees with them on answers near the accepted forms', () => {
    fc.assert(
      fc.property(answer, named, (body, name) => {
        expect(readScriptTagAnswer(body, name)).toEqual(byPattern(body, name));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    'typeof cb1 === \'function\' && cb1({"a":1})',
    '\u00a0/**/\u2028typeof\tcb1==="function"&&cb1( [1] )\n;\u3000',
    'typeof(1)',
    "typeofcb1 === 'function' && cb1(1)",
    'typeof cb1 === \'function" && cb1(1)',
    'cb1(1);;',
    'cb1(1) ; ',
    '/**//**/cb1(1)',
    '\ufeffcb1(2)',
  ])('agrees with them on %j', (body) => {
    for (const name of ['cb1', 'typeof']) expect(readScriptTagAnswer(body, name)).toEqual(byPattern(body, name));
  });
});

describe('createScriptTagLoader', () => {
  const client = (result: (url: string) => HttpResult) => {
    const requests: Array<{ url: string; timeoutMs?: number }> = [];
    const http: HttpClient = {
      request: (req, done) => {
        requests.push(req);
        done(result(req.url));
      },
      getSync: () => {
        throw new Error('unused');
      },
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
