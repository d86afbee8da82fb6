// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createMarkupSanitiser } from '../api/sanitiser.ts';
import type { ScriptTagLoader, ScriptTagResult } from '../api/script-tag.ts';
import { defer } from '../platform/ui.ts';
import { settingsFromEnv } from '../config/settings-check.ts';
import { createPostListView } from './post-list.ts';
import { createSearchResultsStore } from './stores.ts';
import { emptyResultHtml } from './templates.ts';

function pushedList(emptyHtml: string | undefined, headingHtml = 'Search results') {
  const pending: Array<(r: ScriptTagResult) => void> = [];
  const loader: ScriptTagLoader = {
    load: (_url, done) => {
      pending.push(done);
    },
  };
  const settings = settingsFromEnv({});
  const store = createSearchResultsStore(loader, settings, 'x');
  const onDestroy = vi.fn();
  const view = createPostListView(document, defer, createMarkupSanitiser(window, settings), store, {
    headingHtml,
    emptyHtml,
    onTap: () => {},
    onDestroy,
  });
  document.body.appendChild(view.element);
  store.load();
  return { view, store, onDestroy, answer: (r: ScriptTagResult) => pending.shift()!(r) };
}

const text = (view: { element: HTMLElement }) => view.element.querySelector('.x-no-items')?.textContent ?? null;

describe('a pushed list of posts', () => {
  it.each<[string, string | undefined, ScriptTagResult, number, string | null]>([
    [
      'search, no posts',
      emptyResultHtml('x'),
      { ok: true, data: { posts: [] } },
      0,
      'No Results FoundWe were unable to find anythingmatching "x".',
    ],
    ['search, failed load', emptyResultHtml('x'), { ok: false }, 0, 'No Results FoundWe were unable to find anythingmatching "x".'],
    [
      'search, posts',
      emptyResultHtml('x'),
      {
        ok: true,
        data: {
          posts: [
            { id: 1, title: 'A' },
            { id: 2, title: 'B' },
          ],
        },
      },
      2,
      null,
    ],
    ['category, no posts: an empty list with no text', undefined, { ok: true, data: { posts: [] } }, 0, null],
  ])('%s', (_name, emptyHtml, result, rows, shown) => {
    const { view, answer } = pushedList(emptyHtml);
    expect(text(view)).toBeNull(); // nothing while the load runs
    answer(result);
    expect(view.element.querySelectorAll('.app-list-row.postRow')).toHaveLength(rows);
    expect(text(view)).toBe(shown);
  });

  it.each([
    ['Search results', 'Search results'],
    ['Tom &amp; Jerry&#8217;s <b>Garage</b><img src="x" onerror="window.ran=1">', 'Tom & Jerry\u2019s Garage'],
  ])('is named by a level-1 heading that reads %j as text', (headingHtml, read) => {
    const { view } = pushedList(undefined, headingHtml);
    const headings = view.element.querySelectorAll('[role="heading"][aria-level="1"]');
    expect([...headings].map((h) => h.textContent)).toEqual([read]);
    expect(headings[0].children).toHaveLength(0);
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  it('taken off: its store goes with it and a late answer shows nothing', () => {
    const { view, onDestroy, answer } = pushedList(emptyResultHtml('x'));
    view.destroy();
    expect(onDestroy).toHaveBeenCalledTimes(1);
    answer({ ok: true, data: { posts: [{ id: 1 }] } });
    expect(view.list.records).toEqual([]);
    expect(view.element.querySelector('.app-list')).toBeNull();
  });
});
