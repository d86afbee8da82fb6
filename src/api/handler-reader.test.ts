import { describe, expect, it } from 'vitest';
import { readHandler } from './handler-reader.ts';

describe('the handler reader', () => {
  it.each<[string, string, Array<string | number>, boolean]>([
    ['liveStreamDropdown()', 'liveStreamDropdown', [], false],
    ['  liveStreamDropdown ( ) ;  ', 'liveStreamDropdown', [], false],
    ['trackRtsp();', 'trackRtsp', [], false],
    ["androidPlayLiveStream('rtsp://a/cell', 'http://a/wifi.m3u8')", 'androidPlayLiveStream', ['rtsp://a/cell', 'http://a/wifi.m3u8'], false],
    ["androidPlayLiveStream('rtsp://c','http://w'); return false;", 'androidPlayLiveStream', ['rtsp://c', 'http://w'], true],
    ["androidPlayLiveStream('c', 'w');return false", 'androidPlayLiveStream', ['c', 'w'], true],
    ['androidPlayLiveStream("double", "quotes")', 'androidPlayLiveStream', ['double', 'quotes'], false],
    ["androidPlayLiveStream('it\\'s', \"a \\\"b\\\"\", 'back\\\\slash')", 'androidPlayLiveStream', ["it's", 'a "b"', 'back\\slash'], false],
    ["androidPlayLiveStream('\\x41\\u0042\\u{43}\\n')", 'androidPlayLiveStream', ['ABC\n'], false],
    ["androidPlayLiveStream('a; return false; alert(1)')", 'androidPlayLiveStream', ['a; return false; alert(1)'], false],
    ["androidPlayLiveStream('')", 'androidPlayLiveStream', [''], false],
    ['androidPlayLiveStream(1, 2.5, .5, 1e3)', 'androidPlayLiveStream', [1, 2.5, 0.5, 1000], false],
  ])('accepts %j', (text, name, args, cancels) => {
    expect(readHandler(text)).toEqual({ name, args, cancels });
  });

  it.each([
    ['code in an argument', 'androidPlayLiveStream(alert(1))'],
    ['a second statement', 'liveStreamDropdown(); alert(1)'],
    ['a second call after return false', "androidPlayLiveStream('a','b'); return false; alert(1)"],
    ['a chained call', 'liveStreamDropdown().call()'],
    ['a comma expression', "liveStreamDropdown(), alert(1)"],
    ['another function', 'alert(1)'],
    ['a page global that is not one of the three', 'makeCall("attacker-token")'],
    ['a name that only starts like one', 'liveStreamDropdownX()'],
    ['a property of window', 'window.liveStreamDropdown()'],
    ['a javascript: label', 'javascript:liveStreamDropdown()'],
    ['a variable as argument', 'androidPlayLiveStream(url, url)'],
    ['string concatenation', "androidPlayLiveStream('a' + document.cookie)"],
    ['a template literal', 'androidPlayLiveStream(`${alert(1)}`)'],
    ['a signed number', 'androidPlayLiveStream(-1)'],
    ['a hex number', 'androidPlayLiveStream(0x41)'],
    ['a trailing comma', "androidPlayLiveStream('a',)"],
    ['an unclosed string', "androidPlayLiveStream('a)"],
    ['an unclosed call', 'liveStreamDropdown('],
    ['a raw line break in a string', "androidPlayLiveStream('a\nb')"],
    ['an octal escape', "androidPlayLiveStream('\\101')"],
    ['return true', 'liveStreamDropdown(); return true;'],
    ['return false without the call', 'return false;'],
    ['empty', ''],
  ])('refuses %s', (_name, text) => {
    expect(readHandler(text)).toBeNull();
  });
});
