/** The main view: the tab panel `mainTabPanel` with its four tabs, all created at once. */
import type { TabPanel, View } from '../platform/ui.ts';
import { TAB_ICONS } from '../platform/screens/icons.ts';
import { createTabPanel } from '../platform/screens/tabs.ts';

/** A tab's view carries its title and icon key. */
export interface TabView extends View {
  readonly tabTitle: string;
  readonly iconKey: string;
}

/** The tabs in their order; each key names its tab's pane and button (`data-tab`). */
export const TAB_KEYS = ['whatsnew', 'stream', 'livestream', 'morecard'] as const;
export type TabKey = (typeof TAB_KEYS)[number];

/** What makes each tab's view. */
export type TabViews = Record<TabKey, () => TabView>;

export function createMainView(tabs: TabViews, doc: Document = document): TabPanel {
  return createTabPanel(
    TAB_KEYS.map((key) => {
      const view = tabs[key]();
      return { key, title: view.tabTitle, iconSvg: TAB_ICONS[view.iconKey] ?? '', view };
    }),
    doc,
  );
}
