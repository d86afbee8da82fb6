/*
 * Sends in-process requests to the server and checks the replies, and for contact messages and
 * stream starts also the stored rows. The expected posts come from demoContent(FIXED_NOW), and the
 * server runs on the same fixed clock, so ids, titles and times can be compared exactly. A new
 * server in its own folder opens before each test, so rows and the live state never carry over.
 * HTML and SVG replies are parsed by one happy-dom window shared by the whole file.
 */
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { demoContent } from './seed.ts';
import { useServer } from './test-server.ts';
import { FIXED_NOW, FORM, form } from './testing.ts';

/**
 * Built while the file loads, because the it.each tables below need the posts before any hook has
 * run.
 */
const demo = demoContent(FIXED_NOW);
/**
 * Both picks need an entity in the title, so the data-title and alt checks can tell decoded text
 * from raw markup.
 */
const withVideo = demo.posts.find((p) => p.iphonevideo !== null && p.title.includes('&#8217;'));
const withoutVideo = demo.posts.find((p) => p.iphonevideo === null && p.title.includes('&amp;'));
// Stops at load time if no post fits, and narrows both constants to a defined post for the rest of
// the file.
if (withVideo === undefined || withoutVideo === undefined) throw new Error('the demo content lost its test posts');

const window = new Window();
afterAll(async () => {
  await window.happyDOM.close();
});

function parse(html: string): Document {
  // The cast goes through unknown because happy-dom has its own Document type, separate from the
  // DOM library's.
  return new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

/** What a browser shows for a piece of the site's markup. */
function asText(markup: string): string {
  // The parser does the decoding: a title holding "&amp;" comes back with a plain "&".
  return parse(`<p>${markup}</p>`).querySelector('p')?.textContent ?? '';
}

/** The frame size exactly as written in the style attribute (CSSOM would round it). */
function frameSize(el: Element | null): [string | undefined, string | undefined] {
  const style = el?.getAttribute('style') ?? '';
  // A property must start the attribute or follow a semicolon, so "max-width: 100%" is not taken
  // for the width. A missing element or property gives undefined, which fails the comparison.
  return [/(?:^|;)\s*width:\s*([^;]+)/.exec(style)?.[1], /(?:^|;)\s*height:\s*([^;]+)/.exec(style)?.[1]];
}

/**
 * Called at the top level, so its hooks cover every describe block. `app` is a getter that throws
 * while no server is open, so read it inside a test and don't destructure it here.
 */
const server = useServer();

describe('contact messages', () => {
  const post = (body: string) =>
    server.app.inject({ method: 'POST', url: '/resources/appresources/contact.php', headers: { ...FORM, 'user-agent': 'TestPhone/1' }, payload: body });

  it('stores the message and thanks the sender in plain text', async () => {
    // Accents, tags, a CRLF, "&" and "=" all have to survive the trip. form() writes the last two
    // as %26 and %3D, so they don't split the body into extra fields.
    const sent = { name: 'Zoë <b>O’Neil</b>', email: 'zoe@example.test', message: 'Line 1\r\nLine 2 & more = fun' };
    const res = await post(form(sent));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The name comes back with its tags unescaped, which fits the text/plain type checked above.
    expect(res.body).toBe(`Thanks, ${sent.name}! Your message has reached Tavio9 Sorvane.`);
    // The received time is exact because of the fixed clock: 2026-12-23T09:00:00.000Z.
    // objectContaining leaves room for columns not listed here.
    expect(await server.rows('contacts')).toEqual([
      expect.objectContaining({ ...sent, user_agent: 'TestPhone/1', received_at: new Date(FIXED_NOW).toISOString() }),
    ]);
  });

  it('takes an empty form as it stands', async () => {
    const res = await post('name=&email=&message=');
    expect(res.statusCode).toBe(200);
    // With no name, the greeting drops the comma as well.
    expect(res.body).toBe('Thanks! Your message has reached Tavio9 Sorvane.');
    expect(await server.rows('contacts')).toEqual([expect.objectContaining({ name: '', email: '', message: '' })]);
  });

  it('stores two quick sends as two messages', async () => {
    // The bodies are identical and sent together, so merging equal messages would fail this test.
    await Promise.all([post('name=A&email=a&message=1'), post('name=A&email=a&message=1')]);
    expect(await server.rows('contacts')).toHaveLength(2);
  });
});

describe('live-stream start count', () => {
  it('stores one row per start, with the user agent', async () => {
    // One request is awaited before the next, which makes the row order checked at the end
    // predictable.
    for (const agent of ['PhoneA', 'PhoneB']) {
      const res = await server.app.inject({ url: '/resources/videoembed/trackRtsp.php', headers: { 'user-agent': agent } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toBe('ok');
    }
    expect((await server.rows('starts')).map((r) => r.user_agent)).toEqual(['PhoneA', 'PhoneB']);
  });
});

describe('site pages', () => {
  it.each(demo.posts.slice(0, 6).map((p) => [p.slug, p]))('serves the post page /%s', async (slug, post) => {
    const res = await server.app.inject(`/${slug}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const doc = parse(res.body);
    expect(doc.querySelector('h1')?.textContent).toBe(asText(post.title));
    expect(doc.querySelector('article')?.textContent).toContain(asText(post.content).split('\n')[0]);
    // The "&" after the id pins its end: without it, a post with id 300 would also match
    // "id=3001". The parser has already turned "&amp;" in the markup into "&".
    expect(doc.querySelector('iframe')?.getAttribute('src')).toContain(`appVideo.php?id=${post.id}&`);
  });

  // In the static fallback, only the first path gets as far as the slug look-up. The second fails
  // SLUG on its capitals, and the third has two segments where a post page needs one.
  it.each(['/no-such-post', '/Kettle-Creek-At-Sorvane-Week-14', '/kettle-creek-at-sorvane-week-14/extra'])(
    'answers 404 for %s',
    async (url) => {
      expect((await server.app.inject(url)).statusCode).toBe(404);
    },
  );

  it('serves the contact page with a form to the contact endpoint', async () => {
    const res = await server.app.inject('/contact-us');
    expect(res.statusCode).toBe(200);
    const doc = parse(res.body);
    const formEl = doc.querySelector('form');
    expect(formEl?.getAttribute('action')).toBe('/resources/appresources/contact.php');
    expect(formEl?.getAttribute('method')).toBe('post');
    // These are the field names the contact handler reads; renaming an input alone would store an
    // empty string for it.
    expect([...doc.querySelectorAll('form [name]')].map((e) => e.getAttribute('name'))).toEqual(['name', 'email', 'message']);
  });
});

describe('post video embed', () => {
  // Values go in as they are, so a caller with reserved characters encodes them first. Sizes are
  // strings to keep every digit.
  const url = (id: number | string, w: string, h: string) => `/resources/videoembed/appVideo.php?id=${id}&width=${w}&height=${h}`;

  // The first two heights are the width divided by 1.77, for example 310.4 / 1.77 =
  // 175.36723163841808. Rounding anywhere on the way to the style attribute would fail the test.
  it.each([
    ['310.4', '175.36723163841808'],
    ['349.2', '197.28813559322032'],
    ['320', '180'],
  ])('shows the video of a post at exactly %s by %s', async (w, h) => {
    // The Host header is set because the poster and video addresses are expected to be absolute
    // and to use that host and port.
    const res = await server.app.inject({ url: url(withVideo.id, w, h), headers: { host: 'localhost:8100' } });
    expect(res.statusCode).toBe(200);
    const video = parse(res.body).querySelector('video#player') as HTMLVideoElement | null;
    expect(video).not.toBeNull();
    expect(frameSize(video)).toEqual([`${w}px`, `${h}px`]);
    expect(video?.hasAttribute('controls')).toBe(true);
    expect(video?.hasAttribute('playsinline')).toBe(true);
    expect(video?.getAttribute('poster')).toBe(`http://localhost:8100/pictures/poster/${withVideo.id}.svg`);
    expect(video?.querySelector('source')?.getAttribute('src')).toBe(`http://localhost:8100${withVideo.iphonevideo}`);
    // The demo animation draws the title, which reaches the page as text.
    expect(video?.getAttribute('data-title')).toBe(asText(withVideo.title));
  });

  it('picks the Android video for an Android browser', async () => {
    const res = await server.app.inject({ url: url(withVideo.id, '320', '180'), headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14)' } });
    // toContain leaves room for the host in front of the stored path.
    expect(parse(res.body).querySelector('source')?.getAttribute('src')).toContain(withVideo.androidvideo);
  });

  it('shows the poster at the frame size for a post without video', async () => {
    const res = await server.app.inject(url(withoutVideo.id, '310.4', '175.36723163841808'));
    const doc = parse(res.body);
    expect(doc.querySelector('video')).toBeNull();
    // The picture takes the same "player" id that the video element has.
    const img = doc.querySelector('img#player') as HTMLImageElement | null;
    expect(img?.getAttribute('src')).toContain(`/pictures/poster/${withoutVideo.id}.svg`);
    expect(frameSize(img)).toEqual(['310.4px', '175.36723163841808px']);
    expect(img?.getAttribute('alt')).toBe(asText(withoutVideo.title));
  });

  // Only a well-formed id that matches no post gives 404; every other row gives 400. "320px" would
  // pass a lenient parseFloat as 320, while "1e400" and 400 nines both become Infinity as
  // JavaScript numbers.
  it.each([
    ['no id', `/resources/videoembed/appVideo.php?width=320&height=180`, 400],
    ['a non-numeric id', url('abc', '320', '180'), 400],
    ['an unknown id', url(999999, '320', '180'), 404],
    ['no width', `/resources/videoembed/appVideo.php?id=${withVideo.id}&height=180`, 400],
    ['a zero width', url(withVideo.id, '0', '180'), 400],
    ['a negative height', url(withVideo.id, '320', '-180'), 400],
    ['a width with a unit', url(withVideo.id, '320px', '180'), 400],
    ['markup in the width', url(withVideo.id, encodeURIComponent('320"><script>alert(1)</script>'), '180'), 400],
    ['an exponent', url(withVideo.id, '1e400', '180'), 400],
    ['an endless number', url(withVideo.id, '9'.repeat(400), '180'), 400],
    ['NaN', url(withVideo.id, 'NaN', '180'), 400],
  ])('refuses %s', async (_kind, target, status) => {
    const res = await server.app.inject(target);
    expect(res.statusCode).toBe(status);
    // Runs for every row, but matters for the markup one: the error text must not repeat the tag.
    expect(res.body).not.toContain('<script>');
  });
});

describe('live player embed', () => {
  const player = async (): Promise<HTMLElement | null> => {
    // The height is 320 / 1.77 in full digits, again to catch rounding.
    const res = await server.app.inject('/resources/videoembed/liveMobileV199.php?width=320&height=180.7909604519774');
    expect(res.statusCode).toBe(200);
    return parse(res.body).querySelector('#player');
  };

  it('shows an off-air picture, then the live picture with the stream title once live', async () => {
    const off = await player();
    // Nothing has switched the stream on yet: a newly opened server starts off air.
    expect(off?.getAttribute('data-mode')).toBe('off-air');
    expect(frameSize(off)).toEqual(['320px', '180.7909604519774px']);

    // The title holds "<", ">", "&" and quotes. It reads back unchanged below only if it was
    // escaped correctly inside the attribute.
    await server.app.inject({ method: 'PUT', url: '/dev/live', payload: { live: true, title: 'Derby <Day> & "Night"' } });
    const on = await player();
    expect(on?.getAttribute('data-mode')).toBe('live');
    expect(on?.getAttribute('data-title')).toBe('Derby <Day> & "Night"');
  });

  it('writes the off-air caption as text, which grows with the text size; a live page has none', async () => {
    // Fetches the page anew on each call, so it shows the live state at that moment.
    const caption = async () => parse((await server.app.inject('/resources/videoembed/liveMobileV199.php?width=320&height=180')).body).querySelector('.off-air-caption');
    await server.app.inject({ method: 'PUT', url: '/dev/live', payload: { live: false } });
    // textContent puts no space between neighbouring pieces, hence "airTavio9".
    expect((await caption())?.textContent).toBe('Off airTavio9 Sorvane · see the schedule for upcoming live events');
    await server.app.inject({ method: 'PUT', url: '/dev/live', payload: { live: true } });
    expect(await caption()).toBeNull();
  });

  it.each(['width=320', 'height=180', 'width=abc&height=180', 'width=320&height=0'])('refuses %j', async (query) => {
    expect((await server.app.inject(`/resources/videoembed/liveMobileV199.php?${query}`)).statusCode).toBe(400);
  });
});

describe('pictures', () => {
  const svgOf = async (path: string): Promise<SVGSVGElement> => {
    const res = await server.app.inject(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // Parsed as XML, unlike the pages, so the root element is the svg itself.
    const doc = new window.DOMParser().parseFromString(res.body, 'image/svg+xml') as unknown as Document;
    return doc.documentElement as unknown as SVGSVGElement;
  };

  it.each(demo.posts.map((p) => [p.id, p.thumb_width, p.thumb_height]))(
    'draws the thumbnail of post %s at %s by %s',
    async (id, w, h) => {
      const svg = await svgOf(`/pictures/thumb/${id}.svg`);
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(w), String(h)]);
    },
  );

  it('makes thumbnails in more than one proportion', () => {
    // Ratios count as equal when they match to two decimals: 150 by 100 and 151 by 101 are both
    // "1.50". At least three different ratios are required.
    expect(new Set(demo.posts.map((p) => (p.thumb_width / p.thumb_height).toFixed(2))).size).toBeGreaterThan(2);
  });

  it('draws posters at 640 by 360 with the show name and title', async () => {
    const post = demo.posts[0];
    const show = demo.categories.find((c) => c.id === post?.category_id);
    const svg = await svgOf(`/pictures/poster/${post?.id}.svg`);
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['640', '360']);
    const text = svg.textContent ?? '';
    // Decoded before upper-casing, because upper-casing the markup would change the entity names
    // too.
    expect(text).toContain(asText(show?.title ?? '').toUpperCase());
    // Runs of white space are collapsed and only the first three words compared, so a title broken
    // over several lines still matches.
    expect(text.replace(/\s+/g, ' ')).toContain(asText(post?.title ?? '').split(' ').slice(0, 3).join(' '));
  });

  it('gives every show its own colours', async () => {
    const firstOfEachShow = demo.categories.map((c) => demo.posts.find((p) => p.category_id === c.id));
    const colours = await Promise.all(
      firstOfEachShow.map(async (p) => (await svgOf(`/pictures/poster/${p?.id}.svg`)).querySelector('stop')?.getAttribute('stop-color')),
    );
    // The set is as large as the list of shows only if no two posters share their first gradient
    // colour.
    expect(new Set(colours).size).toBe(demo.categories.length);
  });

  // In order: an unknown id, an id that is no number, a wrong extension and an unknown kind of
  // picture.
  it.each(['/pictures/thumb/999999.svg', '/pictures/thumb/abc.svg', '/pictures/poster/3001.png', '/pictures/other/3001.svg'])(
    'answers 404 for %s',
    async (path) => {
      expect((await server.app.inject(path)).statusCode).toBe(404);
    },
  );
});

describe('stream playlists', () => {
  it.each(['cell', 'wifi'])('serves /live/%s.m3u8 as an HLS playlist that ends only while off air', async (which) => {
    const read = async () => {
      const res = await server.app.inject(`/live/${which}.m3u8`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
      expect(res.body.split('\n')[0]).toBe('#EXTM3U');
      expect(res.body).toMatch(/#EXT-X-TARGETDURATION:\d+/);
      expect(res.body).toMatch(/#EXTINF:[\d.]+,\n\S+\.ts/);
      return res.body;
    };
    // In HLS, this tag says that no more segments will follow. A live playlist must leave it out,
    // or players would stop reloading it.
    expect(await read()).toContain('#EXT-X-ENDLIST');
    await server.app.inject({ method: 'PUT', url: '/dev/live', payload: { live: true } });
    expect(await read()).not.toContain('#EXT-X-ENDLIST');
  });
});
