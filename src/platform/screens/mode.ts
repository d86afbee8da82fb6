import type { DevicePlatform } from '../ports.ts';
import type { ScreenMode } from '../ui.ts';

/** The look of the device's platform: iOS's, else Android's. */
export function screenMode(platform: DevicePlatform | ''): ScreenMode {
  return platform === 'iOS' ? 'ios' : 'md';
}

/** Set before the first screen is built: our own chrome is styled by it before Ionic loads. */
export function applyScreenMode(doc: Document, mode: ScreenMode): void {
  doc.documentElement.classList.remove(mode === 'ios' ? 'md' : 'ios');
  doc.documentElement.classList.add(mode);
  doc.documentElement.setAttribute('mode', mode);
}
