/**
 * The page's start-up script and the one composition point: picks the platform
 * (Capacitor on a phone, the simulator in a desktop browser), wires the features, launches.
 */
import './resources/app.css';
import { Capacitor } from '@capacitor/core';
import { createAnalytics } from './analytics/analytics.ts';
import { createAnalyticsClient } from './analytics/client.ts';
import { createScriptTagLoader } from './api/script-tag.ts';
import type { Store } from './api/store.ts';
import { createCatalogueFeature } from './catalogue/index.ts';
import { createLiveFeature } from './live/index.ts';
import { createMoreFeature } from './more/index.ts';
import { createPushFeature } from './push/index.ts';
import type { Feature } from './shell/feature.ts';
import { createLoadingMask } from './platform/ionic/mask.ts';
import { createMessageBox } from './platform/ionic/message-box.ts';
import { defineRemainingComponents, setUpIonic } from './platform/ionic/setup.ts';
import { createFetchHttpClient, createNativePlatform } from './platform/native/index.ts';
import type { Platform } from './platform/ports.ts';
import { createSimulatorPlatform } from './platform/simulator/index.ts';
import { defer } from './platform/ui.ts';
import type { AppContext } from './shell/context.ts';
import { installGlobalErrorHandler } from './shell/errors.ts';
import { installPageGlobals } from './shell/globals.ts';
import { Registry } from './shell/gs.ts';
import { createLauncher } from './shell/launch.ts';
import { BUILD_ID, settings } from './shell/settings.ts';
import { createStartup } from './shell/startup.ts';
import { createUpdateCheck, createUpdatePrompt } from './shell/update.ts';

installGlobalErrorHandler(window);

let platform: Platform;
let markLaunched = () => {};
if (Capacitor.isNativePlatform()) {
  // Our analytics client stands in for the bridge's analytics plugin; the uuid is read once it starts.
  platform = createNativePlatform({
    analytics: createAnalyticsClient({ http: createFetchHttpClient(), collectorUrl: settings.analyticsUrl, clientId: () => platform.device.info().uuid }),
  });
} else {
  const sim = createSimulatorPlatform(window, {
    analyticsClient: (state) => createAnalyticsClient({ http: createFetchHttpClient(), collectorUrl: settings.analyticsUrl, clientId: () => state.uuid }),
    pushBaseUrl: settings.pushBaseUrl,
  });
  platform = sim.platform;
  markLaunched = sim.markLaunched;
  installPageGlobals(window, { deviceSimulator: sim.simulator });
}

const log = (line: string) => console.log(line);
const gs = new Registry();
const messageBox = createMessageBox();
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

// Features see only the context; the connectivity check reaches them lazily.
const checkConnection = () => startup.checkConnection();
const more = createMoreFeature(ctx);
const catalogue = createCatalogueFeature(ctx, { ShowMoreCardSelection: more.ShowMoreCardSelection });
const live = createLiveFeature(ctx, { checkConnection });
const push = createPushFeature(ctx);
const features: Feature[] = [catalogue, live, more, push];
for (const feature of features) {
  for (const [typeKey, factory] of Object.entries(feature.views ?? {})) gs.define(typeKey, factory);
}

const launcher = createLauncher(gs, document, () => {
  markLaunched();
  for (const feature of features) feature.afterLaunch?.();
});
const startup = createStartup({
  network: platform.network,
  dialogs: platform.dialogs,
  splash: platform.splash,
  log,
  loadStore: (id) => launcher.whenLaunched(() => gs.getStore<Store<string>>(id)?.load()),
  liveCheck: () => live.liveCheck(),
  GaStartup: () => ctx.analytics.GaStartup(),
  onDeviceReadyPushNotification: () => push.onDeviceReadyPushNotification(),
});
const update = createUpdatePrompt(messageBox, () => location.reload());
const updateCheck = createUpdateCheck(BUILD_ID, (done) => {
  fetch('./build.json', { cache: 'no-store' })
    .then((r) => (r.ok ? r.json() : null))
    .then((body: { id?: unknown } | null) => done(typeof body?.id === 'string' ? body.id : null), () => done(null));
}, update.onUpdated);

for (const feature of features) installPageGlobals(window, feature.globals ?? {}, feature.getters ?? {});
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
platform.events.onResume(() => {
  startup.onResume();
  updateCheck.check();
});

setUpIonic(platform.kind === 'simulator' ? (platform.device.info().platform) : Capacitor.getPlatform());
launcher.launch();

// Ionic's components that no first screen shows load after What's New has had its first answer
// (its rows are painted first), at the first touch or key, or at the latest 5 s after launch.
const remainingAtLatest = setTimeout(loadRemainingComponents, 5000);
const inputs = ['pointerdown', 'touchstart', 'keydown'] as const;
for (const type of inputs) window.addEventListener(type, loadRemainingComponents, { capture: true, passive: true });
const stopWaiting = gs.getStore<Store<string>>('whatsNew')?.onLoadEnded(() => {
  stopWaiting?.();
  setTimeout(loadRemainingComponents, 1000);
});
function loadRemainingComponents(): void {
  clearTimeout(remainingAtLatest);
  for (const type of inputs) window.removeEventListener(type, loadRemainingComponents, { capture: true });
  defineRemainingComponents();
}
