// @vitest-environment happy-dom
import type { FieldValue } from '../api/store.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptTagLoader, ScriptTagResult } from '../api/script-tag.ts';
import { ITEM_TAP_EVENT, type ItemTapDetail } from '../platform/ui.ts';
import { defer, type ListView, type LoadingMask, type View } from '../platform/ui.ts';
import { settingsFromEnv } from '../shell/settings-check.ts';
import { TapRouter, SEARCH_ACTION_EVENT } from './controller.ts';
import type { Category, Post } from './records.ts';
import { createRouting, type DetailTab, type PostListOptions } from './routing.ts';
import type { PostStore } from './stores.ts';
import { emptyResultHtml } from './templates.ts';

const settings = settingsFromEnv({});
const SITE = settings.siteBaseUrl;

const post = (id: number, title: FieldValue): Post => ({
  id, title, content: '', date: '', iphonevideo: '', androidvideo: '', iphoneicon: '', excerpt: '', poster: '', slug: '',
});
const category = (id: number, title: string): Category => ({ id, title, post_count: 3, listOniPhone: 1 });

interface PushedList extends View { kind: 'list'; store: PostStore; options: PostListOptions }
interface PushedDetail extends View { kind: 'detail'; post: Post; tab: DetailTab }

function harness() {
  const log: string[] = [];
  const requests: Array<{ url: string; done: (r: ScriptTagResult) => void }> = [];
  const loader: ScriptTagLoader = { load: (url, done) => { requests.push({ url, done }); } };
  let maskMessage: string | null = null;
  const mask: LoadingMask = {
    show(text) { maskMessage = text; log.push(`mask:${text}`); },
    hide() { maskMessage = null; log.push('unmask'); },
    get shown() { return maskMessage !== null; },
    get message() { return maskMessage; },
  };
  const streamStack: View[] = [];
  const rootList = { records: [] } as unknown as ListView<unknown>;
  const otherList = { records: [] } as unknown as ListView<unknown>;
  const routing = createRouting({
    settings,
    loader,
    analytics: { trackPage: (name) => log.push(`page:${name}`) },
    mask,
    defer,
    whatsNew: { push: (view) => log.push(`push whatsnew ${(view as PushedDetail).kind}`) },
    stream: {
      push: (view) => { streamStack.push(view); log.push(`push stream ${(view as PushedList | PushedDetail).kind}`); },
      isRootList: (list) => list === rootList,
    },
    postDetail: (p, tab): PushedDetail => ({ kind: 'detail', post: p, tab, element: document.createElement('div'), destroy: () => {} }),
    postList: (store, options): PushedList => ({
      kind: 'list', store, options, element: document.createElement('div'),
      // As the real list does: it owns its store.
      destroy: () => { options.onDestroy(); store.destroy(); },
    }),
  });
  const pop = () => streamStack.pop()!.destroy();
  return { routing, log, requests, mask, streamStack, rootList, otherList, pop };
}

const tap = () => [0, document.createElement('div')] as const;

describe('tap routing', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('What\'s New: one page view with the title, then the detail screen on What\'s New', () => {
    const h = harness();
    h.routing.showPost(h.otherList, ...tap(), post(7, 'It&#8217;s on'));
    expect(h.log).toEqual(['page:It&#8217;s on', 'push whatsnew detail']);
  });

  it('Shows root: a category reports once and pushes its posts list, which loads 100 posts of that id', () => {
    const h = harness();
    h.routing.showPostStream(h.rootList, ...tap(), category(12, 'Morning Show'));
    expect(h.log).toEqual(['page:Category Listing/Morning Show', 'push stream list']);
    expect(h.requests.map((r) => r.url)).toEqual([
      `${SITE}/api/get_category_posts?count=100&id=12&include=id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug`,
    ]);
    expect((h.streamStack[0] as PushedList).options.emptyHtml).toBeUndefined();
  });

  it('a post in a pushed Shows list: two page views in order, then the detail screen on Shows', () => {
    const h = harness();
    h.routing.showPostStream(h.otherList, ...tap(), post(3, 'Road Trip'));
    expect(h.log).toEqual(['page:Category Listing/Road Trip', 'page:Road Trip', 'push stream detail']);
    expect((h.streamStack[0] as PushedDetail).tab).toBe('stream');
    expect(h.requests).toEqual([]);
  });

  it('a missing title reports an empty name, not "undefined"', () => {
    const h = harness();
    h.routing.showPostStream(h.otherList, ...tap(), post(3, undefined));
    expect(h.log.slice(0, 2)).toEqual(['page:Category Listing/', 'page:']);
  });

  it.each([
    ['plain', 'news', 'news'],
    ['kept untrimmed and encoded', ' a&b=c #1+ ', '%20a%26b%3Dc%20%231%2B%20'],
    ['empty', '', ''],
    ['markup', '<b>', '%3Cb%3E'],
  ])('search, %s: no report, a results list with its empty block, 50 results asked', (_name, text, encoded) => {
    const h = harness();
    const field = Object.assign(document.createElement('div'), { value: text });
    h.routing.streamSearchAction(field);
    expect(h.log).toEqual(['push stream list']);
    expect((h.streamStack[0] as PushedList).options.emptyHtml).toBe(emptyResultHtml(text));
    expect(h.requests[0].url).toBe(
      `${SITE}/api/get_search_results?post_type=post&count=50&search=${encoded}&include=id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug`,
    );
  });

  it('a field without a value searches for the empty text', () => {
    const h = harness();
    h.routing.streamSearchAction(document.createElement('div'));
    expect(h.requests[0].url).toContain('&search=&');
  });

  type Open = 'category' | 'search';
  const open = (h: ReturnType<typeof harness>, what: Open) =>
    what === 'category'
      ? h.routing.showPostStream(h.rootList, ...tap(), category(4, 'C'))
      : h.routing.streamSearchAction(Object.assign(document.createElement('div'), { value: 'x' }));
  const answer = (h: ReturnType<typeof harness>, i = 0, result: ScriptTagResult = { ok: true, data: { posts: [{ id: 1 }] } }) =>
    h.requests[i].done(result);

  it.each<[Open, number]>([['category', 400], ['search', 500]])('%s: an answer within %i ms never shows the mask', (what, delay) => {
    const h = harness();
    open(h, what);
    vi.advanceTimersByTime(delay - 1);
    answer(h);
    vi.advanceTimersByTime(5000);
    expect(h.log.filter((e) => e.includes('mask'))).toEqual([]);
    expect((h.streamStack[0] as PushedList).store.records).toHaveLength(1);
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
    vi.advanceTimersByTime(300);
    const list = h.streamStack[0] as PushedList;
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
    open(h, 'category');
    expect(h.streamStack).toHaveLength(2);
    expect(h.requests).toHaveLength(2);
    vi.advanceTimersByTime(300); // the first mask shows at 400
    answer(h, 0);
    expect(h.mask.shown).toBe(false);
    vi.advanceTimersByTime(100); // the second shows at 500
    expect(h.mask.shown).toBe(true);
    answer(h, 1);
    expect(h.mask.shown).toBe(false);
  });

  it('each tap builds a new list with a new store', () => {
    const h = harness();
    open(h, 'category');
    h.pop();
    open(h, 'category');
    expect(h.requests).toHaveLength(2);
    expect(h.streamStack).toHaveLength(1);
  });
});

describe('the tap router', () => {
  function mounted() {
    const h = harness();
    const refs = {
      whatsnew: document.createElement('div'),
      stream: document.createElement('div'),
      morecard: document.createElement('div'),
      streamSearch: Object.assign(document.createElement('div'), { value: 'abc' }),
    };
    const more = vi.fn();
    new TapRouter(refs, { ...h.routing, showMoreEntry: more });
    const rowIn = (view: HTMLElement) => {
      const row = document.createElement('ion-item');
      view.appendChild(document.createElement('div')).appendChild(row);
      return row;
    };
    const fire = (row: HTMLElement, list: ListView<unknown>, record: unknown) =>
      row.dispatchEvent(new CustomEvent<ItemTapDetail<unknown>>(ITEM_TAP_EVENT, { bubbles: true, detail: { list, index: 2, element: row, record } }));
    return { h, refs, more, rowIn, fire };
  }

  it('routes each tab\'s row taps to its handler, by where the tap bubbles', () => {
    const { h, refs, more, rowIn, fire } = mounted();
    fire(rowIn(refs.whatsnew), h.otherList, post(1, 'A'));
    fire(rowIn(refs.stream), h.rootList, category(2, 'B'));
    fire(rowIn(refs.stream), h.otherList, post(3, 'C'));
    const moreRow = rowIn(refs.morecard);
    fire(moreRow, h.otherList, { title: 'Settings' });
    expect(h.log).toEqual([
      'page:A', 'push whatsnew detail',
      'page:Category Listing/B', 'push stream list',
      'page:Category Listing/C', 'page:C', 'push stream detail',
    ]);
    expect(more).toHaveBeenCalledWith(h.otherList, 2, moreRow, { title: 'Settings' });
  });

  it('the search field\'s action runs a search with the field\'s text', () => {
    const { h, refs } = mounted();
    refs.streamSearch.dispatchEvent(new CustomEvent(SEARCH_ACTION_EVENT));
    expect(h.requests[0].url).toContain('&search=abc&');
  });
});
