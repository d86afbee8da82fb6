// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ScriptTagLoader, ScriptTagResult } from '../api/script-tag.ts';
import { createRefresher } from '../platform/ionic/refresher.ts';
import { settingsFromEnv } from '../config/settings-check.ts';
import { createWhatsNewStore } from './stores.ts';
import { PULL_TEXT, refreshStore } from './whatsnew.ts';

function storeWithManualLoader() {
  const pending: Array<{ url: string; done: (r: ScriptTagResult) => void }> = [];
  const loader: ScriptTagLoader = {
    load: (url, done) => {
      pending.push({ url, done });
    },
  };
  return { store: createWhatsNewStore(loader, settingsFromEnv({})), pending };
}

describe("pull-to-refresh of What's New", () => {
  it.each<[string, ScriptTagResult, number]>([
    ['new posts', { ok: true, data: { posts: [{ id: 9 }, { id: 8 }] } }, 2],
    ['a failed load', { ok: false }, 1],
    ['an answer without posts', { ok: true, data: {} }, 1],
  ])('completes once the refetch ends with %s', (_name, result, rows) => {
    const { store, pending } = storeWithManualLoader();
    store.setRecords([{ id: 1 } as never]);
    const complete = vi.fn();
    refreshStore(store, complete);
    expect(pending[0].url).toBe(
      'http://127.0.0.1:8100/api/get_recent_posts?count=20&include=id,title,date,excerpt,content,iphonevideo,androidvideo,iphoneicon,poster,slug',
    );
    expect(complete).not.toHaveBeenCalled();
    pending[0].done(result);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(store.records).toHaveLength(rows);
  });

  it('a later load of the store does not complete it again', () => {
    const { store, pending } = storeWithManualLoader();
    const complete = vi.fn();
    refreshStore(store, complete);
    pending[0].done({ ok: false });
    store.load();
    pending[1].done({ ok: false });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('completes even when the load throws', () => {
    const complete = vi.fn();
    const store = {
      load: () => {
        throw new Error('boom');
      },
      onLoadEnded: () => () => {},
    };
    expect(() => refreshStore(store, complete)).toThrow('boom');
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('the refresher shows the pull text and is completed whatever the handler does', () => {
    const completed = vi.fn(() => Promise.resolve());
    const handlers = [
      (complete: () => void) => {
        complete();
        complete();
      },
      () => {
        throw new Error('handler failed');
      },
    ];
    for (const onRefresh of handlers) {
      const refresher = createRefresher(document.createElement('ion-content'), { pullingText: PULL_TEXT, onRefresh });
      Object.assign(refresher, { complete: completed });
      try {
        refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      } catch {
        /* a listener's throw may reach here */
      }
      expect(refresher.getAttribute('slot')).toBe('fixed');
      expect(refresher.querySelector('ion-refresher-content')!.getAttribute('pulling-text')).toBe('Pull down to refresh');
    }
    expect(completed).toHaveBeenCalledTimes(2);
  });
});
