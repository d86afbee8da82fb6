/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capawesome/capacitor-badge" />
import type { CapacitorConfig } from '@capacitor/cli';

// Read when `npx cap sync` runs, not by the app: `CAP_LOCAL_HTTP=1` lets a development build on a
// phone or emulator reach the local channel server over plain http (never for a store build).
const localHttp = process.env.CAP_LOCAL_HTTP === '1';

const config: CapacitorConfig = {
  appId: 'tv.tavio9.sorvane',
  appName: 'Tavio9 Sorvane',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The start-up sequence hides it itself, 4000 ms after it finds a connection, and
      // shows it again while offline.
      launchAutoHide: false,
      backgroundColor: '#0b2545',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    CapacitorHttp: {
      // Requests go out natively, free of the web view's cross-origin limits; the one
      // synchronous GET goes through the bridge's proxy address (platform/native/http.ts).
      enabled: true,
    },
    PushNotifications: {
      // In the foreground the app shows the text and plays the sound itself; a system banner
      // and sound on top would tell the user twice.
      presentationOptions: ['badge'],
    },
    SystemBars: {
      // Android draws the app edge to edge: the web view takes the system bars' insets as
      // env(safe-area-inset-*) (viewport-fit=cover), which Ionic's --ion-safe-area-* follow and the
      // bars pad themselves with. The bars' icons follow the system's light or dark look, as the
      // app's bars do.
      insetsHandling: 'native',
      style: 'DEFAULT',
    },
    Badge: {
      // The badge stays as the last notification set it, across restarts; the app never clears
      // it by itself (a notification's badge of 0 does).
      persist: true,
      autoClear: false,
    },
  },
  experimental: {
    ios: {
      spm: {
        // The Firebase plugin's package would otherwise collide with Firebase's own package identity.
        packageOptions: { '@capacitor-firebase/analytics': { symlink: true } },
      },
    },
  },
};

if (localHttp) {
  config.server = { cleartext: true };
  // The local server's embed frames are http inside the app's https page.
  config.android = { allowMixedContent: true };
}

export default config;
