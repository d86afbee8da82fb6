/** The What's New tab: a navigation view whose root lists the 20 newest posts, with pull-to-refresh. */
import { createRefresher } from '../platform/ionic/refresher.ts';
import { createList } from '../platform/screens/list.ts';
import { createNavigationView } from '../platform/screens/nav.ts';
import { createPage } from '../platform/screens/page.ts';
import type { NavigationView, View } from '../platform/ui.ts';
import type { AppContext } from '../contract/context.ts';
import type { TabView } from '../contract/tabs.ts';
import { showLoadFailures, WHATS_NEW_FAILED } from './load-failed.ts';
import type { Post } from './records.ts';
import { createWhatsNewStore, type PostStore } from './stores.ts';
import { POST_ROW_CLASS, postItemTemplate } from './templates.ts';

export const PULL_TEXT = 'Pull down to refresh';

/**
 * One refresh: loads the store again and completes once that load has ended, after success
 * and failure alike (the store always sends the load-ended notice), or at once if the load throws.
 */
export function refreshStore(store: Pick<PostStore, 'load' | 'onLoadEnded'>, complete: () => void): void {
  const off = store.onLoadEnded(() => {
    off();
    complete();
  });
  try {
    store.load();
  } catch (error) {
    off();
    complete();
    throw error;
  }
}

type ScrollerElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * The list shows before Ionic's scroller has loaded, scrolling the element itself; once the
 * scroller upgrades, its inner element scrolls instead. A viewer who scrolled meanwhile stays
 * where they were.
 */
function keepScrollThroughUpgrade(content: ScrollerElement): void {
  const registry = content.ownerDocument.defaultView?.customElements;
  if (!registry || registry.get(content.localName)) return;
  // Read as it scrolls: once upgraded, the element shows nothing until its first render.
  let top = 0;
  const onScroll = () => {
    top = content.scrollTop;
  };
  content.addEventListener('scroll', onScroll, { passive: true });
  void registry.whenDefined(content.localName).then(() => {
    content.removeEventListener('scroll', onScroll);
    if (top > 0)
      void content.getScrollElement?.().then((inner) => {
        inner.scrollTop = top;
      });
  });
}

export class WhatsNew implements TabView {
  readonly tabTitle = "What's New";
  readonly iconKey = 'star';
  readonly store: PostStore;
  readonly nav: NavigationView;

  /** `onTap` gets the tapped post. */
  constructor(ctx: AppContext, onTap: (post: Post) => void) {
    this.store = createWhatsNewStore(ctx.loader, ctx.settings);
    // Pull-to-refresh needs Ionic's scroller; the page shows before it has hydrated (screens.css).
    const page = createPage({ title: "What's New", ionContent: true }, ctx.doc);
    const list = createList<Post>(this.store, {
      template: postItemTemplate(ctx.markup),
      rowClass: POST_ROW_CLASS,
      onTap,
      defer: ctx.ui.defer,
      doc: ctx.doc,
    });
    page.content.append(list.element);
    showLoadFailures(this.store, list, WHATS_NEW_FAILED, () => this.store.load());
    createRefresher(page.content, { pullingText: PULL_TEXT, onRefresh: (complete) => refreshStore(this.store, complete) });
    keepScrollThroughUpgrade(page.content);
    const root: View = { element: page.element, destroy: () => list.destroy() };
    this.nav = createNavigationView(root, { mode: ctx.ui.mode }, ctx.doc);
  }

  get element(): HTMLElement {
    return this.nav.element;
  }

  push(view: View): void {
    this.nav.push(view);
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
