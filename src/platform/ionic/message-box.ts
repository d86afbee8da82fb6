import type { MessageBox } from '../ui.ts';
import { loadIonic } from './loader.ts';

/**
 * The screen framework's message box, over Ionic's alert controller, which removes the alert
 * from the page once it is dismissed. Texts are shown as plain text, never as markup. Ionic is
 * off the start path, so the controller is loaded with the first box (the first one waits).
 */
export function createMessageBox(): MessageBox {
  const open = (header: string, message: string, buttons: Array<{ text: string; role: string }>, onDismiss: (role: string | undefined) => void) => {
    void loadIonic()
      .then(() => import('@ionic/core/components'))
      .then(({ alertController }) => alertController.create({ header, message, buttons, backdropDismiss: false }))
      .then((alert) => {
        void alert.onDidDismiss().then(({ role }) => onDismiss(role));
        return alert.present();
      });
  };
  return {
    alert(title, message, done) {
      open(title, message, [{ text: 'OK', role: 'confirm' }], () => done?.());
    },
    confirm(title, message, done) {
      open(title, message, [{ text: 'No', role: 'cancel' }, { text: 'Yes', role: 'confirm' }], (role) => done(role === 'confirm' ? 'yes' : 'no'));
    },
  };
}
