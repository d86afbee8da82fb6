/**
 * The one composition point: wires the features to the platform main.ts picked, installs the
 * page globals, launches the main view, and starts the upgrade to Ionic's components. Loaded by
 * main.ts as a chunk of its own.
 */
import { createAnalytics } from './analytics/analytics.ts';
import type { UsageConsent } from './analytics/consent.ts';
import { keepLinksOutOfThePage } from './api/markup.ts';
import { createScriptTagLoader } from './api/script-tag.ts';
import { createCatalogueFeature } from './catalogue/index.ts';
import { createLiveFeature, PLAYER_AFTER_FIRST_ROWS_MS } from './live/index.ts';
import { createMoreFeature } from './more/index.ts';
import { createPushFeature } from './push/index.ts';
import { createMessageBox } from './platform/ionic/message-box.ts';
import { createIonicUpgrade } from './platform/ionic/upgrade.ts';
import type { DevicePlatform, Platform } from './platform/ports.ts';
import { afterFrame } from './platform/screens/frames.ts';
import { createLoadingMask } from './platform/screens/mask.ts';
import { applyScreenMode, screenMode } from './platform/screens/mode.ts';
import { defer, type TabPanel } from './platform/ui.ts';
import type { AppContext } from './shell/context.ts';
import type { Feature } from './shell/feature.ts';
import { installPageGlobals } from './shell/globals.ts';
import { createLauncher } from './shell/launch.ts';
import { TAB_KEYS, type TabViews } from './shell/main-view.ts';
import { readServedBuildId } from './shell/served-build.ts';
import { BUILD_ID, settings } from './shell/settings.ts';
import { followScreenTitle } from './shell/screen-title.ts';
import { createUpdateCheck, createUpdatePrompt } from './shell/update.ts';

export interface AppStart {
  platform: Platform;
  /** The device's platform: it picks the screens' look. */
  platformName: DevicePlatform | '';
  log: (line: string) => void;
  checkConnection: () => void;
  markLaunched: () => void;
  /** The viewer's "Share usage statistics", read from the device as the page started. */
  consent: UsageConsent;
}

/** What the start-up sequence asks of the app. */
export interface App {
  loadWhatsNew(): void;
  loadStreamStore(): void;
  liveCheck(): void;
  startAnalytics(): void;
  onDeviceReadyPushNotification(): void;
  onResume(): void;
}

/** Each tab from the feature that offers it. */
function tabViews(features: readonly Feature[]): TabViews {
  const offered = Object.assign({}, ...features.map((feature) => feature.views ?? {})) as Partial<TabViews>;
  for (const key of TAB_KEYS) if (!offered[key]) throw new Error(`No feature offers the tab "${key}"`);
  return offered as TabViews;
}

export function startApp({ platform, platformName, log, checkConnection, markLaunched, consent }: AppStart): App {
  let mainView: TabPanel | undefined = undefined;
  const mode = screenMode(platformName);
  const ionic = createIonicUpgrade(mode);
  const messageBox = createMessageBox(ionic, platform.dialogs);
  const ctx: AppContext = {
    platform,
    settings,
    ui: { mask: createLoadingMask(document), messageBox, defer, mode, createField: (tag, options) => ionic.createField(document, tag, options) },
    loader: createScriptTagLoader(platform.http),
    analytics: createAnalytics(platform.analytics, settings.analyticsPropertyId, log, { ga4: platform.ga4, consent }),
    consent,
    log,
    doc: document,
    win: window,
  };

  // Features see only the context; the connectivity check and the tab panel reach them lazily.
  const catalogue = createCatalogueFeature(ctx);
  const live = createLiveFeature(ctx, { checkConnection, mainTabPanel: () => mainView });
  const more = createMoreFeature(ctx);
  const push = createPushFeature(ctx);
  const features: Feature[] = [catalogue, live, more, push];

  const launcher = createLauncher(tabViews(features), document, () => {
    markLaunched();
    for (const feature of features) feature.afterLaunch?.();
  });
  const update = createUpdatePrompt(messageBox, () => location.reload());
  const updateCheck = createUpdateCheck(BUILD_ID, (done) => readServedBuildId(done), update.onUpdated);

  for (const feature of features) installPageGlobals(window, feature.globals ?? {}, feature.getters ?? {});
  installPageGlobals(
    window,
    {
      onUpdated: update.onUpdated,
      dismiss: () => {},
      GaStartup: ctx.analytics.startAnalytics,
      nativePluginResultHandler: ctx.analytics.nativePluginResultHandler,
      nativePluginErrorHandler: ctx.analytics.nativePluginErrorHandler,
    },
    { gaPlugin: () => ctx.analytics.gaPlugin },
  );

  keepLinksOutOfThePage(document, platform.browsers);

  applyScreenMode(document, mode);
  mainView = launcher.launch();
  // The page's own title (index.html) is the fixed one; What's New shows it as it is.
  followScreenTitle(document, mainView.element, document.title, 'whatsnew');
  // What waits for What's New's first rows counts from the frame that paints them: on a slow phone
  // that frame can come long after the answer, and work started at the answer would hold up the rows.
  const afterFirstRows = (listener: () => void) => catalogue.whatsNewStore?.onLoadEnded(() => afterFrame(listener)) ?? (() => {});
  ionic.startAfterLaunch(window, afterFirstRows);
  // The hidden Live tab's schedule is written then, and its player page loads a while later.
  const stopWaitingForRows = afterFirstRows(() => {
    stopWaitingForRows();
    live.showSchedule();
    setTimeout(live.loadPlayer, PLAYER_AFTER_FIRST_ROWS_MS);
  });

  return {
    loadWhatsNew: () => catalogue.whatsNewStore?.load(),
    loadStreamStore: () => catalogue.streamStore?.load(),
    liveCheck: () => live.liveCheck(),
    startAnalytics: () => ctx.analytics.startAnalytics(),
    onDeviceReadyPushNotification: () => push.onDeviceReadyPushNotification(),
    onResume: () => updateCheck.check(),
  };
}
