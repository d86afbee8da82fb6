/** The screen-framework pieces that feature code calls; implemented over Ionic in ./ionic. */

/** The one loading mask over the whole viewport. Showing while shown replaces it; hide removes whatever is shown. */
/** What a form field holds, as text: unchanged, not trimmed, possibly empty. */
export function fieldValue(field: HTMLElement): string {
  const value = (field as HTMLElement & { value?: unknown }).value;
  return value == null ? '' : String(value);
}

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

export interface ListView<R> extends View {
  readonly records: readonly R[];
}

export interface Ui {
  mask: LoadingMask;
  messageBox: MessageBox;
  defer: Defer;
}

/** The mark that tells the screen framework to leave a touch's default handling alone. */
export const ALLOW_TOUCH_DEFAULT = Symbol.for('tavio9.allowTouchDefault');

export function allowTouchDefault(event: Event): void {
  (event as unknown as Record<symbol, unknown>)[ALLOW_TOUCH_DEFAULT] = true;
}

export function isTouchDefaultAllowed(event: Event): boolean {
  return (event as unknown as Record<symbol, unknown>)[ALLOW_TOUCH_DEFAULT] === true;
}
