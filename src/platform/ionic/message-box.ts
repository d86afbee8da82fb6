import type { NativeDialogs } from '../ports.ts';
import { TAB_PANEL_ID } from '../screens/names.ts';
import type { MessageBox } from '../ui.ts';
import { focusAgain, focusedElement } from '../focus.ts';
import type { IonicUpgrade } from './upgrade.ts';

/** The part of the page the box covers: made inert while it shows, so only the box can be used. */
const APP_SELECTOR = `#${TAB_PANEL_ID}`;

type AlertController = (typeof import('@ionic/core/components'))['alertController'];

interface Box {
  header: string;
  message: string;
  buttons: Array<{ text: string; role: string }>;
  /** The role Escape closes the box with; null when the box must be answered. */
  escapeRole: string | null;
  onDismiss: (role: string | undefined) => void;
}

/**
 * The screen framework's message box, over Ionic's alert controller, which removes the alert
 * from the page once it is dismissed. Texts are shown as plain text, never as markup. Ionic is
 * off the start path, so the controller is loaded with the first box (the first one waits).
 * Where Ionic cannot be loaded, the box is the platform's native dialog instead, so that it
 * still shows and its callback still runs.
 *
 * As a native dialog: focus on its first button, the app behind it inert, an alert closed with
 * Escape (a confirm must be answered), no motion when the user asks for less, and focus back
 * where it was once the box has gone.
 */
export function createMessageBox(upgrade: Pick<IonicUpgrade, 'load'>, dialogs: NativeDialogs, doc: Document = document): MessageBox {
  const present = (alertController: AlertController, box: Box, before: HTMLElement | null) => {
    const animated = !(doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
    return alertController
      .create({ header: box.header, message: box.message, buttons: box.buttons, backdropDismiss: false, animated })
      .then((alert) => {
        const app = doc.querySelector(APP_SELECTOR);
        const madeInert = app !== null && !app.hasAttribute('inert');
        if (madeInert) app.setAttribute('inert', '');
        const { escapeRole } = box;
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
          box.onDismiss(role);
        });
        void alert.present().then(() => alert.querySelector<HTMLElement>('.alert-button')?.focus());
      });
  };

  const open = (box: Box, native: () => void) => {
    const before = focusedElement(doc);
    void upgrade
      .load()
      .then(() => import('@ionic/core/components'))
      .then(({ alertController }) => present(alertController, box, before))
      .catch(native);
  };

  return {
    alert(title, message, done) {
      open({ header: title, message, buttons: [{ text: 'OK', role: 'confirm' }], escapeRole: 'cancel', onDismiss: () => done?.() }, () =>
        dialogs.alert(message, () => done?.(), title, 'OK'),
      );
    },
    confirm(title, message, done) {
      open(
        {
          header: title,
          message,
          buttons: [
            { text: 'No', role: 'cancel' },
            { text: 'Yes', role: 'confirm' },
          ],
          escapeRole: null,
          onDismiss: (role) => done(role === 'confirm' ? 'yes' : 'no'),
        },
        // The native confirm has one button: the box's own answer.
        () => dialogs.confirm(message, () => done('yes'), title, 'Yes'),
      );
    },
  };
}
