import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { BadgePlugin as CapawesomeBadgePlugin } from '@capawesome/capacitor-badge';
import type { AnalyticsClient, HttpClient } from '../ports.ts';
import type { ErrorReporter } from '../web/dispatch.ts';

/** The app icon's badge (`@capawesome/capacitor-badge`); Capacitor's own push plugin cannot set it. */
type BadgePlugin = Pick<CapawesomeBadgePlugin, 'set' | 'clear'>;

/** What sharing a poster needs of the file system: a folder and a download in the cache, and its file:// address. */
export type FilesystemLike = Pick<FilesystemPlugin, 'mkdir' | 'downloadFile' | 'getUri'>;

export type FirebaseAnalyticsLike = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'logEvent'>;

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set'>;

interface AudioLike {
  play(): Promise<void> | void;
}

/** What the native layer uses; tests hand in fakes, the app takes the defaults. */
export interface NativePlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>;
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  Browser: Pick<BrowserPlugin, 'open'>;
  Device: Pick<DevicePlugin, 'getId' | 'getInfo'>;
  Dialog: Pick<DialogPlugin, 'alert'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  PushNotifications: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;
  Share: Pick<SharePlugin, 'share'>;
  Filesystem: FilesystemLike;
  SplashScreen: Pick<SplashScreenPlugin, 'show' | 'hide'>;
  TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  Badge: BadgePlugin;
  FirebaseAnalytics: FirebaseAnalyticsLike;
  Preferences: PreferencesLike;
  /** Whether this build carries the Firebase file of the phone's platform: without it GA4 stays off. */
  firebaseConfigured: boolean;
  isPluginAvailable(name: string): boolean;
  /** The bridge's platform: "ios", "android" or "web". */
  getPlatform(): string;
  /** Supplied by the team; the bridge has no analytics plugin of its own. */
  analytics: AnalyticsClient | null;
  http: HttpClient;
  createAudio(src: string): AudioLike;
  /** Where the push event handlers named by `ecb` are looked up. */
  globalScope: object;
  reportError: ErrorReporter;
}
