// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readHandler, renameHandlerAttributes } from './handler-reader.ts';

describe('the handler reader', () => {
  it.each<[string, string, Array<string | number>, boolean]>([
    ['liveStreamDropdown()', 'liveStreamDropdown', [], false],
    ['  liveStreamDropdown ( ) ;  ', 'liveStreamDropdown', [], false],
    ['trackRtsp();', 'trackRtsp', [], false],
    [
      "androidPlayLiveStream('rtsp://a/cell', 'http://a/wifi.m3u8')",
      'androidPlayLiveStream',
      ['rtsp://a/cell', 'http://a/wifi.m3u8'],
      false,
    ],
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
    ['a comma expression', 'liveStreamDropdown(), alert(1)'],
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

describe('renaming handler attributes before the parse', () => {
  it.each([
    [
      'a handler in each quoting',
      '<img src=x onerror=a()><p onclick="b()" ONMOUSEOVER=\'c()\'>',
      '<img src=x x-handler-onerror=a()><p x-handler-onclick="b()" x-handler-ONMOUSEOVER=\'c()\'>',
    ],
    ['a handler after a slash or spaces round "="', '<a/onclick = "x()">', '<a/x-handler-onclick = "x()">'],
    ['a handler whose name follows a value with no space', '<a href="x"onclick="y()">', '<a href="x"x-handler-onclick="y()">'],
    [
      'a value that only reads like a handler',
      '<a title="onclick=x()" href=\'a onload=b\'>on</a>',
      '<a title="onclick=x()" href=\'a onload=b\'>on</a>',
    ],
    [
      'text and comments that only read like tags',
      'a < b onclick=x, <!-- <b onclick=x> --> <!--> <i onclick=y></i>',
      'a < b onclick=x, <!-- <b onclick=x> --> <!--> <i x-handler-onclick=y></i>',
    ],
    [
      'text-only elements',
      '<script><b onclick=x></script><textarea><b onclick=y></textarea ><i onclick=z>',
      '<script><b onclick=x></script><textarea><b onclick=y></textarea ><i x-handler-onclick=z>',
    ],
    [
      'an attribute already carrying the prefix',
      '<b x-handler-onclick="liveStreamDropdown()" X-HANDLER-ONLOAD=a class=k>',
      '<b   class=k>',
    ],
    ['a base tag', 'a<base href="https://evil.example/">b', 'ab'],
    ['end tags, whose attributes the parser ignores', '</b onclick=x>', '</b onclick=x>'],
    ['a tag cut off by the end of the text', 'x<b onclick="y', 'x<b onclick="y'],
    ['nothing to rename', 'plain <b>text</b>', 'plain <b>text</b>'],
  ])('%s', (_name, html, renamed) => {
    expect(renameHandlerAttributes(html)).toBe(renamed);
  });

  it('parses as the original would, handlers renamed', () => {
    const html =
      '<p class=a onclick="x()">one<img src=y onerror=z>two</p><!-- c --><select onchange=liveStreamDropdown()><option>o</option></select>';
    const original = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
    const renamed = new DOMParser().parseFromString(renameHandlerAttributes(html), 'text/html').body.innerHTML;
    expect(renamed).toBe(original.replaceAll(' on', ' x-handler-on'));
  });

  it('takes linear time on what would make a backtracking reader quadratic', () => {
    const started = performance.now();
    for (const html of [
      '<a '.repeat(200_000),
      '<!--'.repeat(200_000),
      `<a title="${' on'.repeat(200_000)}`,
      '<b onclick=x>'.repeat(50_000),
    ])
      renameHandlerAttributes(html);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
