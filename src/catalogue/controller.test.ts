// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeCategory, decodePost } from '../api/content.ts';
import type { ScriptTagLoader, ScriptTagResult } from '../api/script-tag.ts';
import { defer, type LoadingMask, type View } from '../platform/ui.ts';
import { settingsFromEnv } from '../config/settings-check.ts';
import { createCatalogueTaps, type PostListOptions } from './controller.ts';
import type { Post } from './records.ts';
import type { PostStore } from './stores.ts';
import { emptyResultHtml } from './templates.ts';

/**
 * With an empty environment, expected addresses are built from SITE rather than written out, so
 * they follow whatever base the settings yield.
 */
const settings = settingsFromEnv({});
const SITE = settings.siteBaseUrl;

const post = (id: number, title?: string) => decodePost({ id, title });
const category = (id: number, title: string) => decodeCategory({ id, title, post_count: 3, listOniPhone: 1 });

/**
 * Keeps the store and options the controller handed over, so a test can press a row, press the
 * retry button or read the records without a real list.
 */
interface PushedList extends View {
  kind: 'list';
  store: PostStore;
  options: PostListOptions;
}
interface PushedDetail extends View {
  kind: 'detail';
  post: Post;
  ownBar: boolean;
}

/**
 * Wires the real taps, stores and mask timing to recording fakes. Reports, pushes and mask changes
 * go into one `log`, so their order across the fakes can be asserted. A request stays open until a
 * test calls its `done`, and `showsStack` stands for the pages on Shows; pushes onto What's New
 * are just logged.
 */
function harness() {
  const log: string[] = [];
  const requests: Array<{ url: string; done: (r: ScriptTagResult) => void }> = [];
  const loader: ScriptTagLoader = {
    load: (url, done) => {
      requests.push({ url, done });
    },
  };
  let maskMessage: string | null = null;
  const mask: LoadingMask = {
    show(text) {
      maskMessage = text;
      log.push(`mask:${text}`);
    },
    hide() {
      maskMessage = null;
      log.push('unmask');
    },
    get shown() {
      return maskMessage !== null;
    },
    get message() {
      return maskMessage;
    },
  };
  const showsStack: View[] = [];
  const main = createCatalogueTaps({
    doc: document,
    settings,
    loader,
    analytics: { trackPage: (name) => log.push(`page:${name}`) },
    mask,
    defer,
    whatsNew: { push: (view) => log.push(`push whatsnew ${(view as PushedDetail).kind}`) },
    shows: {
      push: (view) => {
        showsStack.push(view);
        log.push(`push shows ${(view as PushedList | PushedDetail).kind}`);
      },
    },
    postDetail: (p, ownBar): PushedDetail => ({
      kind: 'detail',
      post: p,
      ownBar,
      element: document.createElement('div'),
      destroy: () => {},
    }),
    postList: (store, options): PushedList => ({
      kind: 'list',
      store,
      options,
      element: document.createElement('div'),
      // As the real list does: it owns its store.
      destroy: () => {
        // The controller passes `masked.drop()` here, so a list popped early also cancels a mask
        // that is still waiting for its delay.
        options.onDestroy();
        store.destroy();
      },
    }),
  });
  // Goes back one page: the top view leaves the stack and is destroyed. The stack must not be
  // empty, since the `!` merely silences the type checker.
  const pop = () => showsStack.pop()!.destroy();
  return { main, log, requests, mask, showsStack, pop };
}

describe('tap routing', () => {
  beforeEach(() => {
    // The mask delays run on timers, so these must be faked before a test opens a list; advancing
    // the clock then decides what is due.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("What's New: one page view with the title, then the detail screen on What's New", () => {
    const h = harness();
    h.main.openPost(post(7, 'It&#8217;s on'));
    expect(h.log).toEqual(['page:It’s on', 'push whatsnew detail']);
  });

  // A title is the site's markup; a page name is the text the viewer read.
  it.each([
    ['Coach&#8217;s Corner', 'Coach’s Corner'],
    ['&#x201C;Live&#x201D; at Five', '“Live” at Five'],
    ['Fish &amp; Chips &#8211; Part&nbsp;2', 'Fish & Chips – Part 2'],
    ['<em>Big</em> Game', 'Big Game'],
    ['&lt;b&gt;not a tag&lt;/b&gt;', '<b>not a tag</b>'],
    ['Plain & simple', 'Plain & simple'],
    ['Coach&amp;#8217;s', 'Coach&#8217;s'],
    [undefined, ''],
  ])('the title %j is reported as %j on every page view', (title, text) => {
    // References are resolved one level only: `&amp;#8217;` becomes the text `&#8217;` and not an
    // apostrophe, and `&lt;b&gt;` becomes visible text rather than a tag.
    const h = harness();
    h.main.openPost(post(1, title));
    h.main.openShow(decodeCategory({ id: 2, title, post_count: 1, listOniPhone: 1 }));
    (h.showsStack[0] as PushedList).options.onTap(post(3, title));
    // Four reports from three taps: one for the post on What's New, one for the show, and two for
    // the post tapped inside the show's list.
    expect(h.log.filter((line) => line.startsWith('page:'))).toEqual([
      `page:${text}`,
      `page:Category Listing/${text}`,
      `page:Category Listing/${text}`,
      `page:${text}`,
    ]);
  });

  it('Shows root: a category reports once and pushes its posts list, which loads 100 posts of that id', () => {
    const h = harness();
    h.main.openShow(category(12, 'Morning Show'));
    expect(h.log).toEqual(['page:Category Listing/Morning Show', 'push shows list']);
    expect(h.requests.map((r) => r.url)).toEqual([
      `${SITE}/api/get_category_posts?count=100&id=12&include=id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug`,
    ]);
    expect((h.showsStack[0] as PushedList).options.emptyHtml).toBeUndefined();
  });

  it.each<['category' | 'search']>([['category'], ['search']])(
    'a post tapped in a pushed %s list: two page views in order, then the detail screen on Shows',
    (what) => {
      const h = harness();
      if (what === 'category') h.main.openShow(category(4, 'C'));
      else h.main.searchShows('x');
      // Emptied in place, because the fakes hold this same array; what opening the list logged is
      // dropped so that just the tap's entries remain.
      h.log.length = 0;
      (h.showsStack[0] as PushedList).options.onTap(post(3, 'Road Trip'));
      expect(h.log).toEqual(['page:Category Listing/Road Trip', 'page:Road Trip', 'push shows detail']);
      expect((h.showsStack[1] as PushedDetail).ownBar).toBe(false);
      expect(h.requests).toHaveLength(1);
    },
  );

  it('a missing title reports an empty name, not "undefined"', () => {
    const h = harness();
    h.main.openShowsPost(post(3));
    expect(h.log.slice(0, 2)).toEqual(['page:Category Listing/', 'page:']);
  });

  it.each([
    ['plain', 'news', 'news'],
    ['kept untrimmed and encoded', ' a&b=c #1+ ', '%20a%26b%3Dc%20%231%2B%20'],
    ['empty', '', ''],
    ['markup', '<b>', '%3Cb%3E'],
  ])('search, %s: no report, a results list with its empty block, 50 results asked', (_name, text, encoded) => {
    // The text reaches the address percent-encoded and untrimmed, so a leading space becomes %20
    // and a plus %2B. An empty search is still sent.
    const h = harness();
    h.main.searchShows(text);
    expect(h.log).toEqual(['push shows list']);
    expect((h.showsStack[0] as PushedList).options.emptyHtml).toBe(emptyResultHtml(text));
    expect(h.requests[0].url).toBe(
      `${SITE}/api/get_search_results?post_type=post&count=50&search=${encoded}&include=id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug`,
    );
  });

  type Open = 'category' | 'search';
  const open = (h: ReturnType<typeof harness>, what: Open) =>
    what === 'category' ? h.main.openShow(category(4, 'C')) : h.main.searchShows('x');
  const answer = (h: ReturnType<typeof harness>, i = 0, result: ScriptTagResult = { ok: true, data: { posts: [{ id: 1 }] } }) =>
    h.requests[i].done(result);

  it.each<[Open, number]>([
    ['category', 400],
    ['search', 500],
  ])('%s: an answer within %i ms never shows the mask', (what, delay) => {
    const h = harness();
    open(h, what);
    // One millisecond short of the delay, at 399 or 499, is the last whole millisecond at which an
    // answer can keep the mask away.
    vi.advanceTimersByTime(delay - 1);
    answer(h);
    // Runs well past the delay, which shows that the pending mask was cancelled and not just still
    // waiting.
    vi.advanceTimersByTime(5000);
    expect(h.log.filter((e) => e.includes('mask'))).toEqual([]);
    expect((h.showsStack[0] as PushedList).store.records).toHaveLength(1);
  });

  it.each<[Open, number, ScriptTagResult]>([
    ['category', 400, { ok: true, data: { posts: [{ id: 1 }] } }],
    ['category', 400, { ok: false }],
    ['search', 500, { ok: true, data: { posts: [] } }],
    ['search', 500, { ok: false }],
  ])('%s: mask at %i ms while loading, removed when the load ends (%j)', (what, delay, result) => {
    const h = harness();
    open(h, what);
    vi.advanceTimersByTime(delay - 1);
    expect(h.mask.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.mask.message).toBe('Loading...');
    answer(h, 0, result);
    expect(h.mask.shown).toBe(false);
  });

  it.each<[Open]>([['category'], ['search']])('%s: a list taken off within the delay drops its mask and ignores a late answer', (what) => {
    const h = harness();
    open(h, what);
    // 300 ms lies below both delays, 400 and 500, so the mask is still pending when the list goes.
    vi.advanceTimersByTime(300);
    const list = h.showsStack[0] as PushedList;
    h.pop();
    vi.advanceTimersByTime(1000);
    answer(h);
    expect(h.log.filter((e) => e.includes('mask'))).toEqual([]);
    expect(list.store.records).toEqual([]);
  });

  it('two categories tapped within the delay: two lists, two loads, each end removes the mask', () => {
    const h = harness();
    open(h, 'category');
    vi.advanceTimersByTime(100);
    // Both loads share one mask, but each list has its own MaskedLoad: ending the first load hides
    // what it showed and leaves the second's timer running until 500.
    open(h, 'category');
    expect(h.showsStack).toHaveLength(2);
    expect(h.requests).toHaveLength(2);
    vi.advanceTimersByTime(300); // the first mask shows at 400
    answer(h, 0);
    expect(h.mask.shown).toBe(false);
    vi.advanceTimersByTime(100); // the second shows at 500
    expect(h.mask.shown).toBe(true);
    answer(h, 1);
    expect(h.mask.shown).toBe(false);
  });

  it.each<[Open, number, string]>([
    ['category', 400, 'This show\u2019s posts could not load.'],
    ['search', 500, 'The search could not load.'],
  ])(
    "%s: a failed load's button loads again with its mask at %i ms, once at a time, and nothing else retries",
    (what, delay, failedText) => {
      const h = harness();
      open(h, what);
      const list = h.showsStack[0] as PushedList;
      expect(list.options.failedText).toBe(failedText);
      answer(h, 0, { ok: false });
      vi.advanceTimersByTime(60000);
      expect(h.requests).toHaveLength(1);
      list.options.retry();
      // Ignored, because `loading` stays true until the load ends; otherwise a second request
      // would go out.
      list.options.retry(); // a second press while it loads
      expect(h.requests).toHaveLength(2);
      expect(h.requests[1].url).toBe(h.requests[0].url);
      // Each accepted retry makes a new MaskedLoad, so the delay counts from the press, not from
      // the first load.
      vi.advanceTimersByTime(delay);
      expect(h.mask.message).toBe('Loading...');
      answer(h, 1, { ok: false });
      expect(h.mask.shown).toBe(false);
      vi.advanceTimersByTime(5000);
      expect(h.mask.shown).toBe(false);
      list.options.retry();
      // Popped with the last retry's mask still pending. `onDestroy` reads `masked` when it runs,
      // so it drops the latest MaskedLoad; holding on to the first one would let this mask appear
      // for a list that is gone.
      h.pop();
      vi.advanceTimersByTime(5000);
      expect(h.mask.shown).toBe(false);
    },
  );

  it('each tap builds a new list with a new store', () => {
    const h = harness();
    open(h, 'category');
    h.pop();
    open(h, 'category');
    // The first load was never answered, yet the second tap sends its own request: no load is
    // shared or reused between lists.
    expect(h.requests).toHaveLength(2);
    expect(h.showsStack).toHaveLength(1);
  });
});
