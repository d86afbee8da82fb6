/** The live feature: the Live Stream tab, its polling, the live check, the live page functions and the player view. */
import type { PlayerLibrary } from '../platform/ports.ts';
import type { TabPanel } from '../platform/ui.ts';
import type { AppContext } from '../contract/context.ts';
import type { Feature } from '../contract/feature.ts';
import { Base, type BaseConfig } from './base.ts';
import { liveFrameUrl, measureLiveFrame, type LiveFrameSize } from './frame.ts';
import { currentPlatform, isLive, LiveStatusModel, scheduleMarkup } from './live-status.ts';
import { LiveTab } from './live-tab.ts';
import { createLivePageFunctions, type LivePageFunctions } from './page-functions.ts';
import { createHtml5PlayerLibrary } from './player/library.ts';
import { LivePolling } from './polling.ts';

export interface LiveDeps {
  /** The connectivity check, for the offline dialog's Retry. */
  checkConnection: () => void;
  /** The main tab panel, once launch has built it. */
  mainTabPanel: () => TabPanel | undefined;
  /** The player library behind `Base`; our HTML5 one by default. */
  playerLibrary?: PlayerLibrary;
}

export interface LiveFeature extends Feature {
  /** The live check and the page functions that the schedule's markup calls. */
  readonly pageFunctions: LivePageFunctions;
  /** The schedule polling's interval now. */
  readonly pollingInterval: number;
  /** The live frame's size, measured once. */
  frameSize(): LiveFrameSize;
  /** The embeddable player view, for a screen that places it (none of the app's does). */
  playerView(config?: BaseConfig): Base;
  /** Loads the live player page into the Live tab, once; the launch plan says when. */
  loadPlayer(): void;
  /** Writes the schedule held back in the Live tab, and every later answer as it comes; the launch plan says when. */
  showHeldSchedule(): void;
}

export function createLiveFeature(ctx: AppContext, deps: LiveDeps): LiveFeature {
  // Measured once, when the Live tab is built at launch or a page global is first read, whichever
  // comes first; later turns and resizes leave the frame as it is. Not while the page's script runs:
  // reading the window's width then forces a style and layout pass the start-up would wait for.
  let measured: LiveFrameSize | undefined;
  const frame = () => (measured ??= measureLiveFrame(ctx.win));
  const model = new LiveStatusModel(ctx.loader, ctx.settings);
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
    markup: ctx.markup,
    mainTabPanel: deps.mainTabPanel,
    checkConnection: deps.checkConnection,
  });

  let live: LiveTab | undefined;
  const library = deps.playerLibrary ?? createHtml5PlayerLibrary(ctx.doc);

  return {
    views: {
      livestream: () =>
        (live = new LiveTab(
          {
            frameUrl: liveFrameUrl(ctx.settings, frame()),
            frameWidth: frame().videoWidth,
            frameHeight: frame().videoHeight,
            startPolling: (onSchedule) => polling.start(onSchedule),
            pageFunctions,
            markup: ctx.markup,
            embedFrame: ctx.embedFrame,
          },
          ctx.doc,
        )),
    },
    pageFunctions,
    get pollingInterval() {
      return polling.interval;
    },
    frameSize: frame,
    playerView: (config) => new Base(config, { library, doc: ctx.doc }),
    loadPlayer: () => live?.loadPlayer(),
    showHeldSchedule: () => live?.showHeldSchedule(),
  };
}
