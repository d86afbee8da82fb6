import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { TextZoom } from '@capacitor/text-zoom';
import { Badge } from '@capawesome/capacitor-badge';
import { reportToPage } from './dispatch.ts';
import { createFetchHttpClient } from './http.ts';
import type { FilesystemLike, NativePlugins } from './plugins.ts';

/** Loaded on the first share with a poster: nothing at start needs it. */
const filesystem = () => import('@capacitor/filesystem').then((m) => m.Filesystem);

const lazyFilesystem: FilesystemLike = {
  mkdir: (options) => filesystem().then((f) => f.mkdir(options)),
  downloadFile: (options) => filesystem().then((f) => f.downloadFile(options)),
  getUri: (options) => filesystem().then((f) => f.getUri(options)),
};

/**
 * Registered by name, without the package's web part: that would load Firebase's JS SDK, which
 * the app never uses (the simulator speaks the Measurement Protocol itself).
 */
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

/** The real plugins of the bridge. */
export function defaultNativePlugins(): NativePlugins {
  return {
    App,
    AppLauncher,
    Browser,
    Device,
    Dialog,
    Network,
    PushNotifications,
    Share,
    Filesystem: lazyFilesystem,
    SplashScreen,
    TextZoom,
    Badge,
    FirebaseAnalytics,
    Preferences,
    firebaseConfigured: false,
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    getPlatform: () => Capacitor.getPlatform(),
    analytics: null,
    http: createFetchHttpClient(),
    createAudio: (src) => new Audio(src),
    globalScope: globalThis,
    reportError: reportToPage,
  };
}
