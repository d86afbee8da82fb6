import type { ListFailure, ListOptions, ListSource, ListView } from '../ui.ts';
import { TouchTap } from './touch-tap.ts';
import { afterFrame } from './frames.ts';
import { KIT_CLASS, KIT_CSS } from './names.ts';

/** An element that takes typing, and so brings up the keyboard while it has focus. */
const isField = (el: HTMLElement) => el.isContentEditable || el.matches('input, textarea, select, ion-input, ion-textarea, ion-searchbar');

/** How long a tapped row stays selected. */
export const DESELECT_DELAY_MS = 400;

/**
 * A list of rows, each a button-like row with a disclosure arrow; a tap selects it, runs the
 * list's tap handler with the row's record and deselects it 400 ms later. Rows are plain elements
 * styled like Ionic's items (screens.css): an ion-item per row would cost a shadow tree and an icon.
 */
export function createList<R>(
  source: ListSource<R> | readonly R[],
  options: ListOptions<R>,
): ListView<R> & {
  /** Shows the empty block (if any) while there are no rows. */
  setShowEmpty(show: boolean): void;
  /** While there are no rows, `failure` stands in their place (and in the empty block's); null takes it away. */
  showFailure(failure: ListFailure | null): void;
} {
  const doc = options.doc ?? document;
  const container = doc.createElement('div');
  container.className = KIT_CLASS.list;
  const list = doc.createElement('div');
  list.className = KIT_CLASS.listRows;
  container.appendChild(list);
  const pending = new Set<{ cancel(): void }>();
  let showEmpty = false;
  let failure: ListFailure | null = null;
  let destroyed = false;
  const read = (): readonly R[] => (Array.isArray(source) ? (source as readonly R[]) : (source as ListSource<R>).records);

  // The failure's line drawn, kept while the same failure stands: its button keeps focus through a retry that fails again.
  let failureShown: { failure: ListFailure; line: HTMLElement } | null = null;
  const renderEmpty = () => {
    container.querySelector(`:scope > ${KIT_CSS.listEmpty}`)?.remove();
    const failing = failure && read().length === 0 ? failure : null;
    if (failureShown && failureShown.failure !== failing) {
      failureShown.line.remove();
      failureShown = null;
    }
    if (failing) {
      if (!failureShown) {
        failureShown = { failure: failing, line: failureLine(doc, failing) };
        container.appendChild(failureShown.line);
      }
    } else if (showEmpty && read().length === 0 && options.emptyHtml) {
      const empty = doc.createElement('div');
      empty.className = KIT_CLASS.listEmpty;
      empty.innerHTML = options.emptyHtml;
      container.appendChild(empty);
    }
  };
  const render = () => {
    list.replaceChildren(
      ...read().map((record, index) => {
        const item = doc.createElement('div');
        item.setAttribute('role', 'button');
        item.tabIndex = 0;
        item.className = KIT_CLASS.listRow + (options.rowClass ? ' ' + options.rowClass : '');
        item.innerHTML = options.template(record);
        item.dataset.index = String(index);
        return item;
      }),
    );
    renderEmpty();
  };

  // Enter and Space work on a focused row as on a button.
  list.addEventListener('keydown', (event) => {
    const item = event.target as HTMLElement;
    if ((event.key === 'Enter' || event.key === ' ') && item.classList.contains(KIT_CLASS.listRow)) {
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
      item.classList.add(KIT_CLASS.rowSelected);
      const timer = options.defer(() => {
        pending.delete(timer);
        item.classList.remove(KIT_CLASS.rowSelected);
      }, DESELECT_DELAY_MS);
      pending.add(timer);
    };
    try {
      options.onTap?.(record, item);
    } finally {
      // Whatever the handler did, a throw included; a tap that took the list off leaves nothing to select.
      if (!destroyed) select();
    }
  };
  const rowOf = (target: EventTarget | null) => {
    const item = target instanceof Element ? target.closest<HTMLElement>(KIT_CSS.listRow) : null;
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
    if (active && active !== doc.body && !list.contains(active)) {
      // A field lets go at once, so that its keyboard goes. Anything else lets go after the
      // frame the tap draws (blurring costs style work the frame would wait for); if a page the
      // tap pushed has put focus on its heading by then, blurring the old element does nothing.
      if (isField(active)) active.blur?.();
      else afterFrame(() => active.blur?.());
    }
    tap(item);
  });
  touch.attach(list);

  const unsubscribe = Array.isArray(source) ? () => {} : (source as ListSource<R>).onChange(render);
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
    showFailure(next: ListFailure | null) {
      failure = next;
      renderEmpty();
    },
    destroy() {
      destroyed = true;
      unsubscribe();
      touch.detach();
      for (const timer of pending) timer.cancel();
      pending.clear();
      if (options.ownsSource && !Array.isArray(source)) (source as ListSource<R>).destroy?.();
      container.remove();
    },
  };
  render();
  return view;
}

/** The failure's line, as text, announced as it comes, and its button. */
function failureLine(doc: Document, failure: ListFailure): HTMLElement {
  const line = doc.createElement('div');
  line.className = KIT_CLASS.listFailed;
  line.setAttribute('role', 'status');
  const text = doc.createElement('p');
  text.className = KIT_CLASS.listFailedText;
  text.textContent = failure.text;
  line.appendChild(text);
  const retry = failure.retry;
  if (retry) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = KIT_CLASS.button;
    button.textContent = retry.label;
    button.addEventListener('click', () => retry.run());
    line.appendChild(button);
  }
  return line;
}
