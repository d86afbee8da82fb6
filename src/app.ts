/**
 * The one composition point: wires the features to the platform main.ts picked, installs the
 * page globals, launches the main view, and loads Ionic's components once the first screen has
 * painted. Loaded by main.ts as a chunk of its own.
 */
import { createAnalytics } from './analytics/analytics.ts';
import { keepLinksOutOfThePage } from './api/markup.ts';
import { createScriptTagLoader } from './api/script-tag.ts';
import { createCatalogueFeature } from './catalogue/index.ts';
import { createLiveFeature } from './live/index.ts';
import { createMoreFeature } from './more/index.ts';
import { createPushFeature } from './push/index.ts';
import { configureIonic, loadIonic } from './platform/ionic/loader.ts';
import { createMessageBox } from './platform/ionic/message-box.ts';
import type { DevicePlatform, Platform } from './platform/ports.ts';
import { createLoadingMask } from './platform/screens/mask.ts';
import { applyScreenMode, screenMode } from './platform/screens/mode.ts';
import { defer, type TabPanel } from './platform/ui.ts';
import type { AppContext } from './shell/context.ts';
import type { Feature } from './shell/feature.ts';
import { installPageGlobals } from './shell/globals.ts';
import { Registry, type StoreId } from './shell/registry.ts';
import { createLauncher } from './shell/launch.ts';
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
}

/** What the start-up sequence asks of the app. */
export interface App {
  /** Loads a named store (main.ts holds steps back until the app has launched). */
  loadStore(storeId: StoreId): void;
  liveCheck(): void;
  startAnalytics(): void;
  onDeviceReadyPushNotification(): void;
  onResume(): void;
}

/** Ionic's components load after What's New has painted its first answer, at the first touch or key, or 5 s after launch. */
const IONIC_AT_LATEST_MS = 5000;
const IONIC_AFTER_FIRST_ANSWER_MS = 300;

export function startApp({ platform, platformName, log, checkConnection, markLaunched }: AppStart): App {
  const gs = new Registry();
  let mainView: TabPanel | undefined = undefined;
  const mode = screenMode(platformName);
  const messageBox = createMessageBox();
  const ctx: AppContext = {
    platform,
    settings,
    ui: { mask: createLoadingMask(document), messageBox, defer, mode },
    gs,
    loader: createScriptTagLoader(platform.http),
    analytics: createAnalytics(platform.analytics, settings.analyticsPropertyId, log),
    log,
    doc: document,
    win: window,
  };

  // Features see only the context; the connectivity check reaches them lazily.
  const more = createMoreFeature(ctx);
  const catalogue = createCatalogueFeature(ctx, { showMoreEntry: more.showMoreEntry, moreTab: () => more.morecard?.element });
  const live = createLiveFeature(ctx, { checkConnection, mainTabPanel: () => mainView });
  const push = createPushFeature(ctx);
  const features: Feature[] = [catalogue, live, more, push];
  for (const feature of features) {
    for (const [typeKey, factory] of Object.entries(feature.views ?? {})) gs.define(typeKey, factory);
  }

  const launcher = createLauncher(gs, document, () => {
    markLaunched();
    for (const feature of features) feature.afterLaunch?.();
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
  configureIonic(mode);
  mainView = launcher.launch();
  // The page's own title (index.html) is the fixed one; What's New shows it as it is.
  followScreenTitle(document, mainView.element, document.title, 'whatsnew');

  const ionicAtLatest = setTimeout(startIonic, IONIC_AT_LATEST_MS);
  const inputs = ['pointerdown', 'touchstart', 'keydown'] as const;
  for (const type of inputs) window.addEventListener(type, startIonic, { capture: true, passive: true });
  const stopWaiting = catalogue.whatsNewStore?.onLoadEnded(() => {
    stopWaiting?.();
    // Well after the frame that shows the rows (a frame can be presented some time after it is drawn).
    setTimeout(startIonic, IONIC_AFTER_FIRST_ANSWER_MS);
    setTimeout(live.loadPlayer, IONIC_AFTER_FIRST_ANSWER_MS);
  });
  function startIonic(): void {
    clearTimeout(ionicAtLatest);
    for (const type of inputs) window.removeEventListener(type, startIonic, { capture: true });
    void loadIonic();
  }

  return {
    loadStore: (id) => gs.getStore(id)?.load(),
    liveCheck: () => live.liveCheck(),
    startAnalytics: () => ctx.analytics.startAnalytics(),
    onDeviceReadyPushNotification: () => push.onDeviceReadyPushNotification(),
    onResume: () => updateCheck.check(),
  };
}
