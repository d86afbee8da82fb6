/** Launch: the start-up indicator goes and the main view, the tab panel `mainTabPanel` with its four tabs, takes the viewport. */
import { TAB_KEYS, type TabView, type TabViews } from '../contract/tabs.ts';
import { TAB_ICONS } from '../platform/screens/icons.ts';
import { createTabPanel } from '../platform/screens/tabs.ts';
import type { TabPanel } from '../platform/ui.ts';

export interface Launcher {
  launch(): TabPanel;
  /** The tab in front; none before launch. */
  frontTab(): TabView | undefined;
}

function createMainView(views: readonly TabView[], doc: Document): TabPanel {
  return createTabPanel(
    TAB_KEYS.map((key, index) => {
      const view = views[index];
      return { key, title: view.tabTitle, iconSvg: TAB_ICONS[view.iconKey] ?? '', view };
    }),
    doc,
  );
}

export function createLauncher(tabs: TabViews, doc: Document, onLaunched: () => void = () => {}): Launcher {
  let views: readonly TabView[] = [];
  let main: TabPanel | undefined;
  return {
    launch() {
      doc.getElementById('appLoadingIndicator')?.remove();
      views = TAB_KEYS.map((key) => tabs[key]());
      main = createMainView(views, doc);
      const app = doc.querySelector('ion-app') ?? doc.body;
      app.appendChild(main.element);
      onLaunched();
      return main;
    },
    frontTab: () => (main ? views[main.getActiveIndex()] : undefined),
  };
}
