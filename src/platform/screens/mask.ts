import type { LoadingMask } from '../ui.ts';
import { KIT_CLASS, KIT_CSS, MASK_ID } from './names.ts';

/**
 * One synchronous element over the whole viewport, tab bar and navigation bar included.
 * Not an Ionic overlay: an overlay dismissed before it finished presenting can stay stuck.
 */
export function createLoadingMask(doc: Document = document): LoadingMask {
  let element: HTMLElement | null = null;
  let message: string | null = null;
  return {
    show(text) {
      if (!element) {
        element = doc.createElement('div');
        element.id = MASK_ID;
        element.className = KIT_CLASS.mask;
        element.setAttribute('role', 'alert');
        element.setAttribute('aria-busy', 'true');
        element.innerHTML = `<div class="${KIT_CLASS.maskBox}"><div class="${KIT_CLASS.spinner}" aria-hidden="true"></div><div class="${KIT_CLASS.maskMessage}"></div></div>`;
        // Every tap goes to the mask while it shows.
        for (const type of ['click', 'pointerdown', 'touchstart', 'keydown']) {
          element.addEventListener(type, (event) => { event.stopPropagation(); event.preventDefault(); });
        }
        doc.body.appendChild(element);
        // Keyboard input too: what had focus behind the mask must not act while it shows.
        doc.querySelector('ion-app')?.setAttribute('inert', '');
        (doc.activeElement as HTMLElement | null)?.blur?.();
      }
      message = text;
      element.querySelector(KIT_CSS.maskMessage)!.textContent = text;
    },
    hide() {
      if (element) doc.querySelector('ion-app')?.removeAttribute('inert');
      element?.remove();
      element = null;
      message = null;
    },
    get shown() {
      return element !== null;
    },
    get message() {
      return message;
    },
  };
}
