// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createAnalytics } from '../analytics/analytics.ts';
import type { AnalyticsClient, ShareSheet } from '../platform/ports.ts';
import { settingsFromEnv } from '../config/settings-check.ts';
import { createEmbedFrames } from '../api/embed-frame.ts';
import { createMarkupSanitiser } from '../api/sanitiser.ts';
import { buildPostDetail, frameSize, NEEDS_CONNECTION_TEXT, type PostDetailDeps } from './detail.ts';
import type { Post } from './records.ts';

/**
 * Two different hosts, so an assertion shows which base an address was built from: the embed page
 * from one, the shared links from the other.
 */
const settings = settingsFromEnv({ SITE_BASE_URL: 'https://site.example', EMBED_BASE_URL: 'https://embed.example' });

/**
 * A complete post whose fields a test can override. The spread comes last, so an explicit
 * undefined also wins, as the missing slug case needs.
 */
const post = (fields: Partial<Post> = {}): Post => ({
  id: 42,
  title: 'Big <i>Game</i>',
  content: '<p>First</p><p>Second &amp; last</p>',
  date: 'December 21, 2026',
  iphonevideo: undefined,
  androidvideo: undefined,
  iphoneicon: '',
  excerpt: 'Line one\r\nLine two',
  poster: 'https://site.example/p/42.jpg',
  slug: 'big-game',
  ...fields,
});

/** The phone's connection, which the test changes as the network plugin would tell of it. */
function network(type = 'WIFI') {
  const listeners = new Set<() => void>();
  return {
    connectionType: () => type,
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: string) {
      type = next;
      // Goes over a copy, because a listener may take itself off while it is being told:
      // putFrameIn does so once the phone is online.
      for (const listener of [...listeners]) listener();
    },
    // Lets a test see that a screen left no listener behind.
    get listening() {
      return listeners.size;
    },
  };
}

/**
 * Builds the screen's dependencies around the real sanitiser, embed frames and analytics. `calls`
 * takes both events and shares, so their order can be checked. With `started` false the analytics
 * are not started; `net` is passed in when a test must change the connection itself.
 */
function deps(win: { innerWidth: number; screen: { width: number } }, started = true, net = network()) {
  const calls: unknown[][] = [];
  const share: ShareSheet = {
    share: ({ message, subject, image, link }) => {
      calls.push(['share', message, subject, image, link]);
    },
  };
  // The real analytics over a recording plugin: reports before the start are skipped there.
  const plugin: AnalyticsClient = {
    init: () => {},
    trackPage: () => {},
    trackEvent: (_ok, _fail, ...args) => {
      calls.push(['event', ...args]);
    },
  };
  const analytics = createAnalytics(plugin, 'UA-12345678-9', () => {});
  if (started) analytics.startAnalytics();
  const d: PostDetailDeps = {
    doc: document,
    win,
    network: net,
    settings,
    share,
    analytics,
    markup: createMarkupSanitiser(window, settings),
    embedFrame: createEmbedFrames(settings.embedBaseUrl, window.location.origin),
  };
  return { d, calls };
}

const shareButton = (element: HTMLElement) => element.querySelector<HTMLElement>('.postShare button')!;

describe('video frame size', () => {
  it.each([
    [320, '310.4', '175.36723163841808'],
    [360, '349.2', '197.28813559322032'],
    [375, '363.75', '205.5084745762712'],
    [400, '388', '219.2090395480226'],
    [414, '401.58', '226.88135593220338'],
    [768, '744.96', '420.8813559322034'],
  ])('a window %i px wide: frame %s by %s, in its address and its size', (innerWidth, width, height) => {
    // The screen's width of 999 differs from each window width, so sizing from the wrong one would
    // fail. For 320: 320 × 0.97 = 310.4, and 310.4 / 1.77 = 175.36723163841808, written out
    // unrounded.
    const { frame } = buildPostDetail(deps({ innerWidth, screen: { width: 999 } }).d, post(), { header: false });
    expect(frame.getAttribute('src')).toBe(`https://embed.example/resources/videoembed/appVideo.php?id=42&width=${width}&height=${height}`);
    expect([frame.getAttribute('width'), frame.getAttribute('height')]).toEqual([width, height]);
    expect(frame.getAttribute('style')).toContain(`width:${width}px;height:${height}px`);
    // Sandboxed: the embed page can play and open pop-ups, not navigate the app's page.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation allow-popups');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
  });

  it("a window whose inner width reads 0 is sized from the screen's width", () => {
    // An inner width of 0 would give a frame of no size; the fallback of 320 yields the same
    // numbers as a 320 px window.
    const { frame } = buildPostDetail(deps({ innerWidth: 0, screen: { width: 320 } }).d, post(), { header: false });
    expect(frame.getAttribute('src')).toContain('&width=310.4&height=175.36723163841808');
  });

  it('the width is read when the screen is built, not before', () => {
    const win = { innerWidth: 320, screen: { width: 320 } };
    const { d } = deps(win);
    const first = buildPostDetail(d, post(), { header: false });
    // Changes the very object the dependencies hold, so this build gives 400 × 0.97 = 388. The
    // first frame element is created only when read below, after the change, yet keeps 310.4,
    // because its size was fixed when its screen was built.
    win.innerWidth = 400;
    const second = buildPostDetail(d, post(), { header: false });
    expect([first.frame.getAttribute('width'), second.frame.getAttribute('width')]).toEqual(['310.4', '388']);
  });

  it('sizes are never rounded', () => {
    expect(frameSize(320)).toEqual({ width: 310.4, height: 310.4 / 1.77 });
  });
});

describe('post detail screen', () => {
  it('title and content as markup, the date as sent after "Added on ", in order', () => {
    const { element } = buildPostDetail(deps({ innerWidth: 375, screen: { width: 375 } }).d, post({ date: '<b>21/12</b>' }), {
      header: false,
    });
    const text = element.querySelector('.postText')!;
    expect([...text.children].map((c) => c.className)).toEqual(['postTitle', 'postDate', 'postDesc']);
    expect(text.querySelector('.postTitle i')!.textContent).toBe('Game');
    // The date is set as text, so its tags show up literally, unlike the title's and the
    // content's.
    expect(text.querySelector('.postDate')!.textContent).toBe('Added on <b>21/12</b>');
    expect(text.querySelectorAll('.postDesc p')).toHaveLength(2);
    expect(text.querySelector('.postDesc')!.textContent).toBe('FirstSecond & last');
    const blocks = [...element.querySelector('.app-content')!.children].map((c) => c.className);
    expect(blocks).toEqual(['postText', 'videoPlayer', 'postShare']);
    expect(shareButton(element).textContent).toBe('Share');
  });

  it('title and content go through the sanitiser; the text block opens its links outside', () => {
    const hostile = post({
      title: '<img src=x onerror="window.__ran=1">Game <i>night</i>',
      content:
        '<p>Read <a href="https://site.example/more" onclick="window.__ran=1">more</a></p><form action="https://evil.example"><input name="q"></form>',
    });
    const { element } = buildPostDetail(deps({ innerWidth: 375, screen: { width: 375 } }).d, hostile, { header: false });
    const text = element.querySelector('.postText')!;
    // The image stays but loses its source and handler; below, the link keeps its address, and the
    // form goes together with its field.
    expect(text.querySelector('.postTitle')!.innerHTML).toBe('<img>Game <i>night</i>');
    expect(text.querySelector('.postDesc')!.innerHTML).toBe('<p>Read <a href="https://site.example/more">more</a></p>');
    expect(text.hasAttribute('data-links-outside')).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with its own bar (What's New: %s) it carries %i back button", (header, count) => {
    const { element } = buildPostDetail(deps({ innerWidth: 375, screen: { width: 375 } }).d, post(), { header });
    expect(element.querySelectorAll('.app-back-button')).toHaveLength(count);
    // The fallback lets one assertion cover both a page without a title element and a bar with an
    // empty title.
    expect(element.querySelector('.app-title')?.textContent ?? '').toBe('');
  });

  it('the embed frame goes in once the screen is shown, in a placeholder of its size; not after a discard', () => {
    const d = deps({ innerWidth: 400, screen: { width: 400 } }).d;
    const shown = buildPostDetail(d, post(), { header: false });
    const placeholder = shown.element.querySelector('.videoPlayer > .postVideoPlaceholder')!;
    expect(placeholder.getAttribute('style')).toBe('width:388px;height:219.2090395480226px');
    // Checked before `frame` is read: that getter builds the frame, and shown() puts in the same
    // one, since it is built once and kept.
    expect(shown.element.querySelector('iframe')).toBeNull();
    shown.shown!();
    expect(shown.element.querySelector('.videoPlayer > iframe')).toBe(shown.frame);
    expect(shown.element.querySelector('.postVideoPlaceholder')).toBeNull();

    const discarded = buildPostDetail(d, post(), { header: false });
    discarded.destroy();
    // destroy() has set `discarded`, so a late shown() returns before it builds or inserts a
    // frame.
    discarded.shown!();
    expect(discarded.element.querySelector('iframe')).toBeNull();
  });

  it('discarding it hides the embed frame at once and takes it away just after the next frame', () => {
    // The removal is put off with these two, so faking them lets the test stop between hiding and
    // removing.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const view = buildPostDetail(deps({ innerWidth: 375, screen: { width: 375 } }).d, post(), { header: false });
      // Needed first, as destroy() returns early when no frame was put in.
      view.shown!();
      const frame = view.element.querySelector('iframe')!;
      view.destroy();
      expect(frame.style.display).toBe('none');
      expect(frame.parentNode).not.toBeNull();
      // First the frame, then whatever timer its callback has set.
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(view.element.querySelector('iframe')).toBeNull();
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake timers to later tests.
      vi.useRealTimers();
    }
  });
});

describe('the video frame offline', () => {
  it('says it needs a connection while the phone is offline, and loads once it is back, at the same size', () => {
    // 'none' is the one type taken as offline; 'CELL_4G' and 'WIFI' both let the frame in.
    const net = network('none');
    const view = buildPostDetail(deps({ innerWidth: 320, screen: { width: 320 } }, true, net).d, post(), { header: false });
    view.shown!();
    const place = view.element.querySelector<HTMLElement>('.videoPlayer > .postVideoPlaceholder')!;
    expect(view.element.querySelector('iframe')).toBeNull();
    expect(place.textContent).toBe(NEEDS_CONNECTION_TEXT);
    // The height is read from minHeight, because offline the placeholder's own height is set to
    // auto.
    expect([place.style.width, place.style.minHeight]).toEqual(['310.4px', '175.36723163841808px']);
    // Runs putFrameIn again while it is already waiting; `stopWaiting` is set, so it does not
    // subscribe a second time.
    net.set('none'); // another change that finds no connection
    expect(view.element.querySelector('iframe')).toBeNull();
    net.set('CELL_4G');
    expect(view.element.querySelector('.videoPlayer > iframe')).toBe(view.frame);
    expect(view.frame.getAttribute('src')).toContain('appVideo.php?id=42&width=310.4&height=175.36723163841808');
    expect(view.element.querySelector('.postVideoPlaceholder')).toBeNull();
    // Waiting ends as the frame goes in; a listener left behind would keep the screen's elements
    // reachable through the network object.
    expect(net.listening).toBe(0);
  });

  it('online, the frame goes in without a word; a screen taken off while offline stops waiting', () => {
    const online = buildPostDetail(deps({ innerWidth: 320, screen: { width: 320 } }).d, post(), { header: false });
    online.shown!();
    expect(online.element.querySelector('.postVideoPlaceholder')).toBeNull();
    const net = network('none');
    const gone = buildPostDetail(deps({ innerWidth: 320, screen: { width: 320 } }, true, net).d, post(), { header: false });
    gone.shown!();
    gone.destroy();
    // Checked before the connection returns, which shows that destroy() itself unsubscribed. The
    // `discarded` flag would keep the frame out even if a listener were still called.
    expect(net.listening).toBe(0);
    net.set('WIFI');
    expect(gone.element.querySelector('iframe')).toBeNull();
  });
});

describe('Share', () => {
  it('reports the event, then hands the post as sent to the share sheet; every press again', () => {
    const { d, calls } = deps({ innerWidth: 375, screen: { width: 375 } });
    const { element } = buildPostDetail(d, post(), { header: true });
    shareButton(element).click();
    shareButton(element).click();
    const once = [
      // The report names the title as read; the share sheet gets it as sent.
      ['event', 'Social Share', 'Big Game', 'event only', 1],
      ['share', 'Line one\r\nLine two', 'Big <i>Game</i>', 'https://site.example/p/42.jpg', 'https://site.example/big-game'],
    ];
    // Event, share, event, share: the order within a press counts, and neither press is swallowed.
    expect(calls).toEqual([...once, ...once]);
  });

  it('before the analytics start: no event, the share sheet still opens', () => {
    const { d, calls } = deps({ innerWidth: 375, screen: { width: 375 } }, false);
    shareButton(buildPostDetail(d, post(), { header: false }).element).click();
    expect(calls.map((c) => c[0])).toEqual(['share']);
  });

  it.each([
    ['an empty slug', '', 'https://site.example/'],
    ['a missing slug', undefined, 'https://site.example/'],
  ])('%s shares the site address and a slash', (_name, slug, link) => {
    const { d, calls } = deps({ innerWidth: 375, screen: { width: 375 } });
    shareButton(buildPostDetail(d, post({ slug }), { header: false }).element).click();
    // The event comes first, so the share is entry 1; within it, index 4 is the link, after the
    // name, message, subject and image.
    expect(calls[1][4]).toBe(link);
  });

  it('without a share plugin the press still reports and nothing throws', () => {
    const { d, calls } = deps({ innerWidth: 375, screen: { width: 375 } });
    // Replaces just the share sheet with null; sharePost reports before it reaches the optional
    // call, so the event is still recorded.
    const { element } = buildPostDetail({ ...d, share: null }, post(), { header: false });
    expect(() => shareButton(element).click()).not.toThrow();
    expect(calls.map((c) => c[0])).toEqual(['event']);
  });
});
