import type { Platform } from '../ports.ts';
import { createBrowsers } from './browsers.ts';
import { defaultNativePlugins } from './defaults.ts';
import { createNativeDevice } from './device.ts';
import { createDialogs } from './dialogs.ts';
import { createIncomingLinks } from './links.ts';
import { createFirebaseGa4 } from './ga4.ts';
import { createNetworkInformation } from './network.ts';
import type { NativePlugins } from './plugins.ts';
import { createPushClient } from './push.ts';
import { createShareSheet } from './share.ts';
import { createSoundPlayer } from './sound.ts';
import { createSplashScreen } from './splash.ts';
import { createDeviceStore } from './store.ts';
import { createTextSize } from './text-size.ts';

export type { NativePlugins } from './plugins.ts';
export { createFetchHttpClient } from '../web/http.ts';
export { bridgePlatform, runsOnPhone } from './bridge.ts';

/** The platform over Capacitor's plugins; `deps` replaces any of them (tests hand in fakes). */
export function createNativePlatform(deps: Partial<NativePlugins> = {}): Platform {
  const given = Object.fromEntries(Object.entries(deps).filter(([, value]) => value !== undefined));
  const p: NativePlugins = { ...defaultNativePlugins(), ...given };
  const network = createNetworkInformation(p.Network);
  const { events, device } = createNativeDevice(p, network.ready);

  return {
    kind: 'native',
    events,
    device,
    network,
    dialogs: createDialogs(p.Dialog, p.reportError),
    splash: p.isPluginAvailable('SplashScreen') ? createSplashScreen(p.SplashScreen) : null,
    sound: createSoundPlayer(p.createAudio),
    push: p.isPluginAvailable('PushNotifications') ? createPushClient(p) : null,
    analytics: p.analytics,
    ga4: p.firebaseConfigured && p.isPluginAvailable('FirebaseAnalytics') ? createFirebaseGa4(p.FirebaseAnalytics) : null,
    store: createDeviceStore(p.Preferences),
    share: p.isPluginAvailable('Share') ? createShareSheet(p) : null,
    browsers: createBrowsers(p),
    http: p.http,
    links: createIncomingLinks(p),
    // Android's web view sizes text by the system setting itself; iOS's does not.
    textSize: p.getPlatform() === 'ios' && p.isPluginAvailable('TextZoom') ? createTextSize(p.TextZoom) : null,
  };
}
