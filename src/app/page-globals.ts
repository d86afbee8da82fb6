/**
 * The page's global names, which the device bridge, the push plugin and the server's markup call
 * (who calls each: docs/page-globals.md). This is the only module that writes to window.
 */
export type PageGlobals = Record<string, unknown>;

/** `values` become plain globals; `getters` are read-only globals that show live state. */
export function installPageGlobals(win: Window, values: PageGlobals, getters: Record<string, () => unknown> = {}): void {
  const target = win as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(values)) target[name] = value;
  for (const [name, get] of Object.entries(getters)) {
    Object.defineProperty(win, name, { get, configurable: true, enumerable: true });
  }
}
