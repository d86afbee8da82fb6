/** The update prompt, shown when the app finds that its own files were replaced by a newer build. */
import type { MessageBox } from '../platform/ui.ts';

export const UPDATE_TITLE = 'Application Update';
export const UPDATE_MESSAGE = 'This application has just successfully been updated to the latest version. Reload now?';

export function createUpdatePrompt(messageBox: MessageBox, reload: () => void) {
  return {
    onUpdated() {
      messageBox.confirm(UPDATE_TITLE, UPDATE_MESSAGE, (answer) => {
        if (answer === 'yes') reload();
      });
    },
  };
}

/**
 * Compares the build id baked into this page with the one now in the web folder;
 * calls `onUpdated` once when they differ.
 */
export function createUpdateCheck(buildId: string, fetchBuildId: (done: (id: string | null) => void) => void, onUpdated: () => void) {
  let prompted = false;
  return {
    check() {
      if (prompted) return;
      fetchBuildId((id) => {
        if (!prompted && id && id !== buildId) {
          prompted = true;
          onUpdated();
        }
      });
    },
  };
}
