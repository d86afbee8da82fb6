/** The More menu's routing: which row opens which screen, under which page name. */
import type { TapHandler } from '../catalogue/controller.ts';
import type { View } from '../platform/ui.ts';

export interface MenuRoute {
  /** The row's title, matched exactly. */
  title: string;
  /** The page name reported before the screen is pushed. */
  page: string;
  typeKey: string;
}

export const MORE_ROUTES: readonly MenuRoute[] = [
  { title: 'Settings', page: 'Settings', typeKey: 'settings' },
  { title: 'Terms of Use', page: 'Terms Of USe', typeKey: 'tospanel' },
  { title: 'Contact Tavio9 Sorvane', page: 'Contact Tavio9 Sorvane', typeKey: 'contactform' },
];

/** A screen with work to start once it stands on the stack (the settings lookup). */
export interface OpenedView extends View {
  opened?(): void;
}

export interface MoreMenuDeps {
  /** The More root list, once the More view exists; compared by identity. */
  rootList(): object | undefined;
  trackPage(name: string): void;
  create(typeKey: string): OpenedView;
  push(view: View): void;
}

export function routeFor(record: unknown): MenuRoute | undefined {
  const title = record !== null && typeof record === 'object' ? (record as { title?: unknown }).title : undefined;
  return typeof title === 'string' ? MORE_ROUTES.find((route) => route.title === title) : undefined;
}

/** `showMoreEntry`: acts only on taps in the More root list. */
export function createMoreEntryHandler(deps: MoreMenuDeps): TapHandler {
  return (list, _index, _element, record) => {
    const root = deps.rootList();
    if (!root || list !== root) return;
    const route = routeFor(record);
    if (!route) return;
    deps.trackPage(route.page);
    const view = deps.create(route.typeKey);
    deps.push(view);
    view.opened?.();
  };
}
