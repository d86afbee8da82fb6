/**
 * The screen kit's contracts: what feature code calls and is given. The kit itself is in
 * ./screens (tab panel, navigation views, pages, lists, the mask); the message box and the
 * refresher are built over Ionic in ./ionic.
 */

/** The look of the device's platform: Ionic's "ios" or "md". */
export type ScreenMode = 'ios' | 'md';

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

export interface NavigationOptions {
  /** The look, which picks the page transition. */
  mode: ScreenMode;
  /** Transitions are skipped when this says no (reduced motion, tests). Default: the user's motion setting. */
  animated?: () => boolean;
}

export interface TabPanel extends View {
  setActiveItem(index: number): void;
  getActiveIndex(): number;
}

export interface TabSpec {
  key: string;
  title: string;
  /** The icon's SVG markup (our own, see screens/icons.ts). */
  iconSvg: string;
  view: View;
}

export interface ListView<R> extends View {
  readonly records: readonly R[];
}

/** What a list without rows says when its load failed, and the button that tries again (where the list has no pull). */
export interface ListFailure {
  text: string;
  retry?: { label: string; run: () => void };
}

/** Where a list's rows come from: a store it follows, or a fixed array. */
export interface ListSource<R> {
  readonly records: readonly R[];
  onChange(listener: () => void): () => void;
  destroy?(): void;
}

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
  /** Runs when a row is tapped, with its record; the row is deselected 400 ms later whatever this does. */
  onTap?: (record: R, row: HTMLElement) => void;
  doc?: Document;
}

export interface PageOptions {
  title?: string;
  /** Shows the back button (pushed pages). */
  backButton?: boolean;
  /** Elements placed at the end of the toolbar. */
  endItems?: HTMLElement[];
  contentClass?: string;
  /** Set false for a page without a header. */
  header?: boolean;
  /** The content is an `ion-content` (a page with pull-to-refresh needs one) instead of a plain scroller. */
  ionContent?: boolean;
  /**
   * The screen's name for assistive technology where its bar shows no title: a level-1 heading
   * that is read but not drawn. A page without title or heading has no level-1 heading of its
   * own (its content holds it, such as a post's title).
   */
  heading?: string;
}

export interface Page {
  element: HTMLElement;
  content: HTMLElement;
  toolbar: HTMLElement | null;
}

export interface Toolbar {
  header: HTMLElement;
  toolbar: HTMLElement;
  title: HTMLElement;
  /** Holds the toolbar's leading buttons (the back button). */
  start: HTMLElement;
  /** Holds the toolbar's trailing items. */
  end: HTMLElement;
}

/** The mask's two messages. */
export const LOADING_MESSAGE = 'Loading...';
export const SAVING_MESSAGE = 'Saving...';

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

export interface MessageBox {
  /** An alert with a title and a text message (never read as markup). */
  alert(title: string, message: string, done?: () => void): void;
  confirm(title: string, message: string, done: (answer: 'yes' | 'no') => void): void;
}

/** The Ionic form fields the screens build. */
export type FieldTag = 'ion-checkbox' | 'ion-input' | 'ion-textarea' | 'ion-searchbar';

export interface FieldOptions {
  /** Attributes of the Ionic element (name, label, type, placeholder, …). */
  attributes: Record<string, string>;
  /** Shown beside the control; a check box's label is its text. */
  label: string;
}

export interface Ui {
  mask: LoadingMask;
  messageBox: MessageBox;
  defer: Defer;
  /** An Ionic form field that takes input before Ionic's components have loaded, and keeps it through their upgrade. */
  createField(tag: FieldTag, options: FieldOptions): HTMLElement;
  /** The look the screens are drawn in. */
  mode: ScreenMode;
}

/** Sent (bubbling) by a back button: the enclosing navigation view (or shared bar) takes the top page off. */
export const BACK_EVENT = 'app-back';
/** Sent from a navigation view's element when a push or pop has finished its transition. */
export const NAV_DID_CHANGE_EVENT = 'app-nav-did-change';
/** Sent from the tab panel's element when the shown tab changes; `detail.tab` is the tab's key. */
export const TAB_CHANGE_EVENT = 'app-tab-change';

declare global {
  interface HTMLElementEventMap {
    [BACK_EVENT]: CustomEvent<null>;
    [NAV_DID_CHANGE_EVENT]: CustomEvent<{ direction: 'forward' | 'back' }>;
    [TAB_CHANGE_EVENT]: CustomEvent<{ tab: string }>;
  }
}

export const defer: Defer = (fn, ms) => {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
};

/** What a form field holds, as text: unchanged, not trimmed, possibly empty. */
export function fieldValue(field: HTMLElement): string {
  const value = (field as HTMLElement & { value?: unknown }).value;
  return value == null ? '' : String(value);
}

/** The mark that tells the screen framework to leave a touch's default handling alone. */
const ALLOW_TOUCH_DEFAULT = Symbol.for('tavio9.allowTouchDefault');

export function allowTouchDefault(event: Event): void {
  (event as unknown as Record<symbol, unknown>)[ALLOW_TOUCH_DEFAULT] = true;
}

export function isTouchDefaultAllowed(event: Event): boolean {
  return (event as unknown as Record<symbol, unknown>)[ALLOW_TOUCH_DEFAULT] === true;
}
