/**
 * The push preferences: the settings record, how its values map to the two check boxes,
 * the lookup's mask timeline and the save. Plain code; the form only forwards to it.
 */
import { endpoints } from '../api/endpoints.ts';
import { formBody } from '../platform/encoding.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import { decodePreferences, type PreferencesRecord } from '../api/content.ts';
import { loadRecord, type RecordSource } from '../api/store.ts';
import type { HttpClient } from '../platform/ports.ts';
import { LOADING_MESSAGE, SAVING_MESSAGE, type Defer, type LoadingMask } from '../platform/ui.ts';
import type { ServerBases } from '../api/settings.ts';

export const LOOKUP_TIMEOUT_MS = 10_000;
export const SAVE_TIMEOUT_MS = 5000;
/** The lookup's mask shows only after this long, and goes this long after an answer. */
export const LOOKUP_MASK_DELAY_MS = 200;
/** Every lookup loads the one record the push service keeps per device. */
const SETTINGS_RECORD_ID = '1';

export const SAVED_MESSAGE = 'Settings Saved.';
export const SAVE_FAILED_MESSAGE = 'Whoops looks like we lost one. Your settings were not saved due to an error, please try again later.';

/** The states of the form's two check boxes, under their names. */
export interface PushPreferences {
  livesports: boolean;
  showpremiere: boolean;
}

export const NO_PREFERENCES: PushPreferences = { livesports: false, showpremiere: false };

/** The save writes a ticked box as 1; the lookup ticks a box for that same 1, which the record reads as its text. */
export const isTicked = (value: string | undefined): boolean => value === '1';
const flagOf = (ticked: boolean): 0 | 1 => (ticked ? 1 : 0);

/** The boxes' states from a looked-up record; deviceuid has no box and is dropped. */
export function preferencesFrom(record: PreferencesRecord): PushPreferences {
  return { livesports: isTicked(record.livesports), showpremiere: isTicked(record.showpremiere) };
}

/** The save's body: both keys, always, in the form's order. */
export function saveBody(preferences: PushPreferences): string {
  return formBody([
    ['livesports', flagOf(preferences.livesports)],
    ['showpremiere', flagOf(preferences.showpremiere)],
  ]);
}

const PREFERENCES: RecordSource<PreferencesRecord> = { root: 'result', decode: decodePreferences, timeoutMs: LOOKUP_TIMEOUT_MS };

/** The settings record, read from the answer's "result" by script-tag loading. */
export class PreferencesModel {
  constructor(
    private readonly loader: ScriptTagLoader,
    private readonly settings: ServerBases,
  ) {}

  /** Looks up the preferences kept for the device `uuid`. */
  lookUp(uuid: string, done: (record: PreferencesRecord | null, failed: boolean) => void): void {
    loadRecord(this.loader, PREFERENCES, endpoints.preferencesLookup(this.settings, uuid), SETTINGS_RECORD_ID, done);
  }
}

export interface LookupDeps {
  mask: LoadingMask;
  defer: Defer;
  /** Starts the lookup; `done` gets the record (null when none came) and whether it failed. */
  load(done: (record: PreferencesRecord | null, failed: boolean) => void): void;
  /** Sets the boxes; only called while the form is still open. */
  apply(preferences: PushPreferences): void;
}

export interface Lookup {
  /** The form was taken off: a later answer is dropped, but a mask that shows still goes. */
  leave(): void;
}

/**
 * One opening's lookup: "Loading..." from 200 ms on while it runs; after an answer the mask
 * goes 200 ms later, after a failure at once. The mask is never shown once the lookup has ended.
 */
export function startLookup(deps: LookupDeps): Lookup {
  let ended = false;
  let left = false;
  // Only our own mask is removed: a lookup that never showed one leaves others' masks alone.
  let shown = false;
  const hide = () => {
    if (!shown) return;
    shown = false;
    deps.mask.hide();
  };
  const pendingShow = deps.defer(() => {
    if (ended || left) return;
    shown = true;
    deps.mask.show(LOADING_MESSAGE);
  }, LOOKUP_MASK_DELAY_MS);

  deps.load((record, failed) => {
    if (ended) return;
    ended = true;
    pendingShow.cancel();
    if (failed) {
      hide();
      return;
    }
    if (record && !left) deps.apply(preferencesFrom(record));
    deps.defer(hide, LOOKUP_MASK_DELAY_MS);
  });

  return {
    leave() {
      left = true;
      // A mask for a screen that is gone would only cover the menu.
      pendingShow.cancel();
    },
  };
}

export interface SaveDeps {
  mask: LoadingMask;
  http: HttpClient;
  url: string;
  /** The native alert, closed with a no-op. */
  alert(message: string): void;
}

/** Sends both boxes; "Saving..." covers the screen until the answer or the 5000 ms time-out. */
export function savePreferences(preferences: PushPreferences, deps: SaveDeps): void {
  deps.mask.show(SAVING_MESSAGE);
  deps.http.request({ method: 'POST', url: deps.url, formBody: saveBody(preferences), timeoutMs: SAVE_TIMEOUT_MS }, (result) => {
    deps.mask.hide();
    deps.alert(result.ok ? SAVED_MESSAGE : SAVE_FAILED_MESSAGE);
  });
}
