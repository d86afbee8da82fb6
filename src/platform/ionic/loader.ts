/** Loads Ionic's components once, off the start path; whoever needs them first starts the load. */
import type { ScreenMode } from '../screens/mode.ts';

let mode: ScreenMode = 'md';
let loading: Promise<void> | null = null;

/** The look the components take; set before the first load. */
export function configureIonic(screenMode: ScreenMode): void {
  mode = screenMode;
}

export function loadIonic(): Promise<void> {
  loading ??= import('./setup.ts').then((setup) => setup.setUpIonic(mode));
  return loading;
}
