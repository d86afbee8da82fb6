/** The Live Stream tab. */
import { createPage } from '../platform/ionic/page.ts';
import type { AppContext } from '../shell/context.ts';
import type { TabView } from '../shell/main-view.ts';

export class Live implements TabView {
  readonly tabTitle = 'Live Stream';
  readonly iconKey = 'time';
  readonly element: HTMLElement;

  constructor(ctx: AppContext) {
    const page = createPage({ title: 'Live Stream', contentClass: 'live' }, ctx.doc);
    this.element = page.element;
  }

  destroy(): void {
    this.element.remove();
  }
}
