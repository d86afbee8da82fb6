/** The live feature: the Live Stream tab, its polling, the live check, the live page functions and the player view. */
import type { PlayerLibrary } from '../platform/ports.ts';
import { TAB_CHANGE_EVENT, type TabPanel } from '../platform/ui.ts';
import type { AppContext } from '../shell/context.ts';
import type { Feature } from '../shell/feature.ts';
import { Base, type BaseConfig } from './base.ts';
import { liveFrameUrl, measureLiveFrame, type LiveFrameSize } from './frame.ts';
import { currentPlatform, isLive, LiveModel, scheduleMarkup } from './live-model.ts';
import { Live } from './live-view.ts';
import { createLivePageFunctions } from './page-functions.ts';
import { createHtml5PlayerLibrary } from './player/library.ts';
import { LivePolling } from './polling.ts';

/** How long after What's New's first rows have painted the live player page loads: past the work that follows them. */
export const PLAYER_AFTER_FIRST_ROWS_MS = 300;

export interface LiveDeps {
  /** The connectivity check, for the offline dialog's Retry. */
  checkConnection: () => void;
  /** The main tab panel, once launch has built it. */
  mainTabPanel: () => TabPanel | undefined;
  /** The player library behind `Base`; our HTML5 one by default. */
  playerLibrary?: PlayerLibrary;
}

export interface LiveFeature extends Feature {
  liveCheck(): void;
  /** The embeddable player view, for a screen that places it (none of the app's does). */
  playerView(config?: BaseConfig): Base;
  /**
   * Loads the live player page, once. The app calls it when What's New has painted its first
   * answer, so that the page's load does not hold up the first screen; a Live tab brought to the
   * front before then loads it at once.
   */
  loadPlayer(): void;
  /**
   * Writes the schedule into the Live tab. Until then its answers wait (the sanitising of a
   * hidden tab's markup would hold up What's New's first rows on a slow phone); the app calls it
   * once What's New has painted its first answer, and showing the Live tab writes it at once.
   */
  showSchedule(): void;
}

const LIVE_TAB_KEY = 'livestream';

export function createLiveFeature(ctx: AppContext, deps: LiveDeps): LiveFeature {
  // Measured once, when the Live tab is built at launch or a page global is first read, whichever
  // comes first; later turns and resizes leave the frame as it is. Not while the page's script runs:
  // reading the window's width then forces a style and layout pass the start-up would wait for.
  let measured: LiveFrameSize | undefined;
  const frame = () => (measured ??= measureLiveFrame(ctx.win));
  const model = new LiveModel(ctx.loader, ctx.settings);
  const polling = new LivePolling({
    defer: ctx.ui.defer,
    load: (done) => model.loadStatus(done),
    isLive: (record) => isLive(record, currentPlatform(ctx.platform.device)),
    scheduleOf: scheduleMarkup,
    mask: ctx.ui.mask,
    log: ctx.log,
  });
  const pageFunctions = createLivePageFunctions({
    settings: ctx.settings,
    http: ctx.platform.http,
    network: ctx.platform.network,
    dialogs: ctx.platform.dialogs,
    browsers: ctx.platform.browsers,
    doc: ctx.doc,
    mainTabPanel: deps.mainTabPanel,
    checkConnection: deps.checkConnection,
  });

  let live: Live | undefined;
  // The tab panel's change event does not bubble; it is seen here on its way down. Both calls do
  // nothing once done, so the listener can stay: tabs change seldom.
  ctx.doc.addEventListener(TAB_CHANGE_EVENT, (event) => {
    const panel = event.target;
    const tab = event instanceof CustomEvent ? (event.detail as { tab?: unknown } | null)?.tab : undefined;
    if (tab === LIVE_TAB_KEY && live && panel instanceof Node && panel.contains(live.element)) {
      live.showSchedule();
      live.loadPlayer();
    }
  }, { capture: true });

  const library = deps.playerLibrary ?? createHtml5PlayerLibrary(ctx.doc);

  return {
    views: {
      [LIVE_TAB_KEY]: () =>
        (live = new Live(
          {
            frameUrl: liveFrameUrl(ctx.settings, frame()),
            frameWidth: frame().videoWidth,
            frameHeight: frame().videoHeight,
            startPolling: (showSchedule) => polling.start(showSchedule),
            pageFunctions,
            holdSchedule: true,
          },
          ctx.doc,
        )),
    },
    globals: {
      androidPlayLiveStream: pageFunctions.androidPlayLiveStream,
      trackRtsp: pageFunctions.trackRtsp,
      liveStreamDropdown: pageFunctions.liveStreamDropdown,
      liveCheck: pageFunctions.liveCheck,
    },
    getters: {
      initialdummyDelay: () => polling.interval,
      screen_width: () => frame().screenWidth,
      video_width: () => frame().videoWidth,
      video_heigth: () => frame().videoHeight,
    },
    liveCheck: pageFunctions.liveCheck,
    playerView: (config) => new Base(config, { library, doc: ctx.doc }),
    loadPlayer: () => live?.loadPlayer(),
    showSchedule: () => live?.showSchedule(),
  };
}
