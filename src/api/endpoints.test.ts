import { describe, expect, it } from 'vitest';
import { endpoints, encodeQueryValue, formBody, withScriptTagKeys } from './endpoints.ts';
import { formatNumber } from './numbers.ts';

const s = { siteBaseUrl: 'https://www.example.tv', embedBaseUrl: 'https://example.tv', pushBaseUrl: 'https://push.example.tv/app' };
const RECENT = 'id,title,date,excerpt,content,iphonevideo,androidvideo,iphoneicon,poster,slug';
const LIST = 'id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug';

describe('endpoint addresses', () => {
  it.each([
    ['recent posts', endpoints.recentPosts(s), `https://www.example.tv/api/get_recent_posts?count=20&include=${RECENT}`],
    ['category index', endpoints.categoryIndex(s), 'https://www.example.tv/api/get_category_index'],
    ['category posts', endpoints.categoryPosts(s, 17), `https://www.example.tv/api/get_category_posts?count=100&id=17&include=${LIST}`],
    ['search', endpoints.search(s, 'a b&c=d#e+f/é'), `https://www.example.tv/api/get_search_results?post_type=post&count=50&search=a%20b%26c%3Dd%23e%2Bf%2F%C3%A9&include=${LIST}`],
    ['empty search', endpoints.search(s, ''), `https://www.example.tv/api/get_search_results?post_type=post&count=50&search=&include=${LIST}`],
    ['live status', endpoints.liveStatus(s), 'https://www.example.tv/api?ver=1.9.9'],
    ['live check', endpoints.liveCheck(s), 'https://www.example.tv/wp-content/plugins/json-api/liveCheck.php'],
    ['show schedule', endpoints.showSchedule(s, 'friday-night'), 'https://www.example.tv/wp-content/plugins/json-api/loadLiveSchedule.php?show=friday-night'],
    ['start count on the site, not the embed base', endpoints.trackRtsp(s), 'https://www.example.tv/resources/videoembed/trackRtsp.php'],
    ['contact', endpoints.contact(s), 'https://www.example.tv/resources/appresources/contact.php'],
    ['post page', endpoints.postPage(s, 'big-game'), 'https://www.example.tv/big-game'],
    ['post page, empty slug', endpoints.postPage(s, ''), 'https://www.example.tv/'],
    ['contact page', endpoints.contactPage(s), 'https://www.example.tv/contact-us'],
    ['post video 320', endpoints.postVideoEmbed(s, 42, 320 * 0.97, (320 * 0.97) / 1.77), 'https://example.tv/resources/videoembed/appVideo.php?id=42&width=310.4&height=175.36723163841808'],
    ['post video 400', endpoints.postVideoEmbed(s, 42, 400 * 0.97, (400 * 0.97) / 1.77), 'https://example.tv/resources/videoembed/appVideo.php?id=42&width=388&height=219.2090395480226'],
    ['live video 320', endpoints.liveVideoEmbed(s, 320, 320 / 1.77), 'https://example.tv/resources/videoembed/liveMobileV199.php?width=320&height=180.7909604519774'],
    ['register', endpoints.register(s), 'https://push.example.tv/app/register.php'],
    ['settings lookup', endpoints.preferencesLookup(s, 'abc-1'), 'https://push.example.tv/app/lookup.php?uuid=abc-1'],
    ['settings save', endpoints.preferencesSave(s, 'abc-1'), 'https://push.example.tv/app/subscriptions.php?uuid=abc-1'],
    // A uuid is a plain token; anything else must not add keys of its own.
    ['settings lookup, odd uuid', endpoints.preferencesLookup(s, 'a&id=2#x'), 'https://push.example.tv/app/lookup.php?uuid=a%26id%3D2%23x'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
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
    [310.4, '310.4'], [175.36723163841808, '175.36723163841808'], [388, '388'], [320, '320'],
    [1e21, '1000000000000000000000'], [1.5e-7, '0.00000015'], [-2.5e-7, '-0.00000025'], [0, '0'], [123e25, '1230000000000000000000000000'],
  ])('%s', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
    expect(Number(formatNumber(value))).toBe(value);
  });
});

describe('form bodies', () => {
  it('keeps the pair order and encodes values only', () => {
    expect(formBody([['b', 'x y&z=1'], ['a', 'ü'], ['c', undefined]])).toBe('b=x%20y%26z%3D1&a=%C3%BC&c=');
    expect(encodeQueryValue("-_.~!*'()")).toBe("-_.~%21%2A%27%28%29");
  });

  it.each([
    ['a lone high surrogate', 'a\uD83D', 'a%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00b', '%EF%BF%BDb'],
    ['a whole emoji', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('encodes %s without throwing', (_name, text, expected) => {
    expect(encodeQueryValue(text)).toBe(expected);
  });
});
