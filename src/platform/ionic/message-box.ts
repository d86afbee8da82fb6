import type { MessageBox } from '../ui.ts';
import { focusAgain, focusedElement } from '../focus.ts';
import { loadIonic } from './loader.ts';

/** The part of the page the box covers: made inert while it shows, so only the box can be used. */
const APP_SELECTOR = '#mainTabPanel';

/**
 * The screen framework's message box, over Ionic's alert controller, which removes the alert
 * from the page once it is dismissed. Texts are shown as plain text, never as markup. Ionic is
 * off the start path, so the controller is loaded with the first box (the first one waits).
 *
 * As a native dialog: focus on its first button, the app behind it inert, an alert closed with
 * Escape (a confirm must be answered), no motion when the user asks for less, and focus back
 * where it was once the box has gone.
 */
export function createMessageBox(doc: Document = document): MessageBox {
  const open = (header: string, message: string, buttons: Array<{ text: string; role: string }>, escapeRole: string | null, onDismiss: (role: string | undefined) => void) => {
    const before = focusedElement(doc);
    const animated = !(doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
    void loadIonic()
      .then(() => import('@ionic/core/components'))
      .then(({ alertController }) => alertController.create({ header, message, buttons, backdropDismiss: false, animated }))
      .then((alert) => {
        const app = doc.querySelector(APP_SELECTOR);
        const madeInert = app !== null && !app.hasAttribute('inert');
        if (madeInert) app.setAttribute('inert', '');
        if (escapeRole !== null) {
          alert.addEventListener('keydown', (event) => {
            if (event.key !== 'Escape') return;
            event.preventDefault();
            void alert.dismiss(undefined, escapeRole);
          });
        }
        void alert.onDidDismiss().then(({ role }) => {
          if (madeInert) app.removeAttribute('inert');
          focusAgain(before);
          onDismiss(role);
        });
        return alert.present().then(() => alert.querySelector<HTMLElement>('.alert-button')?.focus());
      });
  };
  return {
    alert(title, message, done) {
      open(title, message, [{ text: 'OK', role: 'confirm' }], 'cancel', () => done?.());
    },
    confirm(title, message, done) {
      open(title, message, [{ text: 'No', role: 'cancel' }, { text: 'Yes', role: 'confirm' }], null, (role) => done(role === 'confirm' ? 'yes' : 'no'));
    },
  };
}
