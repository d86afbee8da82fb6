/** The app's own triggers of the launch plan, as the page shows them. */
import { TAB_CHANGE_EVENT } from '../platform/ui.ts';

/** A touch or a key. */
const INPUTS = ['pointerdown', 'touchstart', 'keydown'] as const;

/** Tells `listener` of the first touch or key, once. */
export function onFirstInput(win: Window, listener: () => void): void {
  const first = () => {
    for (const type of INPUTS) win.removeEventListener(type, first, { capture: true });
    listener();
  };
  for (const type of INPUTS) win.addEventListener(type, first, { capture: true, passive: true });
}

/** Tells `listener` each time the tab `key` of `panel` comes to the front. */
export function onTabShown(panel: HTMLElement, key: string, listener: () => void): void {
  // The panel's change event does not bubble; it is seen on its way down, before the panel's own listeners.
  panel.ownerDocument.addEventListener(
    TAB_CHANGE_EVENT,
    (event) => {
      const tab = event instanceof CustomEvent ? (event.detail as { tab?: unknown } | null)?.tab : undefined;
      if (event.target === panel && tab === key) listener();
    },
    { capture: true },
  );
}
