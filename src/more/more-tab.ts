/** The More tab: a navigation view whose root is the fixed menu. */
import { createList } from '../platform/screens/list.ts';
import { createNavigationView } from '../platform/screens/nav.ts';
import { createPage } from '../platform/screens/page.ts';
import type { NavigationView } from '../platform/ui.ts';
import type { AppContext } from '../contract/context.ts';
import type { TabView } from '../contract/tabs.ts';
import { menuItemTemplate, MORE_MENU, type MenuEntry } from './menu.ts';

export class MoreTab implements TabView {
  readonly tabTitle = 'More';
  readonly iconKey = 'more';
  readonly nav: NavigationView;

  /** `onSelect` gets the tapped menu entry. */
  constructor(ctx: AppContext, onSelect: (entry: MenuEntry) => void) {
    const page = createPage({ title: '', heading: 'More' }, ctx.doc);
    const list = createList(MORE_MENU, { template: menuItemTemplate, onTap: onSelect, defer: ctx.ui.defer, doc: ctx.doc });
    page.content.appendChild(list.element);
    this.nav = createNavigationView({ element: page.element, destroy: () => list.destroy() }, { mode: ctx.ui.mode }, ctx.doc);
  }

  get element(): HTMLElement {
    return this.nav.element;
  }

  get canGoBack(): boolean {
    return this.nav.stack.length > 1;
  }

  back(): void {
    this.nav.pop();
  }

  destroy(): void {
    this.nav.destroy();
  }
}
