/**
 * The one composition point: wires the features to the platform main.ts picked, installs the
 * page globals, launches the main view, and fires the app's triggers of the launch plan. Loaded
 * by main.ts as a chunk of its own.
 */
import { createMessageBox } from '../platform/ionic/message-box.ts';
import { createIonicUpgrade } from '../platform/ionic/upgrade.ts';
import type { DevicePlatform, Platform } from '../platform/ports.ts';
import { createLoadingMask } from '../platform/screens/mask.ts';
import { applyScreenMode, screenMode } from '../platform/screens/mode.ts';
import { defer, type TabPanel } from '../platform/ui.ts';
import { createAnalytics } from '../analytics/analytics.ts';
import type { UsageConsent } from '../analytics/consent.ts';
import { createEmbedFrames } from '../api/embed-frame.ts';
import { keepLinksOutOfThePage } from '../api/links.ts';
import { createMarkupSanitiser } from '../api/sanitiser.ts';
import { createScriptTagLoader } from '../api/script-tag.ts';
import type { AppContext } from '../contract/context.ts';
import type { Feature } from '../contract/feature.ts';
import { IN_APP_BROWSER_OPTIONS } from '../contract/site-page.ts';
import { TAB_KEYS, type TabViews } from '../contract/tabs.ts';
import { createCatalogueFeature } from '../catalogue/index.ts';
import { createLiveFeature } from '../live/index.ts';
import { createMoreFeature } from '../more/index.ts';
import { createPushFeature } from '../push/index.ts';
import { APP_IDENTITY, BUILD_ID, settings } from '../config/settings.ts';
import { createHardwareBack } from './back.ts';
import { createLauncher } from './launch.ts';
import { storyOfLink } from './links.ts';
import { createStoryOpener } from './story.ts';
import { installPageGlobals } from './page-globals.ts';
import { firePlan, type AppSteps } from './plan.ts';
import { followScreenTitle } from './screen-title.ts';
import { readServedBuildId } from './served-build.ts';
import { onFirstInput, onTabShown } from './triggers.ts';
import { createUpdateCheck, createUpdatePrompt } from './update.ts';

/**
 * What the start-up script settles before the app's chunk starts; `startApp` reads it once and
 * spreads it over the context and the features.
 */
export interface AppStart {
  platform: Platform;
  /** The device's platform: it picks the screens' look. */
  platformName: DevicePlatform | '';
  log: (line: string) => void;
  /**
   * Goes to the live feature alone, outside the shared context.
   */
  checkConnection: () => void;
  /**
   * Runs inside `launch()`, after the panel is in the document but before `startApp` has its
   * `mainView`.
   */
  markLaunched: () => void;
  /** The viewer's "Share usage statistics", read from the device as the page started. */
  consent: UsageConsent;
}

/** Each tab from the feature that offers it. */
function tabViews(features: readonly Feature[]): TabViews {
  // Merges the features' tabs into one object; a feature without tabs adds nothing, and for a key
  // offered twice the later feature in the list wins.
  const offered = Object.assign({}, ...features.map((feature) => feature.views ?? {})) as Partial<TabViews>;
  // Fails here with the key's name; otherwise the launcher would call an undefined entry when it
  // creates the tabs. This loop is also what makes the cast below hold.
  for (const key of TAB_KEYS) if (!offered[key]) throw new Error(`No feature offers the tab "${key}"`);
  return offered as TabViews;
}

/** Starts the app and hands back its steps of the launch plan. */
export function startApp({ platform, platformName, log, checkConnection, markLaunched, consent }: AppStart): AppSteps {
  // Stays undefined until `launch()` returns. The closures below read the variable when they are
  // called, not when they are made, so features can be built before the panel exists; a call that
  // comes too early switches no tab.
  let mainView: TabPanel | undefined = undefined;
  const mode = screenMode(platformName);
  const ionic = createIonicUpgrade(mode);
  const messageBox = createMessageBox(ionic, platform.dialogs);
  const ctx: AppContext = {
    platform,
    settings,
    identity: APP_IDENTITY,
    ui: {
      mask: createLoadingMask(document),
      messageBox,
      defer,
      mode,
      createField: (tag, options) => ionic.createField(document, tag, options),
    },
    loader: createScriptTagLoader(platform.http),
    markup: createMarkupSanitiser(window, settings),
    embedFrame: createEmbedFrames(settings.embedBaseUrl, window.location.origin),
    analytics: createAnalytics(platform.analytics, settings.analyticsPropertyId, log, { ga4: platform.ga4, consent }),
    consent,
    log,
    doc: document,
    win: window,
  };

  // Features see only the context; the connectivity check and the tab panel reach them lazily.
  const catalogue = createCatalogueFeature(ctx);
  // A getter, since passing `mainView` itself would hand over undefined for good.
  const live = createLiveFeature(ctx, { checkConnection, mainTabPanel: () => mainView });
  const more = createMoreFeature(ctx);
  const stories = createStoryOpener({
    // The launcher builds the panel by mapping `TAB_KEYS`, so a key's position there is its index
    // in the panel. Looking it up keeps this right if the tabs are reordered.
    showLive: () => mainView?.setActiveItem(TAB_KEYS.indexOf('livestream')),
    // The switch to What's New is passed as a callback, so the catalogue decides when, or whether,
    // the tab comes forward.
    openPost: (ref, notFound) => catalogue.openNamedPost(ref, () => mainView?.setActiveItem(TAB_KEYS.indexOf('whatsnew')), notFound),
    openPage: (address) => platform.browsers.openInApp(address, IN_APP_BROWSER_OPTIONS),
  });
  platform.links.onOpen((url) => {
    // An address that `storyOfLink` makes no story of is dropped here without a message.
    const story = storyOfLink(url, settings.siteBaseUrl);
    if (story) stories.open(story);
  });
  // `hardwareBack` is a `const` declared further down, so it must be wrapped in a function: naming
  // it directly here would throw a ReferenceError. For the same reason `back` must not be called
  // before that line has run.
  const push = createPushFeature(ctx, { back: () => hardwareBack(), openStory: stories.open });
  const features: Feature[] = [catalogue, live, more, push];

  // Creates no tab yet; the tab factories run in `launch()`. `markLaunched` is called at its end,
  // once the panel is attached.
  const launcher = createLauncher(tabViews(features), document, markLaunched);
  // Asks the launcher for the front tab at each press, so it follows tab changes. The mask is the
  // same object the features get through `ctx.ui`, so a mask put up by one of them holds the press
  // too.
  const hardwareBack = createHardwareBack({ frontTab: launcher.frontTab, mask: ctx.ui.mask });
  const update = createUpdatePrompt(messageBox, () => location.reload());
  // Shares `update.onUpdated` with the page global of that name, so both routes end in the same
  // prompt.
  const updateCheck = createUpdateCheck(BUILD_ID, (done) => readServedBuildId(done), update.onUpdated);

  const { pageFunctions } = live;
  const handlers = push.handlers;
  // Must come after the features, the update prompt and the analytics exist, as their functions
  // are read off here.
  installPageGlobals(window, {
    values: {
      onUpdated: update.onUpdated,
      dismiss: () => {},
      GaStartup: ctx.analytics.startAnalytics,
      nativePluginResultHandler: ctx.analytics.nativePluginResultHandler,
      nativePluginErrorHandler: ctx.analytics.nativePluginErrorHandler,
      androidPlayLiveStream: pageFunctions.androidPlayLiveStream,
      trackRtsp: pageFunctions.trackRtsp,
      liveStreamDropdown: pageFunctions.liveStreamDropdown,
      liveCheck: pageFunctions.liveCheck,
      onDeviceReadyPushNotification: push.setUp,
      tokenHandler: handlers.tokenHandler,
      successHandler: handlers.successHandler,
      errorHandler: handlers.errorHandler,
      makeCall: handlers.makeCall,
      makeCallsuccesFunction: handlers.makeCallsuccesFunction,
      makeCallerrorFunction: handlers.makeCallerrorFunction,
      onNotificationGCM: handlers.onNotificationGCM,
      onNotificationAPN: handlers.onNotificationAPN,
    },
    getters: {
      // These are functions, not values, so a read can get the current state: the frame size, for
      // example, is worked out when asked for, not fixed at start-up.
      gaPlugin: () => ctx.analytics.gaPlugin,
      initialdummyDelay: () => live.pollingInterval,
      screen_width: () => live.frameSize().screenWidth,
      video_width: () => live.frameSize().videoWidth,
      video_heigth: () => live.frameSize().videoHeight,
      pushNotification: () => handlers.pushNotification,
    },
  });

  keepLinksOutOfThePage(document, platform.browsers);

  // Set before the launch attaches the panel, so the tabs enter a document that already has its
  // mode.
  applyScreenMode(document, mode);
  // From here the closures above reach the real panel. The title and tab listeners below need its
  // element, so they cannot move above this line.
  mainView = launcher.launch();
  // The page's own title (index.html) is the fixed one; What's New shows it as it is.
  followScreenTitle(document, mainView.element, document.title, 'whatsnew');

  // One object serves every moment of the plan and is also returned to the caller. The functions
  // are detached from their owners, so none may rely on `this` being its feature.
  const steps: AppSteps = {
    loadWhatsNew: catalogue.loadWhatsNew,
    loadShows: catalogue.loadShows,
    liveCheck: live.pageFunctions.liveCheck,
    startAnalytics: ctx.analytics.startAnalytics,
    setUpPush: push.setUp,
    checkForUpdate: updateCheck.check,
    rehearseFirstDetail: catalogue.rehearseFirstDetail,
    upgradeToIonic: ionic.upgrade,
    showHeldSchedule: live.showHeldSchedule,
    loadLivePlayer: live.loadPlayer,
  };
  // Fires during `startApp` itself, so its steps begin before the caller has the returned object
  // and before the later moments are listened for.
  firePlan('launched', steps);
  onFirstInput(window, () => firePlan('firstInput', steps));
  catalogue.onFirstRowsPainted(() => {
    // The stories hear that What's New is showing before the plan's steps for the same moment
    // start.
    stories.whatsNewShown();
    firePlan('firstRowsPainted', steps);
  });
  onTabShown(mainView.element, 'livestream', () => firePlan('liveTabShown', steps));
  return steps;
}
