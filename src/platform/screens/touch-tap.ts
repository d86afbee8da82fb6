import { isTouchDefaultAllowed } from '../ui.ts';

/** Finger movement (px) beyond which a touch is a scroll or a drag, not a tap. */
export const TAP_SLOP_PX = 10;
/** A touch that starts this soon (ms) after a scroll stops the scroll; it is no tap. */
export const SCROLL_STOP_MS = 100;

/**
 * One scroll listener per document for all its lists' taps, not one per list: a scroll event
 * runs every listener in every frame of a scroll.
 */
interface ScrollWatch {
  lastAt: number;
  taps: Set<TouchTap>;
  listener: (event: Event) => void;
}
const scrollWatches = new WeakMap<Document, ScrollWatch>();

function watchScrolls(doc: Document, tap: TouchTap): ScrollWatch {
  let watch = scrollWatches.get(doc);
  if (!watch) {
    const created: ScrollWatch = {
      lastAt: -Infinity,
      taps: new Set(),
      listener: (event) => {
        created.lastAt = event.timeStamp;
        for (const t of created.taps) t.scrolled();
      },
    };
    doc.addEventListener('scroll', created.listener, { capture: true, passive: true });
    scrollWatches.set(doc, created);
    watch = created;
  }
  watch.taps.add(tap);
  return watch;
}

function unwatchScrolls(doc: Document, tap: TouchTap): void {
  const watch = scrollWatches.get(doc);
  if (!watch) return;
  watch.taps.delete(tap);
  if (watch.taps.size > 0) return;
  doc.removeEventListener('scroll', watch.listener, { capture: true });
  scrollWatches.delete(doc);
}

/** Turns a single finger's touch on one element into a tap as the finger lifts. */
export class TouchTap {
  private start: { id: number; x: number; y: number; target: HTMLElement } | null = null;
  private watch: ScrollWatch | null = null;
  private root: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly targetOf: (target: EventTarget | null) => HTMLElement | null,
    private readonly onTap: (target: HTMLElement) => void,
  ) {}

  private readonly onStart = (event: TouchEvent) => {
    const target = this.targetOf(event.target);
    const t = event.touches.length === 1 ? event.changedTouches[0] : undefined;
    const stopsScroll = event.timeStamp - (this.watch?.lastAt ?? -Infinity) < SCROLL_STOP_MS;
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

  /** A scroll in the document: a touch under way is no tap. */
  scrolled(): void {
    this.start = null;
  }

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
    this.watch = watchScrolls(this.doc, this);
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
    unwatchScrolls(this.doc, this);
    this.watch = null;
  }
}
