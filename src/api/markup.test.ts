// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMarkupSanitiser, importsStyle, keepLinksOutOfThePage, webAddress, type MarkupKind } from './markup.ts';

/**
 * Runs server markup through a real sanitiser in jsdom and compares the resulting HTML: what
 * stays, what goes, how handler calls in schedules become listeners, and what a click on a link
 * does. This one sanitiser, made for a single embed site, serves the whole run, so text and
 * schedule passes alternate on it and its configuration is switched along the way. The binding
 * cases make their own mock table and a detached box, while the link cases attach their markup to
 * the body.
 */
const sanitiser = createMarkupSanitiser(window, 'https://tavio9.example');
/**
 * The two attributes as they close a kept frame's tag. Neither is on the allowed list, so a
 * frame's own values are gone before the hook sets these, which is why they come last.
 */
const SANDBOX = 'sandbox="allow-scripts allow-same-origin allow-presentation allow-popups" referrerpolicy="strict-origin-when-cross-origin"';

/** What the markup becomes in the page. */
function rendered(html: string, kind: MarkupKind = 'text'): string {
  // Reading back innerHTML of a detached div gives the serialiser's form, so expected strings need
  // double-quoted attributes, ="" for empty ones and & as &amp;.
  const box = document.createElement('div');
  box.append(sanitiser.fragment(html, kind, document));
  return box.innerHTML;
}

describe('what the sanitiser keeps', () => {
  it.each([
    ['text formatting', '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>s</s><small>m</small><sup>1</sup><sub>2</sub><span class="x">t</span><font color="red">f</font>'],
    ['paragraphs, headings and line breaks', '<h2>H</h2><p align="center">one<br>two</p><blockquote>q</blockquote><hr><pre>p</pre>'],
    ['lists', '<ul><li>a</li></ul><ol start="3"><li>b</li></ol><dl><dt>t</dt><dd>d</dd></dl>'],
    ['tables', '<table border="1"><caption>c</caption><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="1">1</td><td>2</td></tr></tbody></table>'],
    ['images over http, https and data:image', '<img src="http://a.example/x.jpg" alt="x" width="80" height="50"><img src="https://a.example/y.png"><img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['web, mail and relative links', '<a href="https://a.example/p" title="t">w</a><a href="mailto:news@tavio9.example">m</a><a href="#top">f</a>'],
    ['a style sheet that imports nothing', '<style>.x { color: red; }</style><p class="x">r</p>'],
    ['character references as their characters', 'Coach’s &amp; Sons'],
  ])('%s', (_name, html) => {
    // Input and output are the same string, so a new case must be written just as the serialiser
    // prints it. The style sheet case begins with its style element, which would be lost to the
    // head without FORCE_BODY.
    expect(rendered(html)).toBe(html);
  });

  // srcdoc is off the attribute list and goes, while allowfullscreen is on it and stays. The frame
  // itself stays because the origin of its src equals that of the embed address given to the
  // sanitiser.
  it('an embed frame of the embed site, sandboxed, its own sandbox and srcdoc replaced', () => {
    expect(rendered('<iframe src="https://tavio9.example/resources/videoembed/appVideo.php?id=1" width="320" height="180" sandbox="allow-top-navigation" srcdoc="<b>x</b>" allowfullscreen=""></iframe>'))
      .toBe(`<iframe src="https://tavio9.example/resources/videoembed/appVideo.php?id=1" width="320" height="180" allowfullscreen="" ${SANDBOX}></iframe>`);
  });

  it('schedules keep their drop-down, options, buttons and the two ids the page functions use', () => {
    const html = '<select id="liveListDropdown" class="liveDropdown"><option value="a" selected="">A</option></select><div id="liveSchedule">e</div><button type="button">Play</button>';
    expect(rendered(html, 'schedule')).toBe(html);
    // As text, the select, option and button tags are off the list, but their contents stay in
    // place; the div is allowed and loses just its id.
    expect(rendered(html, 'text')).toBe('A<div>e</div>Play');
  });

  it.each([
    ['plain text', 'Harbour Festival: Day 2 (live) "tonight" — 20% off'],
    ['a character reference', 'Q&amp;A &lt;b&gt;'],
    ['a tag', 'Day <b>2</b>'],
    ['a carriage return, which the parser makes a line feed', 'one\r\ntwo\rthree'],
    ['a NUL, which the parser drops', 'a\0b'],
    ['nothing', ''],
  ])('text that needs no parse comes out as parsed text would: %s', (_name, html) => {
    // A template parsed by jsdom is the yardstick. The first and last cases match PLAIN_TEXT and
    // skip DOMPurify; the others hold a <, an &, a carriage return or a NUL and take the full
    // pass. Both ways have to agree with the parser.
    const parsed = document.createElement('template');
    parsed.innerHTML = html;
    expect(rendered(html)).toBe(parsed.innerHTML);
  });

  it('list rows come back as HTML with the same rules', () => {
    // x is neither http, https nor data:image, so the hook takes the src away and leaves a bare
    // img. The result is a string, which could not carry listeners anyway.
    expect(sanitiser.html('<div class="listBoxTitle">Q&amp;A <img src=x onerror=alert(1)><b>now</b></div>')).toBe('<div class="listBoxTitle">Q&amp;A <img><b>now</b></div>');
  });
});

describe('what the sanitiser removes', () => {
  // Frames are compared by whole origin: tavio9.example.evil.example begins like the embed site,
  // so a test on the start of the address would let it through.
  it.each([
    ['every on… attribute', '<img src="https://a.example/x.jpg" onerror="alert(1)"><p onclick="x()" onmouseover="y()">p</p>', '<img src="https://a.example/x.jpg"><p>p</p>'],
    ['script', '<script>alert(1)</script>t', 't'],
    ['a style sheet that imports', '<style>@import url(https://evil.example/x.css);</style><style>@\\69mport "y";</style><style>@im/**/port "z";</style>t', 't'],
    ['an iframe of another site', '<iframe src="https://evil.example/"></iframe><iframe src="https://tavio9.example.evil.example/"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>t', 't'],
    ['object and embed', '<object data="x.swf"><param name="a" value="b"></object><embed src="x.swf">t', 't'],
    ['forms and their fields', '<form action="https://evil.example/"><input name="q"><textarea>x</textarea><button formaction="https://evil.example">b</button></form>', 'xb'],
    ['base, meta and link', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/x.css">t', 't'],
    ['svg and math', '<svg onload="alert(1)"><circle></circle></svg><math><mi>x</mi></math>t', 't'],
    ['javascript: and vbscript: addresses', '<a href="javascript:alert(1)">j</a><a href=" JaVaScRiPt:alert(1)">k</a><a href="vbscript:msgbox(1)">v</a>', '<a>j</a><a>k</a><a>v</a>'],
    ['non-image data: addresses', '<a href="data:text/html,<script>alert(1)</script>">d</a><img src="data:text/html;base64,PHNjcmlwdD4=">', '<a>d</a><img>'],
    ['images from other schemes and relative ones', '<img src="file:///etc/passwd"><img src="x.jpg"><img src="//a.example/x.jpg">', '<img><img><img>'],
    ['details ontoggle', '<details open ontoggle="alert(1)"><summary>s</summary>d</details>', 'sd'],
    ['ids outside the schedules, and link targets', '<div id="liveSchedule">x</div><a href="https://a.example/" target="_top">a</a>', '<div>x</div><a href="https://a.example/">a</a>'],
  ])('%s', (_name, html, left) => {
    // Removal takes three forms. A tag off the list is unwrapped and its text stays, so the form
    // leaves "xb" and details leaves "sd". Script, math and refused frames go with what they hold.
    // A refused address costs just the attribute, leaving <a>j</a> or <img>.
    expect(rendered(html)).toBe(left);
  });

  it('ids in a schedule other than the two the page functions use (they would shadow the app\'s own)', () => {
    // SCHEDULE_IDS is matched exactly, so app-status-ul and home go although the id attribute is
    // allowed for schedules.
    expect(rendered('<ul id="app-status-ul"><li id="home">x</li></ul><div id="liveSchedule">s</div>', 'schedule')).toBe('<ul><li>x</li></ul><div id="liveSchedule">s</div>');
  });

  it.each([
    ['@import url(x.css);', true],
    ['@IMPORT "x";', true],
    ['@\\69 mport "x";', true],
    ['@\\000069mport "x";', true],
    ['@imp\\ort "x";', true],
    ['@im/* */port "x";', true],
    ['.a { color: red } /* @importance */', false],
    ['.important { font-weight: bold }', false],
  ])('importsStyle(%j) is %s', (css, imports) => {
    expect(importsStyle(css)).toBe(imports);
  });
});

describe('page-function calls in schedules', () => {
  // Made anew in each test, so that call counts start at zero.
  const table = () => ({ androidPlayLiveStream: vi.fn(), liveStreamDropdown: vi.fn(), trackRtsp: vi.fn() });

  it('are bound as listeners with their literal arguments; the attribute is gone', () => {
    const fns = table();
    const box = document.createElement('div');
    // The calls are read in the attribute hook, before the attributes are dropped, and bound once
    // the fragment is complete. The listeners sit on the nodes themselves, so the nodes must be
    // moved into the box; going through an HTML string would lose them.
    box.append(sanitiser.fragment(
      '<select id="liveListDropdown" onchange="liveStreamDropdown()"><option>a</option></select>' +
      '<a href="#" onclick="androidPlayLiveStream(\'rtsp://c/1\', \'http://w/1.m3u8\'); return false;">Play</a>' +
      '<button onclick="trackRtsp()">Count</button>',
      'schedule', document, { pageFunctions: fns }));
    expect(box.innerHTML).toBe('<select id="liveListDropdown"><option>a</option></select><a href="#">Play</a><button>Count</button>');
    box.querySelector('select')!.dispatchEvent(new Event('change'));
    // The handler's "return false" becomes preventDefault in the listener, which shows in
    // defaultPrevented only on a cancelable event.
    const click = new MouseEvent('click', { cancelable: true });
    box.querySelector('a')!.dispatchEvent(click);
    box.querySelector('button')!.click();
    expect(fns.liveStreamDropdown).toHaveBeenCalledWith();
    expect(fns.androidPlayLiveStream).toHaveBeenCalledWith('rtsp://c/1', 'http://w/1.m3u8');
    expect(click.defaultPrevented).toBe(true);
    expect(fns.trackRtsp).toHaveBeenCalledTimes(1);
  });

  it('anything else is dropped silently, and nothing is bound in other markup', () => {
    const fns = table();
    const box = document.createElement('div');
    // The first argument is a call and not a literal. The second handler starts with a known call
    // but goes on with another, and is dropped whole. The third would be fine in a schedule, but
    // in text markup handlers are not read at all.
    box.append(sanitiser.fragment('<button onclick="androidPlayLiveStream(alert(1))">a</button><button onclick="liveStreamDropdown(); makeCall(\'x\')">b</button>', 'schedule', document, { pageFunctions: fns }));
    box.append(sanitiser.fragment('<button onclick="liveStreamDropdown()">c</button>', 'text', document, { pageFunctions: fns }));
    for (const button of box.querySelectorAll('button')) button.click();
    expect([fns.androidPlayLiveStream, fns.liveStreamDropdown, fns.trackRtsp].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('a call on an element the sanitiser took away is not bound', () => {
    const fns = table();
    const box = document.createElement('div');
    box.append(sanitiser.fragment('<form onsubmit="liveStreamDropdown()"><b>x</b></form>', 'schedule', document, { pageFunctions: fns }));
    expect(box.innerHTML).toBe('<b>x</b>');
    // The event bubbles from the b that stayed, so it would also reach a listener wrongly bound to
    // the box. bindCalls skips a node that the finished fragment does not contain.
    box.querySelector('b')!.dispatchEvent(new Event('submit', { bubbles: true }));
    expect(fns.liveStreamDropdown).not.toHaveBeenCalled();
  });

  it('an error thrown by the page function reaches the page like a handler\'s error', () => {
    const box = document.createElement('div');
    const fns = { ...table(), liveStreamDropdown: () => { throw new Error('boom'); } };
    box.append(sanitiser.fragment('<select onchange="liveStreamDropdown()"></select>', 'schedule', document, { pageFunctions: fns }));
    // dispatchEvent does not throw a listener's error; it is reported as an error event on the
    // window. preventDefault marks it as handled there.
    const reported = vi.fn((event: ErrorEvent) => event.preventDefault());
    window.addEventListener('error', reported);
    box.querySelector('select')!.dispatchEvent(new Event('change'));
    // Taken off before the assertions, so a failing one leaves no listener behind on the shared
    // window.
    window.removeEventListener('error', reported);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0]![0].error).toEqual(new Error('boom'));
  });
});

describe('links in server markup', () => {
  afterEach(() => { document.body.replaceChildren(); });

  it.each([
    ['https://site.example/a?b=1', 'https://site.example/a?b=1'],
    ['http://site.example', 'http://site.example/'],
    ['mailto:a@b.example', null],
    ['tel:+15551234', null],
    ['/relative/path', null],
    ['#top', null],
    ['intent://x#Intent;end', null],
    [null, null],
  ])('webAddress(%j) is %j', (href, address) => {
    expect(webAddress(href)).toBe(address);
  });

  it('never navigate the page; web links in a marked block open in the system browser', () => {
    const opened: string[] = [];
    keepLinksOutOfThePage(document, { openSystem: (url, options) => opened.push(`${url} ${options}`) });
    // The three links take the listener's three ways out: web is opened, mail sits in the marked
    // block but has no web address, and row has one but sits outside the block.
    document.body.innerHTML = '<div data-links-outside=""><a id="web" href="https://site.example/more"><b>more</b></a><a id="mail" href="mailto:a@b.example">m</a></div><div><a id="row" href="https://site.example/row">row</a></div>';
    const clicks = ['web', 'mail', 'row'].map((id) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      // For web the click lands on the b inside the link, so the listener has to climb to the
      // anchor with closest.
      (id === 'web' ? document.querySelector('#web b')! : document.getElementById(id)!).dispatchEvent(click);
      return click.defaultPrevented;
    });
    // Navigation is cancelled before the block and the address are looked at, so links that open
    // nothing are stopped too.
    expect(clicks).toEqual([true, true, true]);
    expect(opened).toEqual(['https://site.example/more location=yes']);
  });
});
