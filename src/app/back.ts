/** The hardware back button inside the app, once push set-up has taken it over. */
import type { LoadingMask } from '../platform/ui.ts';
import type { TabView } from '../contract/tabs.ts';

export interface BackDeps {
  frontTab: () => TabView | undefined;
  mask: Pick<LoadingMask, 'shown'>;
}

/**
 * A press takes the front tab's top pushed screen off, as its bar's Back does, and says it was
 * the app's; at the tab's root it is not (the app closes). While the mask is up it holds the
 * screen under it, as it holds the bar's Back.
 */
export function createHardwareBack({ frontTab, mask }: BackDeps): () => boolean {
  return () => {
    const tab = frontTab();
    if (!tab?.canGoBack) return false;
    if (!mask.shown) tab.back?.();
    return true;
  };
}
