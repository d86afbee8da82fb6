import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { TextZoom } from '@capacitor/text-zoom';
import { reportToPage } from './dispatch.ts';
import { createFetchHttpClient } from './http.ts';
import type { BadgePlugin, NativePlugins } from './plugins.ts';

let badge: BadgePlugin | undefined;

/** The real plugins of the bridge. */
export function defaultNativePlugins(): NativePlugins {
  badge ??= registerPlugin<BadgePlugin>('Badge');
  return {
    App,
    AppLauncher,
    Browser,
    Device,
    Dialog,
    Network,
    PushNotifications,
    Share,
    SplashScreen,
    TextZoom,
    Badge: badge,
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    getPlatform: () => Capacitor.getPlatform(),
    analytics: null,
    http: createFetchHttpClient(),
    createAudio: (src) => new Audio(src),
    globalScope: globalThis,
    reportError: reportToPage,
  };
}
