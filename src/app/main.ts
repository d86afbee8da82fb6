/**
 * The page's start-up script: picks the platform (Capacitor on a phone, the simulator in a
 * desktop browser), fires the launch plan's device triggers, then loads the rest of the app
 * (app.ts, the composition point of the features) as a chunk of its own.
 *
 * This file holds only what device-ready needs. Device-ready comes with the document, so the
 * more script runs before it, the later the start-up's timed steps begin; the app's screens are
 * built while the start-up waits its first 200 ms instead.
 */
// The screen kit's styles (over Ionic's base styles), then the app's own, which refine them.
import '../platform/screens/screens.css';
import '../platform/ionic/fields.css';
import '../resources/app.css';
import '../resources/theme.css';
import { APP_CHUNK, importAgain } from '../platform/chunk-address.ts';
import { platformName } from '../platform/native/device.ts';
import { bridgePlatform, createFetchHttpClient, createNativePlatform, runsOnPhone } from '../platform/native/index.ts';
import type { Platform } from '../platform/ports.ts';
import { afterFrame } from '../platform/screens/frames.ts';
import { createSimulatorPlatform } from '../platform/simulator/index.ts';
import { messageOf } from '../platform/web/dispatch.ts';
import { createAnalyticsClient } from '../analytics/client.ts';
import { createUsageConsent, type UsageConsent } from '../analytics/consent.ts';
import { createMeasurementProtocolClient } from '../analytics/measurement-protocol.ts';
import { settings } from '../config/settings.ts';
import { installGlobalErrorHandler } from './errors.ts';
import { createAppGate } from './gate.ts';
import { installPageGlobals } from './page-globals.ts';
import { APP_STEPS, type AppSteps } from './plan.ts';
import { createStartup } from './startup.ts';

// On a phone the swallowed errors are only kept; in the simulator they are also written out.
const errors = installGlobalErrorHandler(window, runsOnPhone() ? {} : { debug: (line) => console.debug(line) });

let platform: Platform;
let markLaunched = () => {};
// The viewer's choice, read from the device below as the page starts; hits queued before a "no" are dropped.
const allowed = () => consent.sharing;
if (runsOnPhone()) {
  // Our analytics client stands in for the bridge's analytics plugin; the uuid is read once it starts.
  platform = createNativePlatform({
    analytics: createAnalyticsClient({
      http: createFetchHttpClient(),
      collectorUrl: settings.analyticsUrl,
      clientId: () => platform.device.info().uuid,
      allowed,
    }),
    firebaseConfigured: bridgePlatform() === 'ios' ? settings.ga4.ios : settings.ga4.android,
  });
} else {
  const sim = createSimulatorPlatform(window, {
    analyticsClient: (state) =>
      createAnalyticsClient({ http: createFetchHttpClient(), collectorUrl: settings.analyticsUrl, clientId: () => state.uuid, allowed }),
    ga4Client: (state) =>
      createMeasurementProtocolClient({ http: createFetchHttpClient(), ...settings.ga4, clientId: () => state.uuid, later: afterFrame }),
    pushBaseUrl: settings.pushBaseUrl,
    errors,
  });
  platform = sim.platform;
  markLaunched = sim.markLaunched;
  installPageGlobals(window, { values: { deviceSimulator: sim.simulator } });
}

const consent: UsageConsent = createUsageConsent(platform.store, settings.usageStatsDefault);

const log = (line: string) => console.log(line);

// The app's steps wait for its chunk; the start-up's own steps run meanwhile.
const gate = createAppGate<AppSteps>(log, messageOf);
const app = Object.fromEntries(APP_STEPS.map((name) => [name, () => gate.withApp((steps) => steps[name]())])) as AppSteps;
const startup = createStartup({
  network: platform.network,
  dialogs: platform.dialogs,
  splash: platform.splash,
  textSize: platform.textSize,
  log,
  app,
});
installPageGlobals(window, {
  values: { checkConnection: startup.steps.checkConnection, LoadStors: startup.steps.loadStores, hideHome: startup.steps.hideSplash },
});

platform.textSize?.follow();
platform.events.onDeviceReady(() => startup.fire('deviceReady'));
platform.events.onResume(() => startup.fire('resume'));

const importApp = () => import('./app.ts');
gate.load(
  importApp,
  ({ startApp }) =>
    startApp({
      platform,
      platformName: platform.kind === 'simulator' ? platform.device.info().platform : platformName(bridgePlatform()),
      log,
      checkConnection: startup.steps.checkConnection,
      markLaunched,
      consent,
    }),
  importAgain(APP_CHUNK, importApp),
);
