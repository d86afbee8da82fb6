/**
 * The upgrade to Ionic's components, off the start path: when it starts, the one load of their
 * chunk, its one retry, and the form fields made before it, which it hands over. Nothing of
 * Ionic's code is imported here: this module is on the first screen's path.
 */
import type { FieldOptions, FieldTag, ScreenMode } from '../ui.ts';
import { importAgain, IONIC_SETUP_CHUNK } from '../chunk-address.ts';
import { createFields, type WaitingField } from './fields.ts';

/** At the latest, the load starts this long after launch. */
export const IONIC_AT_LATEST_MS = 5000;
/** After the frame that paints What's New's first answer, the load waits this long. */
export const IONIC_AFTER_FIRST_ANSWER_MS = 300;
/** A touch or a key means the user is about to need the components. */
const INPUTS = ['pointerdown', 'touchstart', 'keydown'] as const;

export interface IonicSetup {
  setUpIonic(mode: ScreenMode, waiting: readonly WaitingField[]): void;
}

export interface IonicUpgrade {
  /** A form field that works before the components load, and is handed over to them when they do. */
  createField(doc: Document, tag: FieldTag, options: FieldOptions): HTMLElement;
  /**
   * Loads and defines the components once, whoever asks first. A load that fails (a chunk that
   * could not be fetched) is tried once more; if that fails too, the upgrade is over and every
   * call gets the same failure: the stand-ins stay, and the message box uses the native dialogs.
   */
  load(): Promise<void>;
  /**
   * Starts the load at the first touch or key, a short while after What's New's first answer has
   * painted (`onFirstAnswer`, which hands back its own unsubscribe), or 5 s from now, whichever
   * comes first.
   */
  startAfterLaunch(win: Window, onFirstAnswer?: (listener: () => void) => () => void): void;
}

/**
 * `importSetupAgain` is the second try after a failed load: the built chunk's copy under an address
 * of its own, or `importSetup` once more where there is no build (the dev server, the unit tests).
 */
export function createIonicUpgrade(
  mode: ScreenMode,
  importSetup: () => Promise<IonicSetup> = () => import('./setup.ts'),
  importSetupAgain: () => Promise<IonicSetup> = importAgain(IONIC_SETUP_CHUNK, importSetup, document.baseURI, import.meta.url),
): IonicUpgrade {
  const fields = createFields();
  let loading: Promise<void> | null = null;
  const setUp = (setup: IonicSetup) => setup.setUpIonic(mode, fields.take());
  const attempt = () => importSetup().then(setUp);
  const again = () => importSetupAgain().then(setUp);

  const upgrade: IonicUpgrade = {
    createField: (doc, tag, options) => fields.create(doc, tag, options),
    load() {
      loading ??= attempt().catch(again);
      return loading;
    },
    startAfterLaunch(win, onFirstAnswer) {
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        clearTimeout(atLatest);
        for (const type of INPUTS) win.removeEventListener(type, start, { capture: true });
        // A failure is the message box's to handle; nothing else waits for the components.
        upgrade.load().catch(() => {});
      };
      const atLatest = setTimeout(start, IONIC_AT_LATEST_MS);
      for (const type of INPUTS) win.addEventListener(type, start, { capture: true, passive: true });
      const stopWaiting = onFirstAnswer?.(() => {
        stopWaiting?.();
        setTimeout(start, IONIC_AFTER_FIRST_ANSWER_MS);
      });
    },
  };
  return upgrade;
}
