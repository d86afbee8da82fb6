/** The look of the device's platform: Ionic's "ios" or "md", as a class on the root element. */
export type ScreenMode = 'ios' | 'md';

export function screenMode(platformName: string): ScreenMode {
  return /^ios$/i.test(platformName) ? 'ios' : 'md';
}

/** Set before the first screen is built: our own chrome is styled by it before Ionic loads. */
export function applyScreenMode(doc: Document, mode: ScreenMode): void {
  doc.documentElement.classList.remove(mode === 'ios' ? 'md' : 'ios');
  doc.documentElement.classList.add(mode);
  doc.documentElement.setAttribute('mode', mode);
}
