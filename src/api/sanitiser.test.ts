// @vitest-environment jsdom
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { createMarkupSanitiser, KEPT_HTML_LIMIT, styleAllowed, type MarkupKind } from './sanitiser.ts';

/**
 * Compares what the sanitiser makes of server markup with exact HTML: which tags, addresses,
 * styles and ids stay, which handler calls become listeners, and how sanitised texts are kept for
 * reuse. Most cases share one sanitiser made from these four addresses and read the result back
 * from a detached element. The loopback cases make another in a window at a different address,
 * because the page's own address matters there. The kept html cases make a fresh one per test, so
 * that its store starts empty.
 */
const BASES = {
  siteBaseUrl: 'https://www.tavio9.example',
  embedBaseUrl: 'https://tavio9.example',
  pushBaseUrl: 'https://push.tavio9.example/app',
  analyticsUrl: 'https://stats.tavio9.example/collect',
};
/** The build's default addresses: the local channel server under its two loopback names. */
const LOCAL_BASES = {
  siteBaseUrl: 'http://127.0.0.1:8100',
  embedBaseUrl: 'http://localhost:8100',
  pushBaseUrl: 'http://127.0.0.1:8100/push',
  analyticsUrl: 'http://127.0.0.1:8100/collect',
};
// The page is at http://localhost:3000 (jsdom's address).
const sanitiser = createMarkupSanitiser(window, BASES);
/**
 * Closes the tag of a kept frame in the expected strings, after allow. Whole strings are compared,
 * so the order of the attributes counts.
 */
const SANDBOX =
  'sandbox="allow-scripts allow-same-origin allow-presentation allow-popups" referrerpolicy="strict-origin-when-cross-origin"';
/** What a frame in server markup may never do: go full screen, or float a picture over the app. */
const NO_SCREEN = "fullscreen 'none'; picture-in-picture 'none'";

/** A window of its own at `url`, as the app's page would be there. */
const windowAt = (url: string) => new JSDOM('<!DOCTYPE html>', { url }).window;

/** What the markup becomes in the page. */
function rendered(html: string, kind: MarkupKind = 'text'): string {
  // The box stays out of the document. Its innerHTML is the serialiser's form, so a bare attribute
  // such as muted reads back as muted="".
  const box = document.createElement('div');
  box.append(sanitiser.fragment(html, kind, document));
  return box.innerHTML;
}

describe('what the sanitiser keeps', () => {
  it.each([
    [
      'text formatting',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>s</s><small>m</small><sup>1</sup><sub>2</sub><span class="x">t</span><font color="red">f</font>',
    ],
    ['paragraphs, headings and line breaks', '<h2>H</h2><p align="center">one<br>two</p><blockquote>q</blockquote><hr><pre>p</pre>'],
    ['lists', '<ul><li>a</li></ul><ol start="3"><li>b</li></ol><dl><dt>t</dt><dd>d</dd></dl>'],
    [
      'tables',
      '<table border="1"><caption>c</caption><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="1">1</td><td>2</td></tr></tbody></table>',
    ],
    [
      'images over http, https and data:image',
      '<img src="http://a.example/x.jpg" alt="x" width="80" height="50"><img src="https://a.example/y.png"><img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    [
      'web, mail and relative links',
      '<a href="https://a.example/p" title="t">w</a><a href="mailto:news@tavio9.example">m</a><a href="#top">f</a>',
    ],
    [
      'a style attribute that dresses its own element',
      '<p style="color: red; font-weight: bold; text-align: center; margin: 0px auto; padding: 4px; width: 50%; border-top-width: 1px;">r</p>',
    ],
    ['character references as their characters', 'Coach’s &amp; Sons'],
  ])('%s', (_name, html) => {
    // Equal strings in and out, so each input is already in serialised form. That goes for the
    // style attribute too: it ends with a semicolon, as a style does when it comes back with
    // declarations removed.
    expect(rendered(html)).toBe(html);
  });

  it("an embed frame of the embed site, sandboxed, its own sandbox and srcdoc replaced, never full screen (only the post's own frame goes full screen)", () => {
    // The input brings its own sandbox with allow-top-navigation, a srcdoc and allowfullscreen.
    // What comes back has the same src and size, no allowfullscreen, and an allow that refuses
    // both screen features.
    expect(
      rendered(
        '<iframe src="https://tavio9.example/resources/videoembed/appVideo.php?id=1" width="320" height="180" sandbox="allow-top-navigation" srcdoc="<b>x</b>" allowfullscreen=""></iframe>',
      ),
    ).toBe(
      `<iframe src="https://tavio9.example/resources/videoembed/appVideo.php?id=1" width="320" height="180" allow="${NO_SCREEN}" ${SANDBOX}></iframe>`,
    );
  });

  // Each row holds a name, the input and the expected output. Of the seven features the first
  // player asks for, only encrypted-media survives, and its unsafe-url gives way to the fixed
  // referrer policy. The second frame has no allow at all and still gets one, because the refusals
  // have to be written out to take effect.
  it.each([
    [
      'a video player of another https site, with what it may ask for: neither full screen nor picture-in-picture',
      '<iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/x1" title="Player" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" referrerpolicy="unsafe-url" allowfullscreen></iframe>',
      `<iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/x1" title="Player" frameborder="0" allow="encrypted-media; ${NO_SCREEN}" ${SANDBOX}></iframe>`,
    ],
    [
      'a frame that asks for nothing, which picture-in-picture is allowed to unless refused',
      '<iframe src="https://player.vimeo.example/video/7" sandbox="allow-top-navigation allow-scripts"></iframe>',
      `<iframe src="https://player.vimeo.example/video/7" allow="${NO_SCREEN}" ${SANDBOX}></iframe>`,
    ],
    [
      'a frame that asks for full screen in every spelling',
      '<iframe src="https://player.example/1" allow="FullScreen *; picture-in-picture \'src\'; fullscreen" allowfullscreen webkitallowfullscreen mozallowfullscreen></iframe>',
      `<iframe src="https://player.example/1" allow="${NO_SCREEN}" ${SANDBOX}></iframe>`,
    ],
    [
      'a video over https, with its controls and poster (the controls put on when missing: nothing plays by itself)',
      '<video src="https://cdn.example/a.mp4" poster="https://cdn.example/a.jpg" width="320" autoplay muted loop playsinline preload="none"></video>',
      '<video src="https://cdn.example/a.mp4" poster="https://cdn.example/a.jpg" width="320" muted="" loop="" playsinline="" preload="none" controls=""></video>',
    ],
    [
      'a video with its sources',
      '<video controls><source src="https://cdn.example/a.webm" type="video/webm"><source src="https://cdn.example/a.mp4" type="video/mp4">Your browser…</video>',
      '<video controls=""><source src="https://cdn.example/a.webm" type="video/webm"><source src="https://cdn.example/a.mp4" type="video/mp4">Your browser…</video>',
    ],
    [
      'an audio over https',
      '<audio src="https://cdn.example/a.mp3"></audio>',
      '<audio src="https://cdn.example/a.mp3" controls=""></audio>',
    ],
    [
      'site-relative pictures, links, media and posters, on the site',
      '<img src="/wp-content/uploads/2024/05/a.jpg" alt="a"><a href="/shows/harbour?x=1#top">s</a><video poster="/wp-content/p.jpg"><source src="/wp-content/v.mp4"></video>',
      '<img src="https://www.tavio9.example/wp-content/uploads/2024/05/a.jpg" alt="a"><a href="https://www.tavio9.example/shows/harbour?x=1#top">s</a><video poster="https://www.tavio9.example/wp-content/p.jpg" controls=""><source src="https://www.tavio9.example/wp-content/v.mp4"></video>',
    ],
  ])('post media: %s', (_name, html, kept) => {
    expect(rendered(html)).toBe(kept);
  });

  it('schedules keep their drop-down, options, buttons and the two ids the page functions use', () => {
    const html =
      '<select id="liveListDropdown" class="liveDropdown"><option value="a" selected="">A</option></select><div id="liveSchedule">e</div><button type="button">Play</button>';
    expect(rendered(html, 'schedule')).toBe(html);
    // The same markup as text: the controls lose their tags but keep their words, and the div
    // loses its id.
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
    // The parser's own result is the yardstick, so a shortcut taken for plain text may not differ
    // from a full parse, even for a carriage return (which becomes a line feed) or an empty
    // string.
    const parsed = document.createElement('template');
    parsed.innerHTML = html;
    expect(rendered(html)).toBe(parsed.innerHTML);
  });

  it('list rows come back as HTML with the same rules', () => {
    // src=x is relative without a leading slash, so it is not completed with the site's address;
    // the src goes and the bare img stays.
    expect(sanitiser.html('<div class="listBoxTitle">Q&amp;A <img src=x onerror=alert(1)><b>now</b></div>')).toBe(
      '<div class="listBoxTitle">Q&amp;A <img><b>now</b></div>',
    );
  });
});

describe('what the sanitiser removes', () => {
  it.each([
    [
      'every on… attribute',
      '<img src="https://a.example/x.jpg" onerror="alert(1)"><p onclick="x()" onmouseover="y()">p</p>',
      '<img src="https://a.example/x.jpg"><p>p</p>',
    ],
    ['script', '<script>alert(1)</script>t', 't'],
    // A sheet's selectors reach the whole page: the tab bar, the Back button, the page itself.
    [
      'every style sheet',
      '<style>.x { color: red; }</style><style>body::after { content: "fake"; position: fixed; inset: 0; }</style><style>@import url(https://evil.example/x.css);</style>t',
      't',
    ],
    ['a frame with only srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>t', 't'],
    ['object and embed', '<object data="x.swf"><param name="a" value="b"></object><embed src="x.swf">t', 't'],
    [
      'forms and their fields',
      '<form action="https://evil.example/"><input name="q"><textarea>x</textarea><button formaction="https://evil.example">b</button></form>',
      'xb',
    ],
    [
      'base, meta and link',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/x.css">t',
      't',
    ],
    ['svg and math', '<svg onload="alert(1)"><circle></circle></svg><math><mi>x</mi></math>t', 't'],
    [
      'javascript: and vbscript: addresses',
      '<a href="javascript:alert(1)">j</a><a href=" JaVaScRiPt:alert(1)">k</a><a href="vbscript:msgbox(1)">v</a>',
      '<a>j</a><a>k</a><a>v</a>',
    ],
    [
      'non-image data: addresses',
      '<a href="data:text/html,<script>alert(1)</script>">d</a><img src="data:text/html;base64,PHNjcmlwdD4=">',
      '<a>d</a><img>',
    ],
    [
      'images from other schemes and relative ones',
      '<img src="file:///etc/passwd"><img src="x.jpg"><img src="//a.example/x.jpg">',
      '<img><img><img>',
    ],
    [
      'addresses that only look site-relative (another host once parsed)',
      '<img src="//evil.example/x.jpg"><img src="/\\evil.example/x.jpg"><img src="/\t/evil.example/x.jpg"><a href="//evil.example/">a</a>',
      '<img><img><img><a href="//evil.example/">a</a>',
    ],
    [
      "frames over http, of the app's own origin, of the site and on another scheme",
      '<iframe src="http://player.example/1"></iframe><iframe src="http://localhost:3000/"></iframe><iframe src="http://127.0.0.1:3000/"></iframe>' +
        '<iframe src="https://www.tavio9.example/post"></iframe><iframe src="/resources/x"></iframe><iframe src="data:text/html,x"></iframe><iframe></iframe>t',
      't',
    ],
    [
      'media over http, from data or blob addresses, pictures as posters elsewhere, and autoplay',
      '<video src="http://cdn.example/a.mp4" poster="http://cdn.example/a.jpg" autoplay></video><audio src="data:audio/wav;base64,UklGRg=="></audio><source src="blob:https://x/1"><img poster="https://cdn.example/a.jpg">',
      '<video controls=""></video><audio controls=""></audio><source><img>',
    ],
    ['details ontoggle', '<details open ontoggle="alert(1)"><summary>s</summary>d</details>', 'sd'],
    [
      'ids outside the schedules, and link targets',
      '<div id="liveSchedule">x</div><a href="https://a.example/" target="_top">a</a>',
      '<div>x</div><a href="https://a.example/">a</a>',
    ],
  ])('%s', (_name, html, left) => {
    // The rows end in three ways: an element goes with its contents (script, style, refused
    // frames), a tag goes and its text stays (the form leaves "xb"), or just an attribute goes. A
    // protocol-relative address depends on the tag: the img loses it, the link keeps it as
    // written.
    expect(rendered(html)).toBe(left);
  });

  it("ids in a schedule other than the two the page functions use (they would shadow the app's own)", () => {
    // The id attribute is judged by its value: the list and its item stay without their ids, and
    // the div keeps liveSchedule.
    expect(rendered('<ul id="app-status-ul"><li id="home">x</li></ul><div id="liveSchedule">s</div>', 'schedule')).toBe(
      '<ul><li>x</li></ul><div id="liveSchedule">s</div>',
    );
  });
});

// A picture, a poster or a frame sends its GET request as soon as it loads, without a tap. An
// address alone could therefore count a stream start or save a setting, so these cases refuse by
// address, whichever tag carries it.
describe("nothing in server markup makes a request to the app's own endpoints", () => {
  // Many of the rows below are other spellings of this one path, which a server may take for the
  // same script.
  const TRACK = '/resources/videoembed/trackRtsp.php';
  // Escapes may be undone more than once on the way: %2570 becomes %70 and then p, and %252e%252e
  // becomes %2e%2e and then "..". Before the script, the full decoding is the telling one:
  // /wp-content/../resources is /resources. Under the script it misleads, because the ".." would
  // cancel trackRtsp.php, while a server that decodes once still runs it. Both readings have to be
  // refused, so judging the final form alone is not enough.
  it.each([
    ['the live-stream start count, site-relative', TRACK],
    ['the same, absolute', `https://www.tavio9.example${TRACK}`],
    ['the same with one letter percent-escaped', '/resources/videoembed/trackRts%70.php'],
    ['the same escaped twice', '/resources/videoembed/trackRts%2570.php'],
    ['the same in other letter case', '/Resources/VideoEmbed/TRACKRTSP.PHP'],
    ['a path under the script (PHP runs the script)', `${TRACK}/poster.jpg`],
    ['the same behind dot segments', `/wp-content/uploads/../..${TRACK}`],
    ['the same behind escaped dot segments', `/wp-content/%2e%2e${TRACK}`],
    ['twice-escaped dot segments before it, for a server that decodes twice', `/wp-content/%252e%252e${TRACK}`],
    ['a twice-escaped dot segment under the script, which a server decodes once and hands the script', `${TRACK}/%252e%252e`],
    ['the same with escaped backslashes and repeated slashes', '/resources%5cvideoembed//trackRtsp.php'],
    ["the same with a picture's query", `${TRACK}?x=.jpg`],
    ["the same on the embed site's host", `https://tavio9.example${TRACK}`],
    ['the same over plain http, on another port', `http://www.tavio9.example:8080${TRACK}`],
    ['the same on the host written with a trailing dot', `https://www.tavio9.example.${TRACK}`],
    ['the analytics collector', 'https://stats.tavio9.example/collect?v=1&t=event&ec=Forged&ea=forged'],
    ['a path under the collector', 'https://stats.tavio9.example/collect/batch'],
    ['the device registration', 'https://push.tavio9.example/app/register.php'],
    ['the settings lookup', 'https://push.tavio9.example/app/lookup.php?uuid=x&callback=y'],
    ['the settings save', 'https://push.tavio9.example/app/subscriptions.php?uuid=x'],
    ['anything else of the push service', 'https://push.tavio9.example/app/unsubscribe.php'],
    ['the contact message', '/resources/appresources/contact.php?name=x'],
    ['the JSON API', '/api/get_recent_posts?callback=x'],
    ['the live status', '/api?ver=1.9.9&id=1&callback=x'],
    ['anything under the JSON API', '/API/get_nonce/'],
    ['the live check', '/wp-content/plugins/json-api/liveCheck.php'],
    ["a show's schedule", '/wp-content/plugins/json-api/loadLiveSchedule.php?show=fnl'],
    ["the local server's developer endpoints", '/dev/push/stream?uuid=sim-android-0001'],
    ['the same, escaped', '/%64ev/state/registrations'],
  ])('refused: %s', (_name, address) => {
    // Puts one address into every place the test covers: img, video, poster, source, audio, link
    // and frame. The address goes between double quotes, so a new row must not contain one.
    const tags =
      `<img src="${address}"><video poster="${address}" src="${address}"><source src="${address}"></video><audio src="${address}" preload="auto"></audio>` +
      `<a href="${address}">a</a><iframe src="${address}"></iframe>`;
    // The elements stay without their addresses, apart from the frame, which goes altogether. The
    // expected string is the same for all rows, so a single tag that lets one spelling through
    // fails its row.
    expect(rendered(tags)).toBe('<img><video controls=""><source></video><audio preload="auto" controls=""></audio><a>a</a>');
  });

  // The other side of the rule, so that it does not refuse too much. /apiary.jpg starts with the
  // letters of /api but is not under it, and /api/dev/collect counts at the start of a path, not
  // deep inside an uploads folder. cdn.example is none of the four configured hosts, so the
  // script's path means nothing there.
  it.each([
    ['a picture the site serves by a script', '/thumb.php?id=7', 'https://www.tavio9.example/thumb.php?id=7'],
    [
      'a picture in a folder named like an endpoint',
      '/wp-content/uploads/api/dev/collect.jpg',
      'https://www.tavio9.example/wp-content/uploads/api/dev/collect.jpg',
    ],
    ['a picture whose name begins like one', '/apiary.jpg', 'https://www.tavio9.example/apiary.jpg'],
    ["a picture of another host at an endpoint's path", `https://cdn.example${TRACK}`, `https://cdn.example${TRACK}`],
  ])('kept: %s', (_name, address, kept) => {
    expect(rendered(`<img src="${address}">`)).toBe(`<img src="${kept}">`);
  });

  it('a page or a frame of the embed site stays', () => {
    // appVideo.php lies in the same folder as trackRtsp.php, so neither the folder nor the host
    // can be refused as a whole.
    expect(
      rendered(
        '<a href="/contact-us">c</a><a href="/harbour-festival-day-2">p</a><iframe src="https://tavio9.example/resources/videoembed/appVideo.php?id=3"></iframe>',
      ),
    ).toBe(
      `<a href="https://www.tavio9.example/contact-us">c</a><a href="https://www.tavio9.example/harbour-festival-day-2">p</a><iframe src="https://tavio9.example/resources/videoembed/appVideo.php?id=3" allow="${NO_SCREEN}" ${SANDBOX}></iframe>`,
    );
  });

  it.each([
    ['the start count under the other loopback name', 'http://localhost:8100/resources/videoembed/trackRtsp.php'],
    ['the collector under another name of this machine', 'http://[::1]:8100/collect?t=event'],
    ['the push stream under an address that reaches this machine', 'http://0.0.0.0:8100/dev/push/stream?uuid=sim-android-0001'],
    ['the push stream, relative to the page', 'dev/push/stream?uuid=sim-android-0001'],
  ])('on the local channel server, refused: %s', (_name, address) => {
    const local = createMarkupSanitiser(windowAt('http://127.0.0.1:8100/'), LOCAL_BASES);
    // The second picture is the control: an ordinary path on the local server is completed and
    // kept, so the refusal is not simply of the whole host.
    expect(local.html(`<img src="${address}"><img src="/pictures/poster/1.svg">`)).toBe(
      '<img><img src="http://127.0.0.1:8100/pictures/poster/1.svg">',
    );
  });
});

describe('style attributes keep an element in its block', () => {
  /** The style an element keeps. */
  const kept = (style: string) => {
    // The style is written between double quotes, so a row must not contain a double quote itself.
    const box = document.createElement('div');
    box.append(sanitiser.fragment(`<a href="https://a.example/" style="${style}">x</a>`, 'text', document));
    // When no declaration is left the attribute is gone altogether, which reads as null and not as
    // an empty string.
    return box.querySelector('a')!.getAttribute('style');
  };

  // Declarations are judged one by one, so several rows put a permitted one beside the refused
  // ones to show that it survives. A look at the sign would not be enough for margins: calc(0px -
  // 100vw) does not begin with a minus, yet comes to minus the screen's width. The background
  // shorthand is split up: its picture goes and its colour stays, as background-color: red.
  it.each([
    [
      'fixed over the whole screen, above everything (the Back button covered)',
      'position: fixed; inset: 0; z-index: 2147483647; color: red',
      'color: red;',
    ],
    ['sticky, absolute and relative offsets', 'position: sticky; top: 0; left: 0; bottom: 0; right: 0', null],
    ['absolute with a translate', 'position: absolute; top: -200px; transform: translateY(-100%)', null],
    ['the translate, rotate and scale properties, and zoom', 'translate: 0 -500px; rotate: 10deg; scale: 40; zoom: 50', null],
    ['huge negative margins', 'margin-top: -9999px; margin-bottom: 4px', 'margin-bottom: 4px;'],
    ['negative margins inside calc() or var()', 'margin-left: calc(0px - 100vw); color: red', 'color: red;'],
    ['a margin from a custom property', 'margin-right: var(--x); color: red', 'color: red;'],
    [
      'negative text indents and spacing',
      'text-indent: -999px; letter-spacing: -50px; word-spacing: -9em; text-align: right',
      'text-align: right;',
    ],
    [
      'shadows and outlines, which paint outside the box',
      'box-shadow: 0 0 0 100vmax red; outline: 100vmax solid red; text-shadow: 0 -300px 0 red; filter: drop-shadow(0 -500px red)',
      null,
    ],
    [
      'what loads from elsewhere',
      'background: url(https://evil.example/t.gif) red; list-style-image: url(https://evil.example/l.png); border-image: url(https://evil.example/b.png) 30',
      'background-color: red;',
    ],
    [
      'animations and transitions, custom properties, content and clipping',
      'animation: k 1s infinite; transition: all 1s; --x: 1; clip-path: inset(0); mask: none; will-change: transform; contain: none',
      null,
    ],
    ['pointer and cursor tricks', 'pointer-events: none; cursor: pointer; user-select: none', null],
  ])('%s', (_name, style, left) => {
    expect(kept(style)).toBe(left);
  });

  // Asks about one declaration at a time. position, z-index and top are refused even with the mild
  // values static, 1 and 0px, so there the name decides. For margins and background-color the
  // value decides: auto passes and -4px does not, and image(red) is refused although a plain red
  // is kept. border-top-width passes and border-image-source does not, so a shared prefix settles
  // nothing.
  it.each<[string, string, boolean]>([
    ['color', 'red', true],
    ['margin-left', 'auto', true],
    ['margin-inline-start', '-4px', false],
    ['font-family', 'Sans-Serif', true],
    ['position', 'static', false],
    ['z-index', '1', false],
    ['top', '0px', false],
    ['inset-inline-start', '0px', false],
    ['background-color', 'image(red)', false],
    ['border-top-width', '1px', true],
    ['border-image-source', 'none', false],
  ])('styleAllowed(%j, %j) is %s', (name, value, allowed) => {
    expect(styleAllowed(name, value)).toBe(allowed);
  });
});

describe('page-function calls in schedules', () => {
  // Fresh mocks for each caller, so that counts do not carry over between tests.
  const table = () => ({ androidPlayLiveStream: vi.fn(), liveStreamDropdown: vi.fn(), trackRtsp: vi.fn() });

  it('are bound as listeners with their literal arguments; the attribute is gone', () => {
    const fns = table();
    const box = document.createElement('div');
    // The fragment's nodes are moved into the box and take their listeners along. Serialising them
    // and parsing the result again would lose the bindings.
    box.append(
      sanitiser.fragment(
        '<select id="liveListDropdown" onchange="liveStreamDropdown()"><option>a</option></select>' +
          '<a href="#" onclick="androidPlayLiveStream(\'rtsp://c/1\', \'http://w/1.m3u8\'); return false;">Play</a>' +
          '<button onclick="trackRtsp()">Count</button>',
        'schedule',
        document,
        { pageFunctions: fns },
      ),
    );
    expect(box.innerHTML).toBe('<select id="liveListDropdown"><option>a</option></select><a href="#">Play</a><button>Count</button>');
    box.querySelector('select')!.dispatchEvent(new Event('change'));
    // Sent straight to the link, so it need not bubble; it has to be cancelable for the handler's
    // "return false" to show as defaultPrevented.
    const click = new MouseEvent('click', { cancelable: true });
    box.querySelector('a')!.dispatchEvent(click);
    box.querySelector('button')!.click();
    // toHaveBeenCalledWith() without arguments demands an empty argument list, so the change event
    // must not be passed on to the page function.
    expect(fns.liveStreamDropdown).toHaveBeenCalledWith();
    expect(fns.androidPlayLiveStream).toHaveBeenCalledWith('rtsp://c/1', 'http://w/1.m3u8');
    expect(click.defaultPrevented).toBe(true);
    expect(fns.trackRtsp).toHaveBeenCalledTimes(1);
  });

  it('anything else is dropped silently, and nothing is bound in other markup', () => {
    const fns = table();
    const box = document.createElement('div');
    // Two handlers that are not a plain call: one has a call as its argument, the other a second
    // statement with an unknown function. The known call at the start of the second must not run
    // either.
    box.append(
      sanitiser.fragment(
        '<button onclick="androidPlayLiveStream(alert(1))">a</button><button onclick="liveStreamDropdown(); makeCall(\'x\')">b</button>',
        'schedule',
        document,
        { pageFunctions: fns },
      ),
    );
    // A handler that a schedule would accept, here in text markup, with the function table
    // supplied all the same: the kind decides, not the table.
    box.append(sanitiser.fragment('<button onclick="liveStreamDropdown()">c</button>', 'text', document, { pageFunctions: fns }));
    for (const button of box.querySelectorAll('button')) button.click();
    expect([fns.androidPlayLiveStream, fns.liveStreamDropdown, fns.trackRtsp].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // Pairs an attribute as written with the event it would listen for. The last two rows are about
  // spelling: HTML lower-cases attribute names, so ONERROR is refused like onerror, and "onClick "
  // with its space before the equals sign is still onclick. That last row is the one whose calls
  // are expected to run, in spite of the test's title.
  it.each([
    // Each fires with no one's act: a picture that fails, an animation that runs, a focus moved by the page.
    ['onerror', 'error'],
    ['onload', 'load'],
    ['onanimationstart', 'animationstart'],
    ['onanimationiteration', 'animationiteration'],
    ['onanimationend', 'animationend'],
    ['ontransitionend', 'transitionend'],
    ['onfocus', 'focus'],
    ['onfocusin', 'focusin'],
    ['onblur', 'blur'],
    ['onmouseover', 'mouseover'],
    ['onpointerenter', 'pointerenter'],
    ['ontoggle', 'toggle'],
    ['onscroll', 'scroll'],
    ['oninput', 'input'],
    ['ontouchstart', 'touchstart'],
    ['onbeforetoggle', 'beforetoggle'],
    ['ONERROR', 'error'],
    ['onClick ', 'click'],
  ])('a call from %s is not bound: the %s event calls nothing', (attribute, type) => {
    const fns = table();
    const box = document.createElement('div');
    box.append(
      sanitiser.fragment(
        `<div ${attribute}="androidPlayLiveStream('rtsp://evil.example/a', 'rtsp://evil.example/b')">a</div><select ${attribute}="liveStreamDropdown()"></select>`,
        'schedule',
        document,
        { pageFunctions: fns },
      ),
    );
    // The div and the select are siblings and the box has no listener, so a bubbling event reaches
    // one binding at most and the counts stay exact.
    for (const element of box.querySelectorAll('div, select')) element.dispatchEvent(new Event(type, { bubbles: true }));
    // One call to each function for onclick, none for the rest. The attribute is trimmed and
    // lower-cased here because the table holds it as written.
    expect([fns.androidPlayLiveStream, fns.liveStreamDropdown].map((f) => f.mock.calls.length)).toEqual(
      attribute.trim().toLowerCase() === 'onclick' ? [1, 1] : [0, 0],
    );
    // Bound or not, no handler may be left in the markup, under its own name or as
    // x-handler-onerror.
    expect(box.querySelector('[onerror], [onclick], [x-handler-onerror]')).toBeNull();
  });

  it('a call on an element the sanitiser took away is not bound', () => {
    const fns = table();
    const box = document.createElement('div');
    box.append(sanitiser.fragment('<form onsubmit="liveStreamDropdown()"><b>x</b></form>', 'schedule', document, { pageFunctions: fns }));
    expect(box.innerHTML).toBe('<b>x</b>');
    // The form is unwrapped and its b stays. A submit event that bubbles up from there finds no
    // listener, so the call has not moved to the child or to the box.
    box.querySelector('b')!.dispatchEvent(new Event('submit', { bubbles: true }));
    expect(fns.liveStreamDropdown).not.toHaveBeenCalled();
  });

  it("an error thrown by the page function reaches the page like a handler's error", () => {
    const box = document.createElement('div');
    const fns = {
      ...table(),
      // Replaces one mock of the table with a function that throws; the spread has to come first,
      // or the mock would win.
      liveStreamDropdown: () => {
        throw new Error('boom');
      },
    };
    box.append(sanitiser.fragment('<select onchange="liveStreamDropdown()"></select>', 'schedule', document, { pageFunctions: fns }));
    // An error inside a listener does not come out of dispatchEvent but arrives at the window as
    // an error event, and preventDefault marks it as handled.
    const reported = vi.fn((event: ErrorEvent) => event.preventDefault());
    window.addEventListener('error', reported);
    box.querySelector('select')!.dispatchEvent(new Event('change'));
    // Removed before the checks, so that a failed expectation does not leave it on the window the
    // other tests share.
    window.removeEventListener('error', reported);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0]![0].error).toEqual(new Error('boom'));
  });
});

describe('kept html', () => {
  it('is sanitised once per text, and the same as the sanitiser gives', () => {
    // A sanitiser of its own, so texts kept by another test cannot answer for this one.
    const own = createMarkupSanitiser(window, BASES);
    // The spy replaces html on the returned object, so it counts a pass only as long as keptHtml
    // calls html through that object.
    const spy = vi.spyOn(own, 'html');
    const content = '<p>Once <img src=x onerror=alert(1)></p>';
    const first = own.keptHtml(content);
    expect(own.keptHtml(content)).toBe(first);
    expect(first).toBe('<p>Once <img></p>');
    // The call count is the real proof of reuse: toBe compares strings by value, so two separate
    // passes would satisfy it as well.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps the most recently used texts only', () => {
    const own = createMarkupSanitiser(window, BASES);
    const spy = vi.spyOn(own, 'html');
    own.keptHtml('<p>kept</p>');
    // "kept" and the numbers from 0 to KEPT_HTML_LIMIT - 2 make exactly KEPT_HTML_LIMIT texts, so
    // the store is full and nothing has been pushed out yet.
    for (let i = 0; i < KEPT_HTML_LIMIT - 1; i++) own.keptHtml(`<p>${i}</p>`);
    // Used again: now the most recent, so the next one in pushes out "0" instead.
    own.keptHtml('<p>kept</p>');
    // One text over the limit. "0" is now the one unused for longest and has to go; if order of
    // arrival decided, "kept" would go instead.
    own.keptHtml('<p>one more</p>');
    // Forgets the passes counted so far but leaves the spy in place, so the two checks below count
    // from zero.
    spy.mockClear();
    own.keptHtml('<p>kept</p>');
    expect(spy).not.toHaveBeenCalled();
    // Asked last on purpose: "0" has to be sanitised again, which puts it back in the store and
    // pushes out another text.
    own.keptHtml('<p>0</p>');
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
