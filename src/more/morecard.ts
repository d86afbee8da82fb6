/** The More tab: a navigation view whose root is the fixed menu. */
import { createList } from '../platform/screens/list.ts';
import { createNavigationView } from '../platform/screens/nav.ts';
import { createPage } from '../platform/screens/page.ts';
import type { ListView, NavigationView } from '../platform/ui.ts';
import type { AppContext } from '../shell/context.ts';
import type { TabView } from '../shell/main-view.ts';
import { MORE_ROUTES } from './menu.ts';

export interface MenuEntry { title: string }

/** The menu's rows, in the order of the routes their taps take. */
export const MORE_MENU: readonly MenuEntry[] = MORE_ROUTES.map(({ title }) => ({ title }));

export const menuItemTemplate = (entry: MenuEntry): string => `<div class="listBox"><div>${entry.title}</div></div>`;

export class Morecard implements TabView {
  readonly tabTitle = 'More';
  readonly iconKey = 'more';
  readonly nav: NavigationView;
  /** The More root list: the only list whose taps the menu acts on. */
  readonly rootList: ListView<MenuEntry>;

  constructor(ctx: AppContext) {
    const page = createPage({ title: '', heading: 'More' }, ctx.doc);
    const list = createList(MORE_MENU, { template: menuItemTemplate, defer: ctx.ui.defer, doc: ctx.doc });
    this.rootList = list;
    page.content.appendChild(list.element);
    this.nav = createNavigationView({ element: page.element, destroy: () => list.destroy() }, { mode: ctx.ui.mode }, ctx.doc);
  }

  get element(): HTMLElement {
    return this.nav.element;
  }

  destroy(): void {
    this.nav.destroy();
  }
}
