import type { NavigationView, View } from '../ui.ts';
import { BACK_EVENT } from './page.ts';

type NavElement = HTMLElement & {
  setRoot(el: HTMLElement): Promise<boolean>;
  push(el: HTMLElement): Promise<boolean>;
  pop(): Promise<boolean>;
  animated: boolean;
};

/**
 * A navigation view over ion-nav. Pushed views are discarded the moment they are taken off,
 * before the page transition ends, so a late answer or a pending mask of theirs does nothing.
 */
export function createNavigationView(root: View, doc: Document = document): NavigationView {
  const nav = doc.createElement('ion-nav') as NavElement;
  const stack: View[] = [root];
  void nav.setRoot(root.element);
  nav.addEventListener(BACK_EVENT, (event) => {
    event.stopPropagation();
    view.pop();
  });
  const view: NavigationView = {
    element: nav,
    get stack() {
      return stack;
    },
    push(next) {
      stack.push(next);
      void nav.push(next.element);
    },
    pop() {
      if (stack.length <= 1) return;
      stack.pop()!.destroy();
      void nav.pop();
    },
    destroy() {
      for (const v of stack.splice(0)) v.destroy();
      nav.remove();
    },
  };
  return view;
}
