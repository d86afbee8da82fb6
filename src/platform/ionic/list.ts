import type { Defer, ItemTapHandler, ListView } from '../ui.ts';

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
 * A list of rows, each a button-like row with a disclosure arrow; a tap selects it, runs the
 * tap handlers and deselects it 400 ms later. Rows are plain elements styled like Ionic's items
 * (app.css): an ion-item per row costs a shadow tree and an icon each, which made long lists
 * and the first screen several times slower to draw.
 */
export function createList<R>(source: SourceRecords<R> | readonly R[], options: ListOptions<R>): ListView<R> & {
  container: HTMLElement;
  /** Shows the empty block (if any) while there are no rows. */
  setShowEmpty(show: boolean): void;
  render(): void;
} {
  const doc = options.doc ?? document;
  const container = doc.createElement('div');
  container.className = 'app-list';
  const list = doc.createElement('div');
  list.className = 'app-list-rows';
  container.appendChild(list);
  const handlers: ItemTapHandler<R>[] = [];
  const pending = new Set<{ cancel(): void }>();
  let showEmpty = false;
  const read = (): readonly R[] => (Array.isArray(source) ? (source as readonly R[]) : (source as SourceRecords<R>).records);
  let rows: HTMLElement[] = [];

  const render = () => {
    const records = read();
    list.replaceChildren();
    rows = records.map((record, index) => {
      const item = doc.createElement('div');
      item.setAttribute('role', 'button');
      item.tabIndex = 0;
      item.className = 'app-list-row' + (options.rowClass ? ' ' + options.rowClass : '');
      item.innerHTML = options.template(record);
      item.dataset.index = String(index);
      list.appendChild(item);
      return item;
    });
    container.querySelector(':scope > .app-list-empty')?.remove();
    if (showEmpty && records.length === 0 && options.emptyHtml) {
      const empty = doc.createElement('div');
      empty.className = 'app-list-empty';
      empty.innerHTML = options.emptyHtml;
      container.appendChild(empty);
    }
  };

  // Enter and Space work on a focused row as on a button.
  list.addEventListener('keydown', (event) => {
    const item = event.target as HTMLElement;
    if ((event.key === 'Enter' || event.key === ' ') && item.classList.contains('app-list-row')) {
      event.preventDefault();
      item.click();
    }
  });

  list.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('.app-list-row');
    if (!item || !list.contains(item)) return;
    const index = Number(item.dataset.index);
    const record = read()[index];
    if (record === undefined) return;
    item.classList.add('app-row-selected');
    const timer = options.defer(() => {
      pending.delete(timer);
      item.classList.remove('app-row-selected');
    }, DESELECT_DELAY_MS);
    pending.add(timer);
    for (const handler of handlers) handler(view, index, item, record);
    // The controller listens on the tab views for taps of any list inside them.
    item.dispatchEvent(new CustomEvent<ItemTapDetail<R>>(ITEM_TAP_EVENT, { bubbles: true, detail: { list: view, index, element: item, record } }));
  });

  const unsubscribe = Array.isArray(source) ? () => {} : (source as SourceRecords<R>).onChange(render);
  const view = {
    element: container,
    container,
    get records() {
      return read();
    },
    onItemTap(handler: ItemTapHandler<R>) {
      handlers.push(handler);
    },
    deselect(index: number) {
      rows[index]?.classList.remove('app-row-selected');
    },
    isSelected(index: number) {
      return rows[index]?.classList.contains('app-row-selected') ?? false;
    },
    setShowEmpty(show: boolean) {
      showEmpty = show;
      render();
    },
    render,
    destroy() {
      unsubscribe();
      for (const timer of pending) timer.cancel();
      pending.clear();
      handlers.length = 0;
      if (options.ownsSource && !Array.isArray(source)) (source as SourceRecords<R>).destroy?.();
      container.remove();
    },
  };
  render();
  return view;
}

type RefresherElement = HTMLElement & { complete(): Promise<void> };

export interface RefresherOptions {
  /** Shown above the first row while the list is pulled down. */
  pullingText: string;
  /** Starts the refresh; `complete` closes the refresher and may be called more than once. */
  onRefresh(complete: () => void): void;
  doc?: Document;
}

/**
 * Pull-to-refresh for a list: an ion-refresher to place first in the page's ion-content.
 * It is completed whatever the refresh does, a throw included, so it never stays open.
 */
export function createRefresher(options: RefresherOptions): HTMLElement {
  const doc = options.doc ?? document;
  const refresher = doc.createElement('ion-refresher') as RefresherElement;
  refresher.setAttribute('slot', 'fixed');
  const content = doc.createElement('ion-refresher-content');
  // An icon rather than a spinner keeps Ionic's pull-down refresher, which shows the text.
  content.setAttribute('pulling-icon', 'arrow-down');
  content.setAttribute('pulling-text', options.pullingText);
  refresher.appendChild(content);
  refresher.addEventListener('ionRefresh', () => {
    let completed = false;
    const complete = () => {
      if (completed) return;
      completed = true;
      void refresher.complete();
    };
    try {
      options.onRefresh(complete);
    } catch (error) {
      complete();
      throw error;
    }
  });
  return refresher;
}
