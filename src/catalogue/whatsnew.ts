/** The What's New tab: a navigation view whose root lists the 20 newest posts. */
import { createList } from '../platform/ionic/list.ts';
import { createNavigationView } from '../platform/ionic/nav.ts';
import { createPage } from '../platform/ionic/page.ts';
import type { NavigationView, View } from '../platform/ui.ts';
import type { AppContext } from '../shell/context.ts';
import type { TabView } from '../shell/main-view.ts';
import { createWhatsNewStore, WHATS_NEW_STORE_ID, type PostStore } from './stores.ts';
import { postItemTemplate } from './templates.ts';

export class WhatsNew implements TabView {
  readonly tabTitle = "What's New";
  readonly iconKey = 'star';
  readonly store: PostStore;
  readonly nav: NavigationView;

  constructor(ctx: AppContext) {
    this.store = createWhatsNewStore(ctx.loader, ctx.settings);
    ctx.gs.registerStore(WHATS_NEW_STORE_ID, this.store);
    const page = createPage({ title: "What's New" }, ctx.doc);
    const list = createList(this.store, { template: postItemTemplate, defer: ctx.ui.defer, doc: ctx.doc });
    page.content.appendChild(list.element);
    const root: View = { element: page.element, destroy: () => list.destroy() };
    this.nav = createNavigationView(root, ctx.doc);
    ctx.gs.registerComponent('whatsnewview', this);
  }

  get element(): HTMLElement {
    return this.nav.element;
  }

  destroy(): void {
    this.nav.destroy();
  }
}
