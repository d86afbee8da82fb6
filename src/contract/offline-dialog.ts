/** The offline dialog, which the start-up's connectivity check and the live page functions show. */
import type { NativeDialogs } from '../platform/ports.ts';

export const OFFLINE_MESSAGE = 'It appears that you are offline. Please connect to the internet and try again.';
export const OFFLINE_TITLE = 'No Internet Connection';
const OFFLINE_BUTTON = 'Retry';

/** Closing it, whatever the button, runs the check again. */
export function showOfflineDialog(dialogs: NativeDialogs, checkConnection: () => void): void {
  dialogs.confirm(OFFLINE_MESSAGE, () => checkConnection(), OFFLINE_TITLE, OFFLINE_BUTTON);
}
