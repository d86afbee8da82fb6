/** The Shows tab: a navigation view whose root lists the shows marked for listing. */
import { createList } from '../platform/ionic/list.ts';
import { createNavigationView } from '../platform/ionic/nav.ts';
import { createPage } from '../platform/ionic/page.ts';
import type { NavigationView, View } from '../platform/ui.ts';
import type { AppContext } from '../shell/context.ts';
import type { TabView } from '../shell/main-view.ts';
import { createStreamStore, STREAM_STORE_ID, type CategoryStore } from './stores.ts';
import { categoryItemTemplate } from './templates.ts';

export class Stream implements TabView {
  readonly tabTitle = 'Shows';
  readonly iconKey = 'organize';
  readonly store: CategoryStore;
  readonly nav: NavigationView;

  constructor(ctx: AppContext) {
    this.store = createStreamStore(ctx.loader, ctx.settings);
    ctx.gs.registerStore(STREAM_STORE_ID, this.store);
    const page = createPage({ title: '' }, ctx.doc);
    const list = createList(this.store, { template: categoryItemTemplate, defer: ctx.ui.defer, doc: ctx.doc });
    page.content.appendChild(list.element);
    const root: View = { element: page.element, destroy: () => list.destroy() };
    this.nav = createNavigationView(root, ctx.doc);
  }

  get element(): HTMLElement {
    return this.nav.element;
  }

  destroy(): void {
    this.nav.destroy();
  }
}
