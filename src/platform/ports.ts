/**
 * The app's view of the phone. Feature code depends only on these interfaces;
 * `native` (Capacitor) and `simulator` (desktop browser) implement them.
 * Callback style on purpose: one thread, events and timers in the order they happen.
 */

export type Callback<T = void> = (value: T) => void;

/** Device bridge events: device-ready, resume, the hardware back button, closing the app. */
export interface DeviceEvents {
  /** Runs `handler` once, when the bridge and device information are ready (at once if already). */
  onDeviceReady(handler: () => void): void;
  onResume(handler: () => void): void;
  /**
   * Takes over the hardware back button: from now on the bridge's default handling
   * is suppressed and `handler` runs on every press.
   */
  takeOverBackButton(handler: () => void): void;
  exitApp(): void;
}

/** The phone's platform, decided once where the device is read. */
export type DevicePlatform = 'Android' | 'iOS';

export interface DeviceInfo {
  uuid: string;
  name: string;
  /** The platform, or '' when the bridge could not tell (its read failed). */
  platform: DevicePlatform | '';
  version: string;
}

export interface DeviceInformation {
  /** Valid from device-ready on. */
  info(): DeviceInfo;
}

export interface NetworkInformation {
  /** The current connection type, "none" when offline (Wi-Fi is "WIFI"). */
  connectionType(): string;
  /** Tells `listener` each time the connection type may have changed; gives what stops it. Absent: the platform does not tell. */
  onChange?(listener: () => void): () => void;
}

export interface NativeDialogs {
  alert(message: string, callback: () => void, title?: string, buttonName?: string): void;
  /** `callback` gets the 1-based index of the button that closed the dialog. */
  confirm(message: string, callback: Callback<number>, title: string, buttonLabel: string): void;
}

export interface SplashScreen {
  show(): void;
  hide(): void;
}

export interface SoundPlayer {
  /** Plays a sound file by path or name; failures are ignored. */
  play(path: string): void;
}

export interface AndroidPushOptions {
  senderID: string;
  ecb: string;
}
export interface IosPushOptions {
  badge: string;
  sound: string;
  alert: string;
  ecb: string;
}
export type PushOptions = AndroidPushOptions | IosPushOptions;

/**
 * The push client. Later push events go to `onEvent`, the handler that `options.ecb` names (the
 * platform's push plugin is told the name; the port is handed the function).
 */
export interface PushClient {
  register(success: Callback<unknown>, error: Callback<unknown>, options: PushOptions, onEvent: Callback<unknown>): void;
  setApplicationIconBadgeNumber(success: Callback<unknown>, badge: unknown): void;
}

export interface AnalyticsClient {
  init(success: Callback<unknown>, error: Callback<unknown>, propertyId: string, dispatchPeriod: number): void;
  trackPage(success: Callback<unknown>, error: Callback<unknown>, pageName: string): void;
  trackEvent(success: Callback<unknown>, error: Callback<unknown>, category: string, action: string, label: string, value: number): void;
}

/**
 * Google Analytics 4: Firebase Analytics on a phone, the Measurement Protocol in the simulator.
 * Names and values come already within GA4's rules (analytics/ga4-names.ts).
 */
export interface Ga4Client {
  /** GA4's own collection (sessions, first opens) as well as the app's events. */
  setCollectionEnabled(enabled: boolean): void;
  logEvent(name: string, params: Record<string, string | number>): void;
}

/** Small texts kept on the device across starts. */
export interface DeviceStore {
  /** `done` gets null for a key never set, or when the store could not be read. */
  get(key: string, done: Callback<string | null>): void;
  set(key: string, value: string): void;
}

/** The system's text size, where the web view does not follow it by itself (iOS). */
export interface TextSize {
  /** Reads the system's preferred text size and sizes the page's text by it. */
  follow(): void;
}

/** What a share offers; a post's text that the site did not send is undefined. */
export interface ShareOptions {
  message: string | undefined;
  subject: string | undefined;
  /** The poster's address. */
  image: string | undefined;
  link: string;
}

export interface ShareSheet {
  share(options: ShareOptions): void;
}

export interface Browsers {
  /** Opens `url` outside the app. */
  openSystem(url: string, options: string): void;
  /** Shows `url` in the in-app browser. */
  openInApp(url: string, options: string): void;
}

type HttpFailure = 'status' | 'timeout' | 'network';

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A form-encoded body; sent with the content type application/x-www-form-urlencoded. */
  formBody?: string;
  /** A body of text (JSON for a collector), sent as text/plain, which needs no preflight. */
  textBody?: string;
  /** Milliseconds; none means the client's default. */
  timeoutMs?: number;
}

export interface HttpResult {
  /** True for a 2xx answer. */
  ok: boolean;
  /** Set when `ok` is false. */
  failure?: HttpFailure;
  response?: HttpResponse;
}

/** The web view's HTTP client. */
export interface HttpClient {
  request(req: HttpRequest, done: Callback<HttpResult>): void;
  /** A GET during which the caller waits; throws when no answer comes at all. */
  getSync(url: string): HttpResponse;
}

/** A web video player library (see live/player). */
export interface PlayerHandle {
  getState(): 'BUFFERING' | 'IDLE' | 'PAUSED' | 'PLAYING' | undefined;
  play(state?: boolean): void;
  pause(state?: boolean): void;
  stop(): void;
  remove(): void;
}

export interface PlayerLibrary {
  /** Present once the library is loaded. */
  version?: string;
  setup(elementId: string, options: Record<string, unknown>): PlayerHandle;
}

/**
 * The addresses the system opens the app with (App Links, Universal Links): the one it was
 * started with, then each later one.
 */
export interface IncomingLinks {
  /** `handler` gets the start's address (soon, if there was one), then every later one. */
  onOpen(handler: (url: string) => void): void;
}

/** Everything the bridge offers; a plugin missing from the bridge is null. */
export interface Platform {
  kind: 'native' | 'simulator';
  events: DeviceEvents;
  device: DeviceInformation;
  network: NetworkInformation;
  dialogs: NativeDialogs;
  splash: SplashScreen | null;
  sound: SoundPlayer | null;
  push: PushClient | null;
  analytics: AnalyticsClient | null;
  /** Null where GA4 is off: no Firebase files in the build, or no plugin. */
  ga4: Ga4Client | null;
  store: DeviceStore;
  share: ShareSheet | null;
  browsers: Browsers;
  http: HttpClient;
  links: IncomingLinks;
  /** Null where the web view already follows the system's text size (Android, desktop browsers). */
  textSize: TextSize | null;
}
