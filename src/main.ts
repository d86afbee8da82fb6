/**
 * The page's start-up script and the one composition point: picks the platform
 * (Capacitor on a phone, the simulator in a desktop browser), wires the features, launches.
 */
import './resources/app.css';
import { Capacitor } from '@capacitor/core';
import { createAnalytics } from './analytics/analytics.ts';
import { createScriptTagLoader } from './api/script-tag.ts';
import type { Store } from './api/store.ts';
import { WhatsNew } from './catalogue/whatsnew.ts';
import { Stream } from './catalogue/stream.ts';
import { Live } from './live/live-view.ts';
import { Morecard } from './more/morecard.ts';
import { createLoadingMask } from './platform/ionic/mask.ts';
import { createMessageBox } from './platform/ionic/message-box.ts';
import { setUpIonic } from './platform/ionic/setup.ts';
import { createNativePlatform } from './platform/native/index.ts';
import type { Platform } from './platform/ports.ts';
import { createSimulatorPlatform } from './platform/simulator/index.ts';
import { defer } from './platform/ui.ts';
import type { AppContext } from './shell/context.ts';
import { installGlobalErrorHandler } from './shell/errors.ts';
import { installPageGlobals } from './shell/globals.ts';
import { Registry } from './shell/gs.ts';
import { createLauncher } from './shell/launch.ts';
import { settings } from './shell/settings.ts';
import { createStartup } from './shell/startup.ts';
import { createUpdatePrompt } from './shell/update.ts';

installGlobalErrorHandler(window);

let platform: Platform;
let markLaunched = () => {};
if (Capacitor.isNativePlatform()) {
  platform = createNativePlatform();
} else {
  const sim = createSimulatorPlatform(window);
  platform = sim.platform;
  markLaunched = sim.markLaunched;
  installPageGlobals(window, { deviceSimulator: sim.simulator });
}

const log = (line: string) => console.log(line);
const gs = new Registry();
const messageBox = createMessageBox(document);
const ctx: AppContext = {
  platform,
  settings,
  ui: { mask: createLoadingMask(document), messageBox, defer },
  gs,
  loader: createScriptTagLoader(platform.http),
  analytics: createAnalytics(platform.analytics, settings.analyticsPropertyId, log),
  log,
  doc: document,
  win: window,
};

gs.define('whatsnew', () => new WhatsNew(ctx));
gs.define('stream', () => new Stream(ctx));
gs.define('livestream', () => new Live(ctx));
gs.define('morecard', () => new Morecard(ctx));

const launcher = createLauncher(gs, document, markLaunched);
const startup = createStartup({
  network: platform.network,
  dialogs: platform.dialogs,
  splash: platform.splash,
  log,
  loadStore: (id) => launcher.whenLaunched(() => gs.getStore<Store<string>>(id)?.load()),
  liveCheck: () => {},
  GaStartup: ctx.analytics.GaStartup,
  onDeviceReadyPushNotification: () => {},
});
const update = createUpdatePrompt(messageBox, () => location.reload());

installPageGlobals(
  window,
  {
    checkConnection: startup.checkConnection,
    LoadStors: startup.LoadStors,
    hideHome: startup.hideHome,
    onUpdated: update.onUpdated,
    dismiss: () => {},
    GaStartup: ctx.analytics.GaStartup,
    nativePluginResultHandler: ctx.analytics.nativePluginResultHandler,
    nativePluginErrorHandler: ctx.analytics.nativePluginErrorHandler,
  },
  { gaPlugin: () => ctx.analytics.gaPlugin },
);

platform.events.onDeviceReady(startup.onDeviceReady);
platform.events.onResume(startup.onResume);

setUpIonic(platform.kind === 'simulator' ? (platform.device.info().platform) : Capacitor.getPlatform());
launcher.launch();
