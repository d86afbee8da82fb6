import type { ScreenMode } from '../ui.ts';

/** The look of the device's platform. */
export function screenMode(platformName: string): ScreenMode {
  return /^ios$/i.test(platformName) ? 'ios' : 'md';
}

/** Set before the first screen is built: our own chrome is styled by it before Ionic loads. */
export function applyScreenMode(doc: Document, mode: ScreenMode): void {
  doc.documentElement.classList.remove(mode === 'ios' ? 'md' : 'ios');
  doc.documentElement.classList.add(mode);
  doc.documentElement.setAttribute('mode', mode);
}
