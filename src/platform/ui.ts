/** The screen-framework pieces that feature code calls; implemented over Ionic in ./ionic. */

/** The one loading mask over the whole viewport. Showing while shown replaces it; hide removes whatever is shown. */
export interface LoadingMask {
  show(message: string): void;
  hide(): void;
  readonly shown: boolean;
  readonly message: string | null;
}

export interface Deferred {
  cancel(): void;
}

/** Deferred calls: one-shot timers in milliseconds. */
export type Defer = (fn: () => void, ms: number) => Deferred;

export const defer: Defer = (fn, ms) => {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
};

export interface MessageBox {
  /** An alert with a title and a text message (never read as markup). */
  alert(title: string, message: string, done?: () => void): void;
  confirm(title: string, message: string, done: (answer: 'yes' | 'no') => void): void;
}

/** Something that can stand on a navigation view or in a tab. */
export interface View {
  readonly element: HTMLElement;
  /** Releases what the view holds (loads, timers, listeners); called when it is taken off. */
  destroy(): void;
  /** Called once a navigation view's push has shown it (its page transition has ended). */
  shown?(): void;
}

export interface NavigationView extends View {
  push(view: View): void;
  pop(): void;
  /** Root first. */
  readonly stack: readonly View[];
}

export interface TabPanel extends View {
  setActiveItem(index: number): void;
  getActiveIndex(): number;
}

/** Where row taps of a list go: the list, the row index, the row element and the record. */
export type ItemTapHandler<R> = (list: ListView<R>, index: number, element: HTMLElement, record: R) => void;

export interface ListView<R> extends View {
  readonly records: readonly R[];
  /** Adds a handler for row taps, beside the list's own 400 ms deselect. */
  onItemTap(handler: ItemTapHandler<R>): void;
  deselect(index: number): void;
  isSelected(index: number): boolean;
}

export interface Ui {
  mask: LoadingMask;
  messageBox: MessageBox;
  defer: Defer;
}
