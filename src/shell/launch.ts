/** Launch: the start-up indicator goes and the main view takes the viewport. */
import type { TabPanel } from '../platform/ui.ts';
import type { Registry } from './registry.ts';
import { createMainView } from './main-view.ts';

export interface Launcher {
  launch(): TabPanel;
}

export function createLauncher(gs: Registry, doc: Document, onLaunched: () => void = () => {}): Launcher {
  return {
    launch() {
      doc.getElementById('appLoadingIndicator')?.remove();
      const main = createMainView(gs, doc);
      const app = doc.querySelector('ion-app') ?? doc.body;
      app.appendChild(main.element);
      onLaunched();
      return main;
    },
  };
}
