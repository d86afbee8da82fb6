import { describe, expect, it } from 'vitest';
import { ClientError, one, parsePairs } from './http.ts';
import { normalisePath } from './paths.ts';

describe('parsePairs', () => {
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=1+2', { a: '1 2' }],
    ['a=%2B%26%3D%23', { a: '+&=#' }],
    ['k=J%C3%BCrgen%20%E2%80%99', { k: 'Jürgen ’' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1&&b=2', { a: '1', b: '2' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['q=%27%3B%20DROP%20TABLE%20posts%3B--', { q: "'; DROP TABLE posts;--" }],
  ])('decodes %j', (text, expected) => {
    expect({ ...parsePairs(text) }).toEqual(expected);
  });

  it.each([
    ['a lone percent', 'a=100%'],
    ['a short escape', 'a=%E'],
    ['a non-hex escape', 'a=%zz'],
    ['a truncated UTF-8 sequence', 'a=%E0%A4%A'],
    ['a bad UTF-8 continuation', 'a=%C3%28'],
    ['an encoded lone surrogate', 'a=%ED%A0%80'],
    ['a bad key', '%FF=1'],
  ])('refuses %s with a 400', (_kind, text) => {
    expect(() => parsePairs(text)).toThrow(ClientError);
    try {
      parsePairs(text);
    } catch (error) {
      expect((error as ClientError).statusCode).toBe(400);
    }
  });

  it('keeps keys like __proto__ as plain data', () => {
    const pairs = parsePairs('__proto__=x&constructor=y');
    expect(one(pairs, '__proto__')).toBe('x');
    expect(one(pairs, 'constructor')).toBe('y');
    expect(Object.getPrototypeOf(pairs)).toBeNull();
  });

  it('refuses to pick one value of a repeated key', () => {
    expect(() => one(parsePairs('a=1&a=2'), 'a')).toThrow(/more than once/);
  });
});

describe('normalisePath', () => {
  it.each([
    ['/', ['']],
    ['/index.html', ['index.html']],
    ['/assets/app.js?v=1', ['assets', 'app.js']],
    ['/a%20b/c', ['a b', 'c']],
    ['//dev//live', ['dev', 'live']],
    ['/dev//', ['dev', '']],
    ['//', ['']],
  ])('splits %j', (url, segments) => {
    expect(normalisePath(url).segments).toEqual(segments);
  });

  it.each([
    ['/%64ev/live', '/dev/live', '/dev/live'],
    ['/d%65v/state/registrations?limit=2&after=a%20b', '/dev/state/registrations', '/dev/state/registrations?limit=2&after=a%20b'],
    ['/%44%45%56/', '/DEV/', '/DEV/'],
    ['/dev/live/shows/a%3Fb%23c%25d', '/dev/live/shows/a?b#c%d', '/dev/live/shows/a%3Fb%23c%25d'],
    ['/caf%C3%A9?', '/café', '/caf%C3%A9?'],
  ])('reads %j as %j and routes it as %j', (url, path, target) => {
    const seen = normalisePath(url);
    expect([seen.path, seen.target]).toEqual([path, target]);
    // Read again, the router's target means the same path.
    expect(normalisePath(seen.target)).toEqual(seen);
  });

  it.each([
    '/..%2f..%2fetc/passwd',
    '/..%2F..%2Fetc/passwd',
    '/%2e%2e/package.json',
    '/../package.json',
    '/assets/../../package.json',
    '/./index.html',
    '/.%2e/x',
    '/a%5c..%5cb',
    '/a\\..\\b',
    '/x%00.html',
    '/%E0%A4%A',
    'relative/path',
    'http://127.0.0.1:8100/dev/live',
    '*',
    '/dev#/live',
    '/x/../dev/live',
    '/x/%2e%2e/dev/live',
  ])('refuses %j', (url) => {
    expect(() => normalisePath(url)).toThrow(ClientError);
  });
});
