/**
 * A navigation view: a stack of pages, the top one shown, pushed and popped with the platform's
 * page transition. Our own rather than ion-nav: a pushed page is in the DOM and painted on the
 * frame after the tap (ion-nav waited for its own hydration and the new page's components), and
 * a view is discarded the moment it is taken off, before the transition ends, so a late answer
 * or a pending mask of theirs does nothing.
 */
import type { NavigationView, View } from '../ui.ts';
import { BACK_EVENT } from './page.ts';

/** Sent from the navigation view's element when a push or pop has finished its transition. */
export const NAV_DID_CHANGE_EVENT = 'app-nav-did-change';

export const HIDDEN_PAGE_CLASS = 'ion-page-hidden';

interface Motion {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

/** The page transitions of Ionic's two looks: md fades up from below, ios slides in from the right. */
function transitionFor(mode: 'ios' | 'md', direction: 'forward' | 'back'): { entering: Motion | null; leaving: Motion | null } {
  if (mode === 'ios') {
    const options = { duration: 500, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' };
    const offScreen = { transform: 'translateX(100%)' };
    const behind = { transform: 'translateX(-33%)', opacity: 0.8 };
    const shown = { transform: 'none', opacity: 1 };
    return direction === 'forward'
      ? { entering: { keyframes: [offScreen, { transform: 'none' }], options }, leaving: { keyframes: [shown, behind], options } }
      : { entering: { keyframes: [behind, shown], options }, leaving: { keyframes: [{ transform: 'none' }, offScreen], options } };
  }
  return direction === 'forward'
    ? { entering: { keyframes: [{ transform: 'translateY(40px)', opacity: 0.01 }, { transform: 'none', opacity: 1 }], options: { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' } }, leaving: null }
    : { entering: null, leaving: { keyframes: [{ transform: 'none', opacity: 1 }, { transform: 'translateY(40px)', opacity: 0 }], options: { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' } } };
}

export interface NavigationOptions {
  /** Transitions are skipped when this says no (reduced motion, tests). Default: the user's motion setting. */
  animated?: () => boolean;
}

const afterFrame = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

const motionQueries = new WeakMap<Document, MediaQueryList | null>();
function prefersMotion(doc: Document): boolean {
  if (!motionQueries.has(doc)) motionQueries.set(doc, doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null);
  return !(motionQueries.get(doc)?.matches ?? false);
}

export function createNavigationView(root: View, doc: Document = document, options: NavigationOptions = {}): NavigationView {
  const nav = doc.createElement('div');
  nav.className = 'app-nav';
  const stack: View[] = [root];
  nav.appendChild(root.element);
  const animated = options.animated ?? (() => prefersMotion(doc));

  // Ends the transition under way at once, leaving the pages as it would have.
  let finishRunning: (() => void) | null = null;
  const settle = () => finishRunning?.();

  const transition = (direction: 'forward' | 'back', entering: HTMLElement, leaving: HTMLElement, done: () => void) => {
    const mode = doc.documentElement.classList.contains('ios') ? 'ios' : 'md';
    const motion = transitionFor(mode, direction);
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
      stack.push(next);
      next.element.classList.add('ion-page');
      next.element.classList.remove(HIDDEN_PAGE_CLASS);
      nav.appendChild(next.element);
      transition('forward', next.element, leaving, () => {
        if (stack[stack.length - 1].element !== leaving) leaving.classList.add(HIDDEN_PAGE_CLASS);
        // Not before the first frame that shows the page, and not once it has been taken off.
        afterFrame(() => { if (stack.includes(next)) next.shown?.(); });
      });
    },
    pop() {
      if (stack.length <= 1) return;
      settle();
      const top = stack.pop()!;
      top.destroy();
      const under = stack[stack.length - 1].element;
      under.classList.remove(HIDDEN_PAGE_CLASS);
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
