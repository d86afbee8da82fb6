/**
 * The upgrade to Ionic's components, off the start path: the one load of their chunk, its one
 * retry, and the form fields made before it, which it hands over. When it starts is the launch
 * plan's to say. Nothing of Ionic's code is imported here: this module is on the first screen's path.
 */
import type { FieldOptions, FieldTag, ScreenMode } from '../ui.ts';
import { importAgain, IONIC_SETUP_CHUNK } from '../chunk-address.ts';
import { createFields, type WaitingField } from './fields.ts';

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
  /** Starts the load, if it has not started; a failure is the message box's to handle, and nothing else waits for the components. */
  upgrade(): void;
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
    upgrade() {
      upgrade.load().catch(() => {});
    },
  };
  return upgrade;
}
