/** Launch: the start-up indicator goes and the main view takes the viewport. */
import type { TabPanel } from '../platform/ui.ts';
import { createMainView, type TabViews } from './main-view.ts';

export interface Launcher {
  launch(): TabPanel;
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
