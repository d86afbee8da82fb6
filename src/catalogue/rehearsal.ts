/**
 * The first post detail screen costs more than the later ones: its code runs for the first
 * time, its text is laid out and shaped for the first time. Once What's New has its first
 * posts and the app is idle, one detail screen is built out of sight for two frames and
 * discarded, so the viewer's first tap is as quick as the ones after it. Then, one per idle time,
 * what a tap on each listed record would do first (its title and content sanitised) is done ahead.
 */
import type { View } from '../platform/ui.ts';

export const REHEARSAL_CLASS = 'app-rehearsal';

export interface RehearsalDeps<R> {
  store: { readonly records: readonly R[]; onLoadEnded(listener: () => void): () => void };
  /** Where the screen is built: the tab that will show it, so the same styles apply. */
  host: () => HTMLElement | null;
  build: (record: R) => View;
  /** Runs `fn` when the app is idle. */
  idle?: (fn: () => void) => void;
  /** Runs `fn` once the screen has been laid out and drawn. */
  afterFrames?: (fn: () => void) => void;
  /** Work a tap on each record would otherwise do; done for every record of that load, one per idle time, after the screen. */
  prepare?: (record: R) => void;
}

const whenIdle = (fn: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 3000 });
  else setTimeout(fn, 1000);
};
const afterTwoFrames = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(() => fn()));

/** Builds one screen for the first record of the store's first load that has one; once. */
export function rehearseFirstScreen<R>(deps: RehearsalDeps<R>): void {
  let stop: (() => void) | null = null;
  stop = deps.store.onLoadEnded(() => {
    const record = deps.store.records[0];
    if (record === undefined) return;
    stop?.();
    const idle = deps.idle ?? whenIdle;
    const records = [...deps.store.records];
    // One at a time: all of them at once would be a long task on a slow phone, in the way of a tap.
    const prepareNext = (i: number) => {
      if (!deps.prepare || i >= records.length) return;
      idle(() => {
        deps.prepare!(records[i]);
        prepareNext(i + 1);
      });
    };
    idle(() => {
      const host = deps.host();
      if (!host) return;
      const view = deps.build(record);
      view.element.classList.add(REHEARSAL_CLASS);
      view.element.setAttribute('aria-hidden', 'true');
      view.element.inert = true;
      host.appendChild(view.element);
      (deps.afterFrames ?? afterTwoFrames)(() => {
        view.destroy();
        view.element.remove();
        prepareNext(0);
      });
    });
  });
}
