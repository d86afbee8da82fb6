/** The main view: the tab panel `mainTabPanel` with its four tabs, all created at once. */
import type { TabPanel, View } from '../platform/ui.ts';
import { TAB_ICONS } from '../platform/screens/icons.ts';
import { createTabPanel } from '../platform/screens/tabs.ts';
import type { Registry } from './registry.ts';

/** A tab's view carries its title and icon key. */
export interface TabView extends View {
  readonly tabTitle: string;
  readonly iconKey: string;
}


export const TAB_TYPE_KEYS = ['whatsnew', 'stream', 'livestream', 'morecard'] as const;

export function createMainView(gs: Registry, doc: Document = document): TabPanel {
  const tabs = TAB_TYPE_KEYS.map((key) => {
    const view = gs.create<TabView>(key);
    return { key, title: view.tabTitle, iconSvg: TAB_ICONS[view.iconKey] ?? '', view };
  });
  const panel = createTabPanel(tabs, doc);
  gs.registerComponent('mainTabPanel', panel);
  return panel;
}
