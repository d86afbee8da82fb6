/** Launch: the start-up indicator goes and the main view, the tab panel `mainTabPanel` with its four tabs, takes the viewport. */
import { TAB_KEYS, type TabViews } from '../contract/tabs.ts';
import { TAB_ICONS } from '../platform/screens/icons.ts';
import { createTabPanel } from '../platform/screens/tabs.ts';
import type { TabPanel } from '../platform/ui.ts';

export interface Launcher {
  launch(): TabPanel;
}

function createMainView(tabs: TabViews, doc: Document): TabPanel {
  return createTabPanel(
    TAB_KEYS.map((key) => {
      const view = tabs[key]();
      return { key, title: view.tabTitle, iconSvg: TAB_ICONS[view.iconKey] ?? '', view };
    }),
    doc,
  );
}

export function createLauncher(tabs: TabViews, doc: Document, onLaunched: () => void = () => {}): Launcher {
  return {
    launch() {
      doc.getElementById('appLoadingIndicator')?.remove();
      const main = createMainView(tabs, doc);
      const app = doc.querySelector('ion-app') ?? doc.body;
      app.appendChild(main.element);
      onLaunched();
      return main;
    },
  };
}
