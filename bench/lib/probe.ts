/**
 * What the bench installs in every page before the page's own scripts run. Each function here
 * is serialized into the page by Playwright, so it may use only what it declares inside itself.
 */
import { KIT_CLASS, KIT_CSS } from '../../src/platform/screens/names.ts';

/** tsx names every function through an `__name` helper that pages lack; give them a no-op one. */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

/**
 * Runs `fn` once the frame whose animation-frame callback calls it is made: a task posted at the
 * scheduler's top priority runs ahead of the page's own timers and messages. A message of ours
 * waited behind the work the app leaves until just after the frame (moving focus), and at 6x even
 * behind the next frame, so the app was timed with work the floor page does not do.
 */
function afterThisFrame(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: string }) => unknown } }).scheduler;
  if (scheduler?.postTask) {
    void scheduler.postTask(fn, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(0);
}

interface FrameHelper {
  __benchAfterThisFrame: (fn: () => void) => void;
}

/** Installs `afterThisFrame` in a page for the probes below (each is serialized on its own, so they cannot share it otherwise). */
export const FRAME_HELPER = `globalThis.__benchAfterThisFrame = ${afterThisFrame.toString()};`;

export interface ProbeConfig {
  /** The first row of the first screen: the first paint of its text is "first content". */
  firstRowSelector: string;
}

/**
 * The DevTools binding through which the probe tells the bench of first content: the bench waits
 * on its call instead of running script in the page to ask (a check every 50 ms was about 55 ms of
 * a start at 6x, on both pages).
 */
export const FIRST_CONTENT_BINDING = '__benchFirstContent';

/** What the probe is installed with: the config and the kit's names it looks for (a page script imports nothing). */
export interface ProbeSetup extends ProbeConfig {
  kit: { list: string; listRow: string; hiddenPage: string };
  binding: string;
}

export const probeSetup = (config: ProbeConfig): ProbeSetup => ({
  ...config,
  kit: { list: KIT_CSS.list, listRow: KIT_CSS.listRow, hiddenPage: KIT_CLASS.hiddenPage },
  binding: FIRST_CONTENT_BINDING,
});

/** Times from the page's time origin, in ms. */
export interface PushResult {
  tapAt: number | null;
  /** First paint of the new page's first text (element timing). */
  paintAt: number | null;
  /** The frame that first holds the change, as seen by a top-priority task posted from it. */
  frameAt: number | null;
  /** The navigation view's transition has ended. */
  doneAt: number | null;
}

export interface RowsResult {
  tapAt: number | null;
  responseEnd: number | null;
  /** First paint of the full list's first row (all rows went in together). */
  paintedAt: number | null;
  rows: number;
}

export interface BenchProbe {
  firstRowAt: number | null;
  /**
   * Arms the measure of the next push onto this navigation view (a tap, then a new page). Without
   * `transition` (the floor page) no transition end is waited for.
   */
  expectPush(navSelector: string, transition?: boolean): void;
  /** Arms the measure of the next pop off this navigation view. */
  expectPop(navSelector: string, transition?: boolean): void;
  /** Arms the measure of a list reaching `count` rows; `resource` names the request that fills it. */
  expectRows(count: number, resource: string): void;
  push: PushResult | null;
  pop: PushResult | null;
  rows: RowsResult | null;
  /** Resolves once the armed measure has all its figures (or after `ms`). */
  settled(kind: 'push' | 'pop' | 'rows', ms: number): Promise<PushResult | RowsResult | null>;
}

export function installProbe(config: ProbeSetup): void {
  const { kit } = config;
  const w = window as unknown as { __bench: BenchProbe };

  // Element timing tells when a text was first presented on screen; no task queued behind the
  // frame (picture decoding, say) can delay it, as it can delay a message posted from the frame.
  const paintWaiters = new Map<string, (at: number) => void>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number }>) {
      const done = paintWaiters.get(entry.identifier);
      paintWaiters.delete(entry.identifier);
      done?.(entry.renderTime || entry.startTime);
    }
  }).observe({ type: 'element', buffered: true });
  let marks = 0;
  /** Marks the first element in `root` that holds text of its own; `done` gets its first paint. */
  const textPaint = (root: Element, done: (at: number) => void) => {
    const holdsText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const target = holdsText(root) ? root : Array.from(root.querySelectorAll('*')).find(holdsText);
    if (!target) return;
    const id = `bench-${++marks}`;
    paintWaiters.set(id, done);
    target.setAttribute('elementtiming', id);
  };

  // The frame that first holds an armed change: it is made before a task posted from its
  // animation-frame callback runs. Nothing here reads layout, which would force the page's style
  // and layout work into the callback and change what is measured. Frames are watched from the
  // finger's lift, so that this callback runs before any the page asks for in its handlers.
  const waiting = new Map<'push' | 'pop', { changed: boolean; done: (at: number) => void }>();
  const afterThisFrame = (globalThis as unknown as FrameHelper).__benchAfterThisFrame;
  let watching = false;
  /** Frames watched since the last change; a tap that changed nothing is not watched for ever. */
  let idleFrames = 0;
  const onFrame = () => {
    watching = false;
    const ready = [...waiting].filter(([, w]) => w.changed);
    for (const [kind] of ready) waiting.delete(kind);
    if (ready.length > 0) {
      idleFrames = 0;
      afterThisFrame(() => {
        const at = performance.now();
        for (const [, w] of ready) w.done(at);
      });
    } else if (++idleFrames > 120) {
      return;
    }
    watchFrames();
  };
  const watchFrames = () => {
    if (watching || waiting.size === 0) return;
    watching = true;
    requestAnimationFrame(onFrame);
  };
  /** Arms the wait for the frame after the returned function is called (it starts the watch if no tap did). */
  const frameOf = (kind: 'push' | 'pop', done: (at: number) => void) => {
    const waiter = { changed: false, done };
    waiting.set(kind, waiter);
    return () => {
      waiter.changed = true;
      idleFrames = 0;
      watchFrames();
    };
  };

  // The tap that starts a measure: the finger's lift, which is when a tap becomes a click.
  let lastTap: number | null = null;
  for (const type of ['touchend', 'mouseup']) {
    addEventListener(
      type,
      (event) => {
        lastTap = event.timeStamp;
        idleFrames = 0;
        watchFrames();
      },
      { capture: true, passive: true },
    );
  }

  // Whether the armed push or pop ends with a transition whose end is to be waited for.
  let transitions = true;
  const probe: BenchProbe = {
    firstRowAt: null,
    push: null,
    pop: null,
    rows: null,
    expectPush(navSelector, transition = true) {
      transitions = transition;
      const nav = document.querySelector(navSelector)!;
      const before = new Set(Array.from(nav.children));
      const result: PushResult = { tapAt: null, paintAt: null, frameAt: null, doneAt: null };
      probe.push = result;
      lastTap = null;
      const changed = frameOf('push', (at) => {
        result.frameAt = at;
      });
      const observer = new MutationObserver(() => {
        const added = Array.from(nav.children).find((el) => !before.has(el));
        if (!added) return;
        observer.disconnect();
        result.tapAt = lastTap;
        textPaint(added, (at) => {
          result.paintAt = at;
        });
        changed();
      });
      observer.observe(nav, { childList: true });
      nav.addEventListener(
        'app-nav-did-change',
        () => {
          result.doneAt = performance.now();
        },
        { once: true },
      );
    },
    expectPop(navSelector, transition = true) {
      transitions = transition;
      const nav = document.querySelector(navSelector)!;
      const pages = Array.from(nav.children);
      const top = pages[pages.length - 1];
      const under = pages[pages.length - 2];
      // Nothing new is painted on the way back: paintAt stays null.
      const result: PushResult = { tapAt: null, paintAt: null, frameAt: null, doneAt: null };
      probe.pop = result;
      lastTap = null;
      // Back has begun once the page underneath is shown again or the top page is gone.
      const begun = () => !top.isConnected || (under !== undefined && !under.classList.contains(kit.hiddenPage));
      const changed = frameOf('pop', (at) => {
        result.frameAt = at;
      });
      const observer = new MutationObserver(() => {
        if (!begun()) return;
        observer.disconnect();
        result.tapAt = lastTap;
        changed();
      });
      observer.observe(nav, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
      nav.addEventListener(
        'app-nav-did-change',
        () => {
          result.doneAt = performance.now();
        },
        { once: true },
      );
    },
    expectRows(count, resource) {
      const result: RowsResult = { tapAt: null, responseEnd: null, paintedAt: null, rows: 0 };
      probe.rows = result;
      lastTap = null;
      const full = () => Array.from(document.querySelectorAll(kit.list)).find((list) => list.querySelectorAll(kit.listRow).length >= count);
      const observer = new MutationObserver(() => {
        const list = full();
        if (!list) return;
        observer.disconnect();
        result.tapAt = lastTap;
        result.rows = list.querySelectorAll(kit.listRow).length;
        const first = list.querySelector(kit.listRow)!;
        textPaint(first, (at) => {
          // Read late: the resource entry of a fetch can be queued after its body was handed over.
          const entry = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(resource))
            .pop() as PerformanceResourceTiming | undefined;
          result.responseEnd = entry ? entry.responseEnd : null;
          result.paintedAt = at;
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    settled(kind, ms) {
      const complete = () => {
        const r = probe[kind];
        if (!r) return false;
        if ('rows' in r) return r.paintedAt !== null;
        return r.frameAt !== null && (r.doneAt !== null || !transitions) && (kind === 'pop' || r.paintAt !== null);
      };
      return new Promise((resolve) => {
        const started = performance.now();
        const poll = () => {
          if (complete() || performance.now() - started > ms) resolve(probe[kind]);
          // Seldom: a check every few milliseconds took main-thread time from the frames being measured.
          else setTimeout(poll, 50);
        };
        poll();
      });
    },
  };
  w.__bench = probe;

  const firstRow = new MutationObserver(() => {
    const row = document.querySelector(config.firstRowSelector);
    if (!row) return;
    firstRow.disconnect();
    textPaint(row, (at) => {
      probe.firstRowAt = at;
      (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[config.binding]?.(String(at));
    });
  });
  firstRow.observe(document, { childList: true, subtree: true });
}

export interface TimerRecord {
  delay: number;
  kind: 'timeout' | 'interval';
}

/** Counts pending timers by wrapping the page's timer functions (fake ones too, when installed first). */
export function installTimerCount(): void {
  type Timers = (handler: unknown, delay?: number, ...args: unknown[]) => unknown;
  type Clear = (id?: unknown) => void;
  const w = window as unknown as {
    __timers: { pending(): TimerRecord[] };
    setTimeout: Timers;
    clearTimeout: Clear;
    setInterval: Timers;
    clearInterval: Clear;
  };
  const pending = new Map<unknown, TimerRecord>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = w;
  w.setTimeout = function (handler, delay, ...args) {
    const box: { id?: unknown } = {};
    const run =
      typeof handler === 'function'
        ? function (this: unknown, ...a: unknown[]) {
            pending.delete(box.id);
            return (handler as (...x: unknown[]) => unknown).apply(this, a);
          }
        : handler;
    box.id = st.call(window, run, delay, ...args);
    pending.set(box.id, { delay: Number(delay) || 0, kind: 'timeout' });
    return box.id;
  };
  w.clearTimeout = function (id) {
    pending.delete(id);
    ct.call(window, id);
  };
  w.setInterval = function (handler, delay, ...args) {
    const id = si.call(window, handler, delay, ...args);
    pending.set(id, { delay: Number(delay) || 0, kind: 'interval' });
    return id;
  };
  w.clearInterval = function (id) {
    pending.delete(id);
    ci.call(window, id);
  };
  w.__timers = { pending: () => Array.from(pending.values()) };
}

/** One input event of an interaction: when it happened and when the next frame after its handlers was painted. */
interface InputSeen {
  type: string;
  at: number;
  frameAt: number | null;
}

export interface InputLatency {
  /** Forgets what was seen, and the long tasks too when `tasks`. */
  reset(tasks?: boolean): void;
  /** The input events since the last reset; complete once every one has its frame. */
  seen(): InputSeen[];
  /** The longest task (ms) since the last reset of the tasks; the browser reports only those over 50 ms. */
  longestTask(): number;
}

/**
 * Watches the input events an interaction is made of (a finger's lift, the click the browser makes
 * of it, a key): each one's time stamp and the next frame painted after its handlers, as the
 * bench probe's frames are seen (a top-priority task posted from the frame's animation callback).
 */
export function installInputLatency(): void {
  const w = window as unknown as { __latency: InputLatency };
  let seen: InputSeen[] = [];
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  for (const type of ['touchend', 'click', 'keydown']) {
    addEventListener(
      type,
      (event) => {
        const record: InputSeen = { type, at: event.timeStamp, frameAt: null };
        seen.push(record);
        requestAnimationFrame(() => {
          (globalThis as unknown as FrameHelper).__benchAfterThisFrame(() => {
            record.frameAt = performance.now();
          });
        });
      },
      { capture: true, passive: true },
    );
  }
  w.__latency = {
    reset(tasks = false) {
      seen = [];
      if (tasks) longest = 0;
    },
    seen: () => seen.map((s) => ({ ...s })),
    longestTask: () => longest,
  };
}
