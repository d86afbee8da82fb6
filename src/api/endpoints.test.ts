import { describe, expect, it } from 'vitest';
import { encodeQueryValue, formBody } from '../platform/encoding.ts';
import { endpoints, withScriptTagKeys } from './endpoints.ts';
import { formatNumber } from './numbers.ts';

const s = { siteBaseUrl: 'https://www.example.tv', embedBaseUrl: 'https://example.tv', pushBaseUrl: 'https://push.example.tv/app' };
describe('endpoint addresses', () => {
  it("the two include lists: the same ten fields, the recent posts' order and the lists' order", () => {
    const include = (url: string) => new URL(url).searchParams.get('include');
    expect(include(endpoints.recentPosts(s))).toBe('id,title,date,excerpt,content,iphonevideo,androidvideo,iphoneicon,poster,slug');
    const list = 'id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug';
    expect([include(endpoints.categoryPosts(s, 17)), include(endpoints.search(s, 'x'))]).toEqual([list, list]);
  });

  it.each([
    ['a search text, encoded', endpoints.search(s, 'a b&c=d#e+f/é'), '&search=a%20b%26c%3Dd%23e%2Bf%2F%C3%A9&include='],
    ['an empty search text', endpoints.search(s, ''), '&search=&include='],
    ['a category id as the site sent it', endpoints.categoryPosts(s, '0017'), '&id=0017&include='],
    // A uuid is a plain token; anything else must not add keys of its own.
    ['an odd uuid', endpoints.preferencesLookup(s, 'a&id=2#x'), '/lookup.php?uuid=a%26id%3D2%23x'],
    [
      'post video sizes at 320',
      endpoints.postVideoEmbed(s, 42, 320 * 0.97, (320 * 0.97) / 1.77),
      '?id=42&width=310.4&height=175.36723163841808',
    ],
    [
      'post video sizes at 400',
      endpoints.postVideoEmbed(s, 42, 400 * 0.97, (400 * 0.97) / 1.77),
      '?id=42&width=388&height=219.2090395480226',
    ],
    ['live video sizes at 320', endpoints.liveVideoEmbed(s, 320, 320 / 1.77), '?width=320&height=180.7909604519774'],
  ])('%s', (_name, actual, part) => {
    expect(actual).toContain(part);
  });

  it.each([
    ['an empty slug', ''],
    ['no slug', undefined],
  ])("a post page with %s is the site's root", (_name, slug) => {
    expect(endpoints.postPage(s, slug)).toBe('https://www.example.tv/');
  });

  it.each([
    ['the live-stream start count', endpoints.trackRtsp(s), 'https://www.example.tv'],
    ['the live check', endpoints.liveCheck(s), 'https://www.example.tv'],
    ['the post video', endpoints.postVideoEmbed(s, 1, 1, 1), 'https://example.tv'],
    ['the live video', endpoints.liveVideoEmbed(s, 1, 1), 'https://example.tv'],
    ['the device registration', endpoints.register(s), 'https://push.example.tv/app'],
    ['the settings save', endpoints.preferencesSave(s, 'u'), 'https://push.example.tv/app'],
  ])('%s goes to its own base', (_name, url, base) => {
    expect(url.startsWith(`${base}/`)).toBe(true);
  });

  it('a search text arrives as one whole value of the key search', () => {
    const text = 'Tom & Jerry = #1 + ünïcode?';
    const url = new URL(endpoints.search(s, text));
    expect(url.searchParams.get('search')).toBe(text);
    expect([...url.searchParams.keys()]).toEqual(['post_type', 'count', 'search', 'include']);
  });
});

describe('script-tag keys', () => {
  it.each([
    ['https://x.tv/api?ver=1.9.9', 'cb1', 1, 'https://x.tv/api?ver=1.9.9&id=1&callback=cb1'],
    ['https://x.tv/lookup.php?uuid=u', 'cb2', '1', 'https://x.tv/lookup.php?uuid=u&id=1&callback=cb2'],
    ['https://x.tv/api/get_category_index', 'cb3', undefined, 'https://x.tv/api/get_category_index?callback=cb3'],
  ])('%s', (url, cb, id, expected) => {
    expect(withScriptTagKeys(url, cb, id)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each([
    [310.4, '310.4'],
    [175.36723163841808, '175.36723163841808'],
    [388, '388'],
    [320, '320'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [0, '0'],
    [123e25, '1230000000000000000000000000'],
  ])('%s', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
    expect(Number(formatNumber(value))).toBe(value);
  });
});

describe('form bodies', () => {
  it('keeps the pair order and encodes values only', () => {
    expect(
      formBody([
        ['b', 'x y&z=1'],
        ['a', 'ü'],
        ['c', undefined],
      ]),
    ).toBe('b=x%20y%26z%3D1&a=%C3%BC&c=');
    expect(encodeQueryValue("-_.~!*'()")).toBe('-_.~%21%2A%27%28%29');
  });

  it.each([
    ['a lone high surrogate', 'a\uD83D', 'a%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00b', '%EF%BF%BDb'],
    ['a whole emoji', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('encodes %s without throwing', (_name, text, expected) => {
    expect(encodeQueryValue(text)).toBe(expected);
  });
});
