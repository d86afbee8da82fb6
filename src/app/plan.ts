/**
 * The launch plan: what runs when, from device-ready to the app at rest, in one table. Each row
 * names its trigger, how long after it the step runs (none: at once, in the trigger's own turn),
 * and the step. The start-up script fires the device's triggers; the app's chunk fires its own
 * (launch, the first touch, What's New's first rows, the Live tab), and its steps reach the
 * features by reference.
 */

/** The start-up's own steps, which need nothing of the app's chunk. */
interface StartupSteps {
  /** The connectivity check: connected, it fires `connected`; offline, the splash and the offline dialog. */
  checkConnection(): void;
  /** Logs that the lists load and fires `storesAsked`. */
  loadStores(): void;
  hideSplash(): void;
  /** The system's text size, which the user may have changed while the app was away. */
  followTextSize(): void;
}

/** The app's steps, each a plain method of a feature; until the app's chunk has loaded they wait for it. */
export const APP_STEPS = [
  'loadWhatsNew',
  'loadShows',
  'liveCheck',
  'startAnalytics',
  'setUpPush',
  'checkForUpdate',
  'rehearseFirstDetail',
  'upgradeToIonic',
  'showHeldSchedule',
  'loadLivePlayer',
] as const;
type AppStepName = (typeof APP_STEPS)[number];
export type AppSteps = Record<AppStepName, () => void>;
export type LaunchSteps = StartupSteps & AppSteps;
type StepName = keyof LaunchSteps;

/** What the start-up script sees: the device's events, and what its own steps fire. */
export type StartupTrigger =
  | 'deviceReady'
  /** A connectivity check found a connection: at device-ready, at a resume, at a Retry. */
  | 'connected'
  /** `loadStores` ran. */
  | 'storesAsked'
  | 'resume';
/** What the app's chunk sees once it has started. */
export type AppTrigger =
  /** The main view is in the page. */
  | 'launched'
  /** The first touch or key: the user is about to need Ionic's components. */
  | 'firstInput'
  /** The frame that paints What's New's first answer. */
  | 'firstRowsPainted'
  /** The Live Stream tab came to the front. */
  | 'liveTabShown';
export type Trigger = StartupTrigger | AppTrigger;

interface Row<T extends Trigger, S extends StepName> {
  on: T;
  /** One-shot timer from the trigger; none: at once. */
  afterMs?: number;
  step: S;
}
/** The app's triggers fire in its chunk, where only the app's steps are. */
export type PlanRow = Row<StartupTrigger, StepName> | Row<AppTrigger, AppStepName>;

const WHATS_NEW_LOAD_MS = 200;
const SHOWS_LOAD_MS = 600;
const LIVE_CHECK_MS = 1000;
const ANALYTICS_START_MS = 2000;
const SPLASH_HIDE_MS = 4000;
const PUSH_SET_UP_MS = 7000;
/** Ionic's components load a while after What's New's first rows, past the work that follows them... */
const IONIC_AFTER_FIRST_ROWS_MS = 300;
/** ...and at the latest this long after launch. */
const IONIC_AT_LATEST_MS = 5000;
/** The live player page loads a while after What's New's first rows, past the work that follows them. */
const PLAYER_AFTER_FIRST_ROWS_MS = 300;

/** In order: the rows of one trigger run, and their timers are armed, as they are listed. */
export const LAUNCH_PLAN: readonly PlanRow[] = [
  // Armed before the check, and run whatever it finds.
  { on: 'deviceReady', afterMs: ANALYTICS_START_MS, step: 'startAnalytics' },
  { on: 'deviceReady', afterMs: PUSH_SET_UP_MS, step: 'setUpPush' },
  { on: 'deviceReady', step: 'checkConnection' },
  { on: 'connected', step: 'loadStores' },
  { on: 'connected', afterMs: LIVE_CHECK_MS, step: 'liveCheck' },
  { on: 'connected', afterMs: SPLASH_HIDE_MS, step: 'hideSplash' },
  { on: 'storesAsked', afterMs: WHATS_NEW_LOAD_MS, step: 'loadWhatsNew' },
  { on: 'storesAsked', afterMs: SHOWS_LOAD_MS, step: 'loadShows' },
  // A resume never repeats the analytics start or the push set-up.
  { on: 'resume', step: 'followTextSize' },
  { on: 'resume', step: 'checkConnection' },
  { on: 'resume', step: 'checkForUpdate' },
  { on: 'launched', step: 'rehearseFirstDetail' },
  { on: 'launched', afterMs: IONIC_AT_LATEST_MS, step: 'upgradeToIonic' },
  { on: 'firstInput', step: 'upgradeToIonic' },
  // Counted from the frame that paints the rows, not from the answer: on a slow phone that frame
  // can come long after it, and work started at the answer would hold the rows up. The hidden Live
  // tab's schedule waits for it too: sanitising it would hold up the rows.
  { on: 'firstRowsPainted', afterMs: IONIC_AFTER_FIRST_ROWS_MS, step: 'upgradeToIonic' },
  { on: 'firstRowsPainted', step: 'showHeldSchedule' },
  { on: 'firstRowsPainted', afterMs: PLAYER_AFTER_FIRST_ROWS_MS, step: 'loadLivePlayer' },
  { on: 'liveTabShown', step: 'showHeldSchedule' },
  { on: 'liveTabShown', step: 'loadLivePlayer' },
];

/** The rows that `trigger` starts, in order, each step at its time; `steps` holds every step those rows name. */
export function firePlan<T extends Trigger>(trigger: T, steps: T extends AppTrigger ? AppSteps : LaunchSteps): void {
  for (const row of LAUNCH_PLAN) {
    if (row.on !== trigger) continue;
    const step = (steps as LaunchSteps)[row.step];
    if (row.afterMs === undefined) step();
    else setTimeout(() => step(), row.afterMs);
  }
}
