import { describe, expect, it, vi } from 'vitest';
import type { ScriptTagLoader, ScriptTagResult } from '../api/script-tag.ts';
import { settingsFromEnv } from '../config/settings-check.ts';
import { decodeCategory, POST_FIELD_NAMES } from '../api/content.ts';
import { isListedCategory } from './records.ts';
import { createStreamStore, createWhatsNewStore, loadNamedPost } from './stores.ts';

const settings = settingsFromEnv({});

/** A loader whose answers the test hands out one by one. */
function manualLoader() {
  const pending: Array<{ url: string; done: (r: ScriptTagResult) => void }> = [];
  const loader: ScriptTagLoader = { load: (url, done) => pending.push({ url, done }) };
  return { loader, pending, answer: (data: unknown, i = 0) => pending.splice(i, 1)[0].done({ ok: true, data }) };
}

describe('category filter', () => {
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
    [1.0, true],
  ])('listOniPhone %j shows: %s', (value, shown) => {
    expect(isListedCategory(decodeCategory({ id: 1, title: 't', post_count: 3, listOniPhone: value }))).toBe(shown);
  });

  it('keeps only listed categories, in the answer order', () => {
    const { loader, answer, pending } = manualLoader();
    const store = createStreamStore(loader, settings);
    store.load();
    expect(pending[0].url).toBe('http://127.0.0.1:8100/api/get_category_index');
    answer({
      categories: [
        { id: 3, title: 'C', post_count: 1, listOniPhone: 1 },
        { id: 1, title: 'A', post_count: 9, listOniPhone: '1' },
        { id: 2, title: 'B', post_count: 0 },
        { id: 4, title: 'D', post_count: 5, listOniPhone: 1, extra: 'ignored' },
      ],
    });
    expect(store.records).toEqual([
      { id: 3, title: 'C', post_count: '1', listOniPhone: 1 },
      { id: 4, title: 'D', post_count: '5', listOniPhone: 1 },
    ]);
  });

  it('an index with no listed category leaves the list empty', () => {
    const { loader, answer } = manualLoader();
    const store = createStreamStore(loader, settings);
    store.load();
    answer({
      categories: [
        { id: 1, listOniPhone: '1' },
        { id: 2, listOniPhone: 0 },
      ],
    });
    expect(store.records).toEqual([]);
  });
});

describe("What's New store", () => {
  it('a second load replaces the records, with no duplicates', () => {
    const { loader, answer } = manualLoader();
    const store = createWhatsNewStore(loader, settings);
    store.load();
    answer({
      posts: [
        { id: 1, title: 'one' },
        { id: 2, title: 'two' },
      ],
    });
    store.load();
    answer({
      posts: [
        { id: 3, title: 'three' },
        { id: 1, title: 'one again' },
      ],
    });
    expect(store.records.map((p) => [p.id, p.title])).toEqual([
      [3, 'three'],
      [1, 'one again'],
    ]);
    expect(Object.keys(store.records[0])).toHaveLength(10);
  });

  it.each([
    ['a failed load', { ok: false } as ScriptTagResult],
    ['an answer without the root member', { ok: true, data: { status: 'ok' } } as ScriptTagResult],
    ['a root member that is not an array', { ok: true, data: { posts: { id: 1 } } } as ScriptTagResult],
    ['a null answer', { ok: true, data: null } as ScriptTagResult],
  ])('%s keeps the records and still sends the load-ended notice', (_name, result) => {
    const { loader, pending, answer } = manualLoader();
    const store = createWhatsNewStore(loader, settings);
    store.load();
    answer({ posts: [{ id: 1 }] });
    const ended = vi.fn();
    store.onLoadEnded(ended);
    store.load();
    pending[0].done(result);
    expect(ended).toHaveBeenCalledWith(false);
    expect(store.records.map((p) => p.id)).toEqual([1]);
  });

  it('a destroyed store ignores a late answer and notifies nobody', () => {
    const { loader, answer } = manualLoader();
    const store = createWhatsNewStore(loader, settings);
    const ended = vi.fn();
    store.onLoadEnded(ended);
    store.load();
    store.destroy();
    answer({ posts: [{ id: 1 }] });
    expect(ended).not.toHaveBeenCalled();
    expect(store.records).toEqual([]);
  });

  it('every element becomes a post: texts as text, ids as sent, anything else missing', () => {
    const { loader, answer } = manualLoader();
    const store = createWhatsNewStore(loader, settings);
    store.load();
    answer({ posts: [null, 7, { id: 'x', title: 12, excerpt: null, content: { html: '<p>' }, date: true }] });
    expect(store.records).toHaveLength(3);
    expect(store.records[0]).toEqual(Object.fromEntries(POST_FIELD_NAMES.map((name) => [name, undefined])));
    expect(store.records[2]).toMatchObject({ id: 'x', title: '12', excerpt: undefined, content: undefined, date: 'true', slug: undefined });
  });
});

describe('one post named from outside the lists', () => {
  it.each<[string, ScriptTagResult, string]>([
    ['a post', { ok: true, data: { status: 'ok', post: { id: 9, slug: 'big-game', title: 'Big game' } } }, 'found big-game'],
    ['an error status', { ok: true, data: { status: 'error', error: 'Not found.' } }, 'not found'],
    ['a list where the post goes', { ok: true, data: { status: 'ok', post: [{ id: 9 }] } }, 'not found'],
    ['a failed load', { ok: false }, 'not found'],
  ])('%s: %s', (_name, result, outcome) => {
    const seen: string[] = [];
    const loader: ScriptTagLoader = {
      load: (url, done) => {
        seen.push(url);
        done(result);
      },
    };
    loadNamedPost(
      loader,
      settings,
      { slug: 'big-game' },
      (post) => seen.push(`found ${String(post.slug)}`),
      () => seen.push('not found'),
    );
    expect(seen).toEqual([expect.stringContaining('/api/get_post/?slug=big-game&include='), outcome]);
  });
});
