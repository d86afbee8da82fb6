/**
 * A navigation view: a stack of pages, the top one shown, pushed and popped with the platform's
 * page transition. Our own rather than ion-nav: a pushed page is in the DOM and painted on the
 * frame after the tap (ion-nav waited for its own hydration and the new page's components), and
 * a view is discarded the moment it is taken off, before the transition ends, so a late answer
 * or a pending mask of theirs does nothing.
 */
import { BACK_EVENT, NAV_DID_CHANGE_EVENT, type NavigationOptions, type NavigationView, type View } from '../ui.ts';
import { focusedElement } from '../focus.ts';
import { transitionFor } from './transitions.ts';
import { afterFrame } from './frames.ts';
import { KIT_CLASS, KIT_CSS } from './names.ts';

/**
 * Pages carry Ionic's page classes: `ion-page` on every page, `ion-page-hidden` on one covered
 * by the page pushed over it. Ionic's structure styles and components (the content scroller,
 * the refresher) know pages by them; screens.css overrides how a hidden page is drawn.
 */
export const HIDDEN_PAGE_CLASS = KIT_CLASS.hiddenPage;

/** A pushed page's own level-1 heading: its title, which takes focus so the new screen is announced. */
const headingOf = (page: HTMLElement) => page.querySelector<HTMLElement>('[role="heading"][aria-level="1"], h1');

const motionQueries = new WeakMap<Document, MediaQueryList | null>();
function prefersMotion(doc: Document): boolean {
  if (!motionQueries.has(doc)) motionQueries.set(doc, doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null);
  return !(motionQueries.get(doc)?.matches ?? false);
}

export function createNavigationView(root: View, options: NavigationOptions, doc: Document = document): NavigationView {
  const nav = doc.createElement('div');
  nav.className = KIT_CLASS.nav;
  const stack: View[] = [root];
  nav.appendChild(root.element);
  // What had focus when each page was pushed (the row or button that opened it): it gets focus back on back.
  const openers = new WeakMap<View, HTMLElement>();
  const animated = options.animated ?? (() => prefersMotion(doc));
  /** Focus is nowhere, still where it was, or on the page going away: the viewer has not moved it meanwhile. */
  const focusUntouched = (was: Element | null, going: HTMLElement) => {
    const now = doc.activeElement;
    return !now || now === doc.body || now === was || going.contains(now);
  };

  // Ends the transition under way at once, leaving the pages as it would have.
  let finishRunning: (() => void) | null = null;
  const settle = () => finishRunning?.();

  const transition = (direction: 'forward' | 'back', entering: HTMLElement, leaving: HTMLElement, done: () => void) => {
    const motion = transitionFor(options.mode, direction);
    const animations: Animation[] = [];
    if (animated() && typeof entering.animate === 'function') {
      if (motion.entering) animations.push(entering.animate(motion.entering.keyframes, motion.entering.options));
      if (motion.leaving) animations.push(leaving.animate(motion.leaving.keyframes, motion.leaving.options));
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      if (finishRunning === finish) finishRunning = null;
      for (const animation of animations) animation.cancel();
      done();
      nav.dispatchEvent(new CustomEvent(NAV_DID_CHANGE_EVENT, { detail: { direction } }));
    };
    if (animations.length === 0) {
      finish();
      return;
    }
    finishRunning = finish;
    void Promise.all(animations.map((a) => a.finished)).then(finish, () => {});
  };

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
      settle();
      const leaving = stack[stack.length - 1].element;
      const opener = focusedElement(doc);
      if (opener) openers.set(next, opener);
      stack.push(next);
      next.element.classList.add(KIT_CLASS.page);
      next.element.classList.remove(HIDDEN_PAGE_CLASS);
      nav.appendChild(next.element);
      // After the first frame that shows the page: focusing lays the page out, which must not hold that frame back.
      afterFrame(() => {
        if (stack[stack.length - 1] === next && focusUntouched(opener, leaving)) headingOf(next.element)?.focus({ preventScroll: true });
      });
      transition('forward', next.element, leaving, () => {
        if (stack[stack.length - 1].element !== leaving) leaving.classList.add(HIDDEN_PAGE_CLASS);
        // Not before the first frame that shows the page, and not once it has been taken off.
        afterFrame(() => {
          if (stack.includes(next)) next.shown?.();
        });
      });
    },
    pop() {
      if (stack.length <= 1) return;
      settle();
      const top = stack.pop()!;
      const active = doc.activeElement;
      const opener = openers.get(top);
      // Focus on the page going, on a back button (a shared bar's is outside the view), nowhere, or
      // still where the page was opened (back came before the push's focus move) goes back there.
      const restore =
        !active || active === doc.body || active === opener || top.element.contains(active) || active.closest(KIT_CSS.backButton) !== null;
      top.destroy();
      const under = stack[stack.length - 1].element;
      under.classList.remove(HIDDEN_PAGE_CLASS);
      // After the first frame without the page, as on push: focusing now would lay out the page
      // shown again inside the tap's handler, holding that frame back on a slow phone.
      if (restore) {
        afterFrame(() => {
          if (!focusUntouched(active, top.element) || stack[stack.length - 1].element !== under) return;
          if (opener?.isConnected) opener.focus({ preventScroll: true });
          else headingOf(under)?.focus({ preventScroll: true });
        });
      }
      transition('back', under, top.element, () => top.element.remove());
    },
    destroy() {
      settle();
      for (const v of stack.splice(0)) v.destroy();
      nav.remove();
    },
  };
  return view;
}
