/**
 * The page's globals: every name that something outside the app's code calls or reads on
 * `window` (who, for each: docs/page-globals.md, this manifest's reader). They keep their old
 * spellings, which those callers use. This is the only module that writes to window; the app's
 * own code reaches every one of them by reference.
 */

/**
 * Who uses each global by name. `kept`: nothing outside is known to call it now that the code
 * hands it over by reference, but the page's old interface named it, and a caller outside could.
 */
type Caller = 'bridge' | 'push plugin' | 'server markup' | 'tests and tools' | 'kept';

interface Entry {
  /** Read-only live state, read through a getter; otherwise a value, most of them functions. */
  readonly read: boolean;
  readonly by: Caller;
}

const call = (by: Caller): Entry => ({ read: false, by });
const read = (by: Caller): Entry => ({ read: true, by });

export const PAGE_GLOBALS = {
  // The start-up script's.
  checkConnection: call('kept'),
  LoadStors: call('kept'),
  hideHome: call('kept'),
  deviceSimulator: call('tests and tools'),
  // The app's chunk's.
  onUpdated: call('tests and tools'),
  dismiss: call('kept'),
  GaStartup: call('kept'),
  nativePluginResultHandler: call('kept'),
  nativePluginErrorHandler: call('kept'),
  gaPlugin: read('tests and tools'),
  androidPlayLiveStream: call('server markup'),
  liveStreamDropdown: call('server markup'),
  trackRtsp: call('server markup'),
  liveCheck: call('kept'),
  initialdummyDelay: read('tests and tools'),
  screen_width: read('tests and tools'),
  video_width: read('tests and tools'),
  video_heigth: read('tests and tools'),
  onDeviceReadyPushNotification: call('kept'),
  onNotificationGCM: call('push plugin'),
  onNotificationAPN: call('push plugin'),
  tokenHandler: call('kept'),
  successHandler: call('kept'),
  errorHandler: call('kept'),
  makeCall: call('kept'),
  makeCallsuccesFunction: call('kept'),
  makeCallerrorFunction: call('kept'),
  pushNotification: read('tests and tools'),
} as const satisfies Record<string, Entry>;

type Manifest = typeof PAGE_GLOBALS;
type PageGlobalName = keyof Manifest;
type ValueName = { [K in PageGlobalName]: Manifest[K]['read'] extends true ? never : K }[PageGlobalName];
type ReadName = Exclude<PageGlobalName, ValueName>;

/** Some of the globals: values by name, and the getters of the read-only ones. */
export interface PageGlobals {
  values?: Partial<Record<ValueName, unknown>>;
  getters?: Partial<Record<ReadName, () => unknown>>;
}

export function installPageGlobals(win: Window, { values = {}, getters = {} }: PageGlobals): void {
  const target = win as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(values)) target[name] = value;
  for (const [name, get] of Object.entries<(() => unknown) | undefined>(getters)) {
    Object.defineProperty(win, name, { get, configurable: true, enumerable: true });
  }
}
