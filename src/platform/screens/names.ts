/**
 * The names the screen kit writes on its elements: class names, ids and the tab's data key. The
 * kit builds its elements with these, screens.css styles the same names, and the browser tests,
 * the bench and the soak find the kit's pieces through them. A piece renamed here is renamed for
 * all of them; screens.css is the one other place to change.
 */
export const KIT_CLASS = {
  tabs: 'app-tabs',
  tabsBody: 'app-tabs-body',
  tabBar: 'app-tab-bar',
  tab: 'app-tab',
  tabButton: 'app-tab-button',
  tabLabel: 'app-tab-label',
  tabSelected: 'app-tab-selected',
  nav: 'app-nav',
  /** Ionic's page classes, kept so that Ionic's components inside a page lay out as in Ionic's own pages. */
  page: 'ion-page',
  hiddenPage: 'ion-page-hidden',
  header: 'app-header',
  toolbar: 'app-toolbar',
  toolbarStart: 'app-toolbar-start',
  toolbarEnd: 'app-toolbar-end',
  title: 'app-title',
  content: 'app-content',
  backButton: 'app-back-button',
  /** The back button's chevron, drawn by the style sheet. */
  backIcon: 'app-back-icon',
  backText: 'app-back-text',
  list: 'app-list',
  listRows: 'app-list-rows',
  listRow: 'app-list-row',
  listEmpty: 'app-list-empty',
  /** The line a list without rows shows when its load failed, with its button to try again. */
  listFailed: 'app-list-failed',
  listFailedText: 'app-list-failed-text',
  rowSelected: 'app-row-selected',
  mask: 'viewport-mask',
  maskBox: 'viewport-mask-box',
  maskMessage: 'viewport-mask-message',
  spinner: 'app-spinner',
  /** A plain button in the kit's look, for the screens' own buttons. */
  button: 'app-button',
  /** The tab bar's navigation landmark around the tab list. */
  tabNav: 'app-tab-nav',
  /** The link at the start of the tab panel that takes keyboard focus to the tab bar. */
  skipLink: 'app-skip-link',
  /** Text read by assistive technology and not drawn. */
  visuallyHidden: 'app-visually-hidden',
  /** On the root element from 150 % text up: rows and bars lay out for large text (screens.css, app.css). */
  largeText: 'app-large-text',
  /** A letter out of sight whose size follows the text size (text-scale.ts). */
  textProbe: 'app-text-probe',
} as const;

type KitClass = typeof KIT_CLASS;

/** Class selectors of the same pieces: `KIT_CSS.listRow` is ".app-list-row". */
export const KIT_CSS = Object.fromEntries(Object.entries(KIT_CLASS).map(([key, name]) => [key, `.${name}`])) as {
  readonly [K in keyof KitClass]: `.${KitClass[K]}`;
};

/** The loading mask's id (there is one mask at a time). */
export const MASK_ID = 'viewport-mask';
/** The tab panel's id (`mainTabPanel`); the message box makes it inert while it shows. */
export const TAB_PANEL_ID = 'mainTabPanel';
/** The tab list's id: the skip link's target. */
export const TAB_LIST_ID = 'app-tab-list';
/** A tab's pane and its button carry the tab's key in this data attribute (`data-tab`). */
export const TAB_KEY_ATTRIBUTE = 'data-tab';

/** The pane of one tab. */
export const tabCss = (key: string) => `${KIT_CSS.tab}[${TAB_KEY_ATTRIBUTE}="${key}"]`;
/** The tab bar's button of one tab. */
export const tabButtonCss = (key: string) => `${KIT_CSS.tabButton}[${TAB_KEY_ATTRIBUTE}="${key}"]`;
/** The loading mask, found by its id. */
export const MASK_CSS = `#${MASK_ID}`;
