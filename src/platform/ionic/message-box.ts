import type { MessageBox } from '../ui.ts';

type AlertElement = HTMLElement & {
  header?: string; message?: string; buttons?: unknown[]; backdropDismiss?: boolean;
  present(): Promise<void>;
};

/** The screen framework's message box, over ion-alert (texts are shown as plain text). */
export function createMessageBox(doc: Document = document): MessageBox {
  const open = (header: string, message: string, buttons: unknown[], onDismiss: (role: string | undefined) => void) => {
    const alert = doc.createElement('ion-alert') as AlertElement;
    alert.header = header;
    alert.message = message;
    alert.buttons = buttons;
    alert.backdropDismiss = false;
    alert.addEventListener('ionAlertDidDismiss', (event) => {
      alert.remove();
      onDismiss((event as CustomEvent<{ role?: string }>).detail?.role);
    });
    doc.body.appendChild(alert);
    void alert.present();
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
