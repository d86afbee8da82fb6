/** Launch: the start-up indicator goes and the main view takes the viewport. */
import type { TabPanel } from '../platform/ui.ts';
import type { Registry } from './gs.ts';
import { createMainView } from './main-view.ts';

export interface Launcher {
  launch(): TabPanel;
  readonly launched: boolean;
  /** Runs `fn` once launch has run (at once if it has). */
  whenLaunched(fn: () => void): void;
}

export function createLauncher(gs: Registry, doc: Document, onLaunched: () => void = () => {}): Launcher {
  let launched = false;
  const waiting: Array<() => void> = [];
  return {
    launch() {
      doc.getElementById('appLoadingIndicator')?.remove();
      const main = createMainView(gs, doc);
      const app = doc.querySelector('ion-app') ?? doc.body;
      app.appendChild(main.element);
      launched = true;
      onLaunched();
      for (const fn of waiting.splice(0)) fn();
      return main;
    },
    get launched() {
      return launched;
    },
    whenLaunched(fn) {
      if (launched) fn();
      else waiting.push(fn);
    },
  };
}
