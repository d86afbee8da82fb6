import type { NativeDialogs } from '../ports.ts';
import { invokeIsolated, type ErrorReporter } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

/**
 * The callback runs when the dialog has closed. A dialog that fails to open never calls back:
 * the offline dialog's callback retries at once, and a failing dialog would make that a busy loop.
 */
export function createDialogs(Dialog: NativePlugins['Dialog'], reportError: ErrorReporter): NativeDialogs {
  const show = (message: string, title: string | undefined, buttonTitle: string | undefined, closed: () => void) => {
    Promise.resolve()
      .then(() =>
        Dialog.alert({
          message,
          ...(title !== undefined && { title }),
          ...(buttonTitle !== undefined && { buttonTitle }),
        }),
      )
      .then(
        () => invokeIsolated(closed, reportError),
        () => undefined,
      );
  };

  return {
    alert(message, callback, title, buttonName) {
      show(message, title, buttonName, callback);
    },
    // The app's confirm has a single button. Capacitor's confirm always shows two (OK and Cancel),
    // so a one-button confirm is an alert whose button carries the label, answering index 1.
    confirm(message, callback, title, buttonLabel) {
      show(message, title, buttonLabel, () => callback(1));
    },
  };
}
