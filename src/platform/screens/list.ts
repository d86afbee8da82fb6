import { isTouchDefaultAllowed, type Defer, type ListView } from '../ui.ts';

export const ITEM_TAP_EVENT = 'app-item-tap';

export interface ItemTapDetail<R> {
  list: ListView<R>;
  index: number;
  element: HTMLElement;
  record: R;
}

/** How long a tapped row stays selected. */
export const DESELECT_DELAY_MS = 400;

export interface ListOptions<R> {
  /** Gives the HTML placed inside one row (server HTML goes in as markup). */
  template: (record: R) => string;
  /** Extra class on each row, e.g. to place the disclosure arrow. */
  rowClass?: string;
  /** Shown instead of rows when the list has none and `showEmpty` says so. */
  emptyHtml?: string;
  defer: Defer;
  /** The list discards its source with itself (a pushed list owns its store). */
  ownsSource?: boolean;
  doc?: Document;
}

type SourceRecords<R> = { records: readonly R[]; onChange(listener: () => void): () => void; destroy?(): void };

/**
 * A list of rows, each a button-like row with a disclosure arrow; a tap selects it, sends the
 * tap event and deselects it 400 ms later. Rows are plain elements styled like Ionic's items
 * (app.css): an ion-item per row costs a shadow tree and an icon each, which made long lists
 * and the first screen several times slower to draw.
 */
export function createList<R>(source: SourceRecords<R> | readonly R[], options: ListOptions<R>): ListView<R> & {
  /** Shows the empty block (if any) while there are no rows. */
  setShowEmpty(show: boolean): void;
} {
  const doc = options.doc ?? document;
  const container = doc.createElement('div');
  container.className = 'app-list';
  const list = doc.createElement('div');
  list.className = 'app-list-rows';
  container.appendChild(list);
  const pending = new Set<{ cancel(): void }>();
  let showEmpty = false;
  let destroyed = false;
  const read = (): readonly R[] => (Array.isArray(source) ? (source as readonly R[]) : (source as SourceRecords<R>).records);

  const renderEmpty = () => {
    container.querySelector(':scope > .app-list-empty')?.remove();
    if (showEmpty && read().length === 0 && options.emptyHtml) {
      const empty = doc.createElement('div');
      empty.className = 'app-list-empty';
      empty.innerHTML = options.emptyHtml;
      container.appendChild(empty);
    }
  };
  const render = () => {
    list.replaceChildren(...read().map((record, index) => {
      const item = doc.createElement('div');
      item.setAttribute('role', 'button');
      item.tabIndex = 0;
      item.className = 'app-list-row' + (options.rowClass ? ' ' + options.rowClass : '');
      item.innerHTML = options.template(record);
      item.dataset.index = String(index);
      return item;
    }));
    renderEmpty();
  };

  // Enter and Space work on a focused row as on a button.
  list.addEventListener('keydown', (event) => {
    const item = event.target as HTMLElement;
    if ((event.key === 'Enter' || event.key === ' ') && item.classList.contains('app-list-row')) {
      event.preventDefault();
      item.click();
    }
  });

  const tap = (item: HTMLElement) => {
    const index = Number(item.dataset.index);
    const record = read()[index];
    if (record === undefined) return;
    // Selected after the tap's handlers have run, so that what they build (and measure) finds
    // the page's styles clean; the row shows selected on the same frame all the same.
    const select = () => {
      item.classList.add('app-row-selected');
      const timer = options.defer(() => {
        pending.delete(timer);
        item.classList.remove('app-row-selected');
      }, DESELECT_DELAY_MS);
      pending.add(timer);
    };
    // The controller listens on the tab views for taps of any list inside them.
    item.dispatchEvent(new CustomEvent<ItemTapDetail<R>>(ITEM_TAP_EVENT, { bubbles: true, detail: { list: view, index, element: item, record } }));
    // A tap that took the list off leaves nothing to select.
    if (!destroyed) select();
  };
  const rowOf = (target: EventTarget | null) => {
    const item = target instanceof Element ? target.closest<HTMLElement>('.app-list-row') : null;
    return item && list.contains(item) ? item : null;
  };

  list.addEventListener('click', (event) => {
    const item = rowOf(event.target);
    if (item) tap(item);
  });

  // A finger's tap acts as it lifts, not on the click the browser makes of it ~20 ms later (as
  // Ionic's and Sencha's taps do); the click is then cancelled, or it would land on whatever the
  // tap put under the finger. A touch that moved, or that stopped a scroll, is no tap.
  const touch = new TouchTap(doc, rowOf, (item) => {
    const active = doc.activeElement as HTMLElement | null;
    if (active && active !== doc.body && !list.contains(active)) active.blur?.();
    tap(item);
  });
  touch.attach(list);

  const unsubscribe = Array.isArray(source) ? () => {} : (source as SourceRecords<R>).onChange(render);
  const view = {
    element: container,
    get records() {
      return read();
    },
    // Only the empty block changes: the rows were drawn when the records came.
    setShowEmpty(show: boolean) {
      showEmpty = show;
      renderEmpty();
    },
    destroy() {
      destroyed = true;
      unsubscribe();
      touch.detach();
      for (const timer of pending) timer.cancel();
      pending.clear();
      if (options.ownsSource && !Array.isArray(source)) (source as SourceRecords<R>).destroy?.();
      container.remove();
    },
  };
  render();
  return view;
}

/** Finger movement (px) beyond which a touch is a scroll or a drag, not a tap. */
export const TAP_SLOP_PX = 10;
/** A touch that starts this soon (ms) after a scroll stops the scroll; it is no tap. */
export const SCROLL_STOP_MS = 100;

/** Turns a single finger's touch on one element into a tap as the finger lifts. */
export class TouchTap {
  private start: { id: number; x: number; y: number; target: HTMLElement } | null = null;
  private lastScrollAt = -Infinity;
  private root: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly targetOf: (target: EventTarget | null) => HTMLElement | null,
    private readonly onTap: (target: HTMLElement) => void,
  ) {}

  private readonly onStart = (event: TouchEvent) => {
    const target = this.targetOf(event.target);
    const t = event.touches.length === 1 ? event.changedTouches[0] : undefined;
    const stopsScroll = event.timeStamp - this.lastScrollAt < SCROLL_STOP_MS;
    // A touch marked to keep its default handling (a video player's) is the browser's to handle.
    const ours = target && t && !stopsScroll && !isTouchDefaultAllowed(event);
    this.start = ours ? { id: t.identifier, x: t.clientX, y: t.clientY, target } : null;
  };

  private readonly onMove = (event: TouchEvent) => {
    const t = this.touchOf(event);
    if (t && Math.hypot(t.clientX - this.start!.x, t.clientY - this.start!.y) > TAP_SLOP_PX) this.start = null;
  };

  private readonly onEnd = (event: TouchEvent) => {
    const t = this.touchOf(event);
    const start = this.start;
    this.start = null;
    if (!t || !start || event.touches.length > 0) return;
    if (Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP_PX) return;
    if (event.cancelable) event.preventDefault();
    this.onTap(start.target);
  };

  private readonly onCancel = () => {
    this.start = null;
  };

  private readonly onScroll = (event: Event) => {
    this.lastScrollAt = event.timeStamp;
    this.start = null;
  };

  private touchOf(event: TouchEvent): Touch | null {
    if (!this.start) return null;
    return Array.from(event.changedTouches).find((t) => t.identifier === this.start!.id) ?? null;
  }

  attach(root: HTMLElement): void {
    this.root = root;
    root.addEventListener('touchstart', this.onStart, { passive: true });
    root.addEventListener('touchmove', this.onMove, { passive: true });
    root.addEventListener('touchend', this.onEnd, { passive: false });
    root.addEventListener('touchcancel', this.onCancel, { passive: true });
    this.doc.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
  }

  detach(): void {
    const root = this.root;
    this.root = null;
    this.start = null;
    if (!root) return;
    root.removeEventListener('touchstart', this.onStart);
    root.removeEventListener('touchmove', this.onMove);
    root.removeEventListener('touchend', this.onEnd);
    root.removeEventListener('touchcancel', this.onCancel);
    this.doc.removeEventListener('scroll', this.onScroll, { capture: true });
  }
}
