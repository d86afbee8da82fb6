/** Loads Ionic's components once, off the start path; whoever needs them first starts the load. */
import type { ScreenMode } from '../ui.ts';

let mode: ScreenMode = 'md';
let loading: Promise<void> | null = null;

/** The look the components take; set before the first load. */
export function configureIonic(screenMode: ScreenMode): void {
  mode = screenMode;
}

/** Loads them; a failed load (a chunk that could not be fetched) is tried again on the next call. */
export function loadIonic(): Promise<void> {
  loading ??= import('./setup.ts').then(
    (setup) => setup.setUpIonic(mode),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
