/** The main view's four tabs, which the features offer and launch makes, all at once. */
import type { View } from '../platform/ui.ts';

/** A tab's view carries its title and icon key. */
export interface TabView extends View {
  readonly tabTitle: string;
  readonly iconKey: string;
  /** A pushed screen is on top, which `back` takes off. Absent, like `back`: a tab that pushes nothing. */
  readonly canGoBack?: boolean;
  /** Takes the top pushed screen off, as the bar's Back does; at the root, nothing. */
  back?(): void;
}

/** The tabs in their order; each key names its tab's pane and button (`data-tab`). */
export const TAB_KEYS = ['whatsnew', 'stream', 'livestream', 'morecard'] as const;
export type TabKey = (typeof TAB_KEYS)[number];

/** What makes each tab's view. */
export type TabViews = Record<TabKey, () => TabView>;
