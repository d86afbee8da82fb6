type RefresherElement = HTMLElement & { complete(): Promise<void>; pullMin?: number };
type ScrollerElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

export interface RefresherOptions {
  /** Shown above the first row while the list is pulled down. */
  pullingText: string;
  /** Starts the refresh; `complete` closes the refresher and may be called more than once. */
  onRefresh(complete: () => void): void;
}

/** How far (px) a pull must go to refresh: Ionic's refresher's own default. */
const PULL_MIN_PX = 60;

/**
 * Pull-to-refresh for a list: an ion-refresher, placed first in `content` (an ion-content).
 * It is completed whatever the refresh does, a throw included, so it never stays open.
 */
export function createRefresher(content: ScrollerElement, options: RefresherOptions): HTMLElement {
  const doc = content.ownerDocument;
  const refresher = doc.createElement('ion-refresher') as RefresherElement;
  refresher.setAttribute('slot', 'fixed');
  const pulling = doc.createElement('ion-refresher-content');
  // An icon rather than a spinner keeps Ionic's pull-down refresher, which shows the text.
  pulling.setAttribute('pulling-icon', 'arrow-down');
  pulling.setAttribute('pulling-text', options.pullingText);
  refresher.appendChild(pulling);

  let refreshing = false;
  const refresh = (close: () => void) => {
    refreshing = true;
    let completed = false;
    const complete = () => {
      if (completed) return;
      completed = true;
      refreshing = false;
      close();
    };
    try {
      options.onRefresh(complete);
    } catch (error) {
      complete();
      throw error;
    }
  };
  refresher.addEventListener('ionRefresh', () => refresh(() => void refresher.complete()));
  watchEarlyPulls(content, refresher, () => {
    // Ionic takes no pull while it refreshes; neither does this.
    if (!refreshing) refresh(() => {});
  });
  content.prepend(refresher);
  return refresher;
}

/**
 * Ionic's refresher shows its text before its gesture is attached (after a chain of awaits in
 * its start-up), and a press that began before then is never seen by the gesture: often it is
 * the very press that started loading the components. Every press is followed here; one that
 * Ionic took (it sends ionStart as the list moves) is Ionic's, and one it never saw, started
 * at the list's top and released at least a full pull further down, refreshes once.
 */
function watchEarlyPulls(content: ScrollerElement, refresher: RefresherElement, onPull: () => void): void {
  const doc = content.ownerDocument;
  let scroller: HTMLElement = content;
  // Once the scroller upgrades, its inner element scrolls rather than the element itself.
  void doc.defaultView?.customElements
    .whenDefined(content.localName)
    .then(() => content.getScrollElement?.())
    .then((inner) => {
      if (inner) scroller = inner;
    });

  let press: { id: number; x0: number; y0: number; x: number; y: number; atTop: boolean; ionic: boolean } | null = null;
  const begin = (id: number, x: number, y: number) => {
    press = { id, x0: x, y0: y, x, y, atTop: scroller.scrollTop <= 0, ionic: false };
  };
  const move = (id: number, x: number, y: number) => {
    if (press?.id !== id) return;
    press.x = x;
    press.y = y;
  };
  const end = (id: number) => {
    const p = press;
    if (p?.id !== id) return;
    press = null;
    const down = p.y - p.y0;
    const pullMin = typeof refresher.pullMin === 'number' ? refresher.pullMin : PULL_MIN_PX;
    if (!p.ionic && p.atTop && down >= pullMin && down > Math.abs(p.x - p.x0)) onPull();
  };
  refresher.addEventListener('ionStart', () => {
    if (press) press.ionic = true;
  });

  const MOUSE = -1;
  const touchOf = (event: TouchEvent) => (press ? Array.from(event.changedTouches).find((t) => t.identifier === press!.id) : undefined);
  content.addEventListener(
    'touchstart',
    (event) => {
      const t = event.touches.length === 1 ? event.changedTouches[0] : undefined;
      if (t) begin(t.identifier, t.clientX, t.clientY);
      else press = null;
    },
    { passive: true },
  );
  content.addEventListener(
    'touchmove',
    (event) => {
      const t = touchOf(event);
      if (t) move(t.identifier, t.clientX, t.clientY);
    },
    { passive: true },
  );
  content.addEventListener(
    'touchend',
    (event) => {
      const t = touchOf(event);
      if (t) end(t.identifier);
    },
    { passive: true },
  );
  content.addEventListener(
    'touchcancel',
    () => {
      press = null;
    },
    { passive: true },
  );

  // The mouse, as Ionic's gesture takes it too (the desktop simulator).
  const onMouseMove = (event: MouseEvent) => move(MOUSE, event.clientX, event.clientY);
  const onMouseUp = (event: MouseEvent) => {
    doc.removeEventListener('mousemove', onMouseMove, true);
    doc.removeEventListener('mouseup', onMouseUp, true);
    move(MOUSE, event.clientX, event.clientY);
    end(MOUSE);
  };
  content.addEventListener('mousedown', (event) => {
    if (event.button !== 0 || press) return;
    begin(MOUSE, event.clientX, event.clientY);
    doc.addEventListener('mousemove', onMouseMove, true);
    doc.addEventListener('mouseup', onMouseUp, true);
  });
}
