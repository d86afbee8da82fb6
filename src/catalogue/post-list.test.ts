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
  const retry = vi.fn(() => store.load());
  const view = createPostListView(document, defer, createMarkupSanitiser(window, settings), store, {
    headingHtml,
    emptyHtml,
    failedText: 'It could not load.',
    retry,
    onTap: () => {},
    onDestroy,
  });
  document.body.appendChild(view.element);
  store.load();
  return { view, store, onDestroy, retry, pending, answer: (r: ScriptTagResult) => pending.shift()!(r) };
}

const text = (view: { element: HTMLElement }) => view.element.querySelector('.x-no-items')?.textContent ?? null;
const failedLine = (view: { element: HTMLElement }) => view.element.querySelector('.app-list-failed')?.textContent ?? null;

describe('a pushed list of posts', () => {
  const NO_RESULTS = 'No Results FoundWe were unable to find anythingmatching "x".';
  const FAILED = 'It could not load.Try again';
  it.each<[string, string | undefined, ScriptTagResult, number, string | null, string | null]>([
    ['search, no posts', emptyResultHtml('x'), { ok: true, data: { posts: [] } }, 0, NO_RESULTS, null],
    // A failure (an error, or the time-out's end) is not "no results".
    ['search, failed load', emptyResultHtml('x'), { ok: false }, 0, null, FAILED],
    ['search, an answer without posts', emptyResultHtml('x'), { ok: true, data: { status: 'error' } }, 0, null, FAILED],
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
      null,
    ],
    ['category, no posts: an empty list with no text', undefined, { ok: true, data: { posts: [] } }, 0, null, null],
    ['category, failed load', undefined, { ok: false }, 0, null, FAILED],
  ])('%s', (_name, emptyHtml, result, rows, shown, failed) => {
    const { view, answer, retry } = pushedList(emptyHtml);
    expect(text(view)).toBeNull(); // nothing while the load runs
    expect(failedLine(view)).toBeNull();
    answer(result);
    expect(view.element.querySelectorAll('.app-list-row.postRow')).toHaveLength(rows);
    expect(text(view)).toBe(shown);
    expect(failedLine(view)).toBe(failed);
    expect(view.element.querySelectorAll('.app-list-failed')).toHaveLength(failed ? 1 : 0);
    expect(retry).not.toHaveBeenCalled(); // nothing tries again by itself
  });

  it("tries again only from its button, keeps the line (and the button's focus) through another failure, and gives way to the answer", () => {
    const { view, answer, retry, pending } = pushedList(emptyResultHtml('x'));
    answer({ ok: false });
    const button = view.element.querySelector<HTMLButtonElement>('.app-list-failed button')!;
    button.focus();
    button.click();
    expect(retry).toHaveBeenCalledOnce();
    expect(pending).toHaveLength(1);
    answer({ ok: false });
    expect(view.element.querySelector('.app-list-failed button')).toBe(button);
    expect(document.activeElement).toBe(button);
    button.click();
    answer({ ok: true, data: { posts: [] } });
    expect(failedLine(view)).toBeNull();
    expect(text(view)).toBe(NO_RESULTS);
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
