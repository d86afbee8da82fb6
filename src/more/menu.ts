/** The More menu: its rows, which screen each opens, under which page name. */
import type { View } from '../platform/ui.ts';

/** A screen with work to start once it stands on the stack (the settings lookup). */
export interface OpenedView extends View {
  opened?(): void;
}

/** The screens the menu opens, each built anew for every tap. */
export interface MoreScreens {
  settings(): OpenedView;
  tos(): OpenedView;
  contact(): OpenedView;
}

export interface MenuEntry {
  /** The row's title. */
  readonly title: string;
  /** The page name reported before the screen is pushed. */
  readonly page: string;
  readonly screen: keyof MoreScreens;
}

/** The menu's rows, in order. */
export const MORE_MENU: readonly MenuEntry[] = [
  { title: 'Settings', page: 'Settings', screen: 'settings' },
  { title: 'Terms of Use', page: 'Terms Of USe', screen: 'tos' },
  { title: 'Contact Tavio9 Sorvane', page: 'Contact Tavio9 Sorvane', screen: 'contact' },
];

export const menuItemTemplate = (entry: MenuEntry): string => `<div class="listBox"><div>${entry.title}</div></div>`;

export interface MoreMenuDeps {
  trackPage(name: string): void;
  screens: MoreScreens;
  push(view: View): void;
}

/** `MoreMenuTap`, the menu's row taps: report the page, push a new screen, then start its work. */
export function createMoreMenuTap(deps: MoreMenuDeps): (entry: MenuEntry) => void {
  return (entry) => {
    deps.trackPage(entry.page);
    const view = deps.screens[entry.screen]();
    deps.push(view);
    view.opened?.();
  };
}
