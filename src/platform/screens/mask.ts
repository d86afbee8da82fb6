import { focusAgain, focusedElement } from '../focus.ts';
import type { LoadingMask } from '../ui.ts';
import { KIT_CLASS, KIT_CSS, MASK_ID } from './names.ts';

/**
 * One synchronous element over the whole viewport, tab bar and navigation bar included.
 * Not an Ionic overlay: an overlay dismissed before it finished presenting can stay stuck.
 */
export function createLoadingMask(doc: Document = document): LoadingMask {
  let element: HTMLElement | null = null;
  let message: string | null = null;
  // What had focus when the mask came: it gets focus back when the mask goes.
  let before: HTMLElement | null = null;
  return {
    show(text) {
      if (!element) {
        element = doc.createElement('div');
        element.id = MASK_ID;
        element.className = KIT_CLASS.mask;
        element.setAttribute('role', 'alert');
        element.setAttribute('aria-busy', 'true');
        element.tabIndex = -1;
        element.innerHTML = `<div class="${KIT_CLASS.maskBox}"><div class="${KIT_CLASS.spinner}" aria-hidden="true"></div><div class="${KIT_CLASS.maskMessage}"></div></div>`;
        // Every tap goes to the mask while it shows.
        for (const type of ['click', 'pointerdown', 'touchstart', 'keydown']) {
          element.addEventListener(type, (event) => {
            event.stopPropagation();
            event.preventDefault();
          });
        }
        doc.body.appendChild(element);
        // Keyboard input too: what had focus behind the mask must not act while it shows.
        doc.querySelector('ion-app')?.setAttribute('inert', '');
        const active = doc.activeElement;
        const inner = focusedElement(doc);
        before = inner !== null && !element.contains(inner) ? inner : null;
        // Focus stays on the mask, off the app, while it shows (what sits above it, a dialog, keeps its own).
        if (active === null || active === doc.body || doc.querySelector('ion-app')?.contains(active))
          element.focus({ preventScroll: true });
      }
      message = text;
      element.querySelector(KIT_CSS.maskMessage)!.textContent = text;
    },
    hide() {
      if (element) doc.querySelector('ion-app')?.removeAttribute('inert');
      const hadFocus = element !== null && (element.contains(doc.activeElement) || doc.activeElement === doc.body);
      element?.remove();
      element = null;
      message = null;
      if (hadFocus) focusAgain(before);
      before = null;
    },
    get shown() {
      return element !== null;
    },
    get message() {
      return message;
    },
  };
}
