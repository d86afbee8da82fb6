/**
 * The simulated device: the platform ports for a desktop browser, with native dialogs,
 * splash screen, share sheet and browser openings drawn inside the page, a small control
 * panel, and `window.deviceSimulator` for people and tests.
 */
import type { AnalyticsClient, Callback, Ga4Client, Platform, PushOptions } from '../ports.ts';
import { createFetchHttpClient } from '../web/http.ts';
import { readSimulatorState, readTextSize, type SimulatorState } from './state.ts';
import { createDrawings, type SwallowedErrors } from './drawings.ts';
import { startPushDelivery, type PushDelivery } from './push-delivery.ts';

interface SimulatorCall {
  plugin: string;
  op: string;
  args: unknown[];
}

interface OpenDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttonLabel: string;
}

export interface DeviceSimulator {
  setConnection(type: string): void;
  resume(): void;
  backButton(): void;
  pushRegistered(id: string): void;
  pushEvent(event: unknown): void;
  answerDialog(buttonIndex?: number): void;
  /**
   * Changes the phone's text size (per cent, null: the browser's own). Android's web view follows
   * it at once; on iOS the app reads it again on its next start or resume.
   */
  setTextSize(percent: number | null): void;
  /** Opens the app with an address, as a tapped App Link or Universal Link does on a phone. */
  openLink(url: string): void;
  readonly openDialogs: OpenDialog[];
  readonly launched: boolean;
  readonly deviceReadyAt: number | null;
  readonly launchedAt: number | null;
  readonly calls: SimulatorCall[];
  readonly state: SimulatorState;
}

interface DialogEntry extends OpenDialog {
  close(buttonIndex: number): void;
}

export interface SimulatorOptions {
  /** Our analytics client, which the simulated bridge offers as its analytics plugin. */
  analyticsClient?: (state: SimulatorState) => AnalyticsClient;
  /** GA4 as the simulated device sends it (the Measurement Protocol); unless `without` names ga4. */
  ga4Client?: (state: SimulatorState) => Ga4Client;
  /** The push service's base address: notifications come from its server's push stream once the app has registered. */
  pushBaseUrl?: string;
  /** The errors the app swallowed, listed by the panel. */
  errors?: SwallowedErrors;
}

export function createSimulatorPlatform(
  win: Window & typeof globalThis,
  options: SimulatorOptions = {},
): { platform: Platform; simulator: DeviceSimulator; markLaunched(): void } {
  const state = readSimulatorState(win.location.search);
  const doc = win.document;
  const calls: SimulatorCall[] = [];
  const record = (plugin: string, op: string, ...args: unknown[]) => calls.push({ plugin, op, args });
  const drawings = createDrawings(doc);
  const dialogs: DialogEntry[] = [];
  const readyHandlers: Array<() => void> = [];
  const resumeHandlers: Array<() => void> = [];
  let backHandler: (() => void) | null = null;
  let linkHandler: ((url: string) => void) | null = null;
  let ready = false;
  let deviceReadyAt: number | null = null;
  let launchedAt: number | null = null;
  let pushRegistration: { options: PushOptions; success: Callback<unknown>; onEvent: Callback<unknown> } | null = null;
  const pushBaseUrl = options.pushBaseUrl;
  let pushDelivery: PushDelivery | undefined;
  const has = (plugin: Parameters<SimulatorState['without']['has']>[0]) => !state.without.has(plugin);

  const openDialog = (kind: OpenDialog['kind'], message: string, title: string, buttonLabel: string, callback: (index: number) => void) => {
    const entry: DialogEntry = {
      kind,
      message,
      title,
      buttonLabel,
      close(buttonIndex) {
        const at = dialogs.indexOf(entry);
        if (at < 0) return;
        dialogs.splice(at, 1);
        drawing.close();
        callback(buttonIndex);
      },
    };
    const drawing = drawings.dialog(entry, () => entry.close(1));
    dialogs.push(entry);
  };

  const connectionListeners = new Set<() => void>();
  const deliverPush = (event: unknown) => {
    pushRegistration?.onEvent(event);
  };

  const platform: Platform = {
    kind: 'simulator',
    events: {
      onDeviceReady(handler) {
        if (ready) setTimeout(handler, 0);
        else readyHandlers.push(handler);
      },
      onResume(handler) {
        resumeHandlers.push(handler);
      },
      takeOverBackButton(handler) {
        backHandler = handler;
      },
      exitApp() {
        record('app', 'exit');
        drawings.closedApp();
      },
    },
    device: { info: () => ({ uuid: state.uuid, name: state.name, platform: state.platform, version: state.osversion }) },
    network: {
      connectionType: () => state.connection,
      onChange(listener) {
        connectionListeners.add(listener);
        return () => connectionListeners.delete(listener);
      },
    },
    dialogs: {
      alert(message, callback, title = 'Alert', buttonName = 'OK') {
        record('dialogs', 'alert', message);
        openDialog('alert', String(message), title, buttonName, () => callback());
      },
      confirm(message, callback, title, buttonLabel) {
        record('dialogs', 'confirm', message, title, buttonLabel);
        openDialog('confirm', String(message), title, buttonLabel, callback);
      },
    },
    splash: has('splash')
      ? {
          show: () => {
            record('splash', 'show');
            drawings.splash(true);
          },
          hide: () => {
            record('splash', 'hide');
            drawings.splash(false);
          },
        }
      : null,
    sound: has('media')
      ? {
          play: (path) => {
            record('media', 'play', path);
            drawings.toast(`♪ ${path}`);
          },
        }
      : null,
    push: has('push')
      ? {
          register(success, _error, options, onEvent) {
            record('push', 'register', options);
            pushRegistration = { options, success, onEvent };
            if (pushBaseUrl !== undefined) pushDelivery ??= startPushDelivery({ pushBaseUrl, uuid: state.uuid, deliver: deliverPush });
          },
          setApplicationIconBadgeNumber(success, badge) {
            record('push', 'setBadge', badge);
            drawings.badge(badge);
            setTimeout(() => success('badge set to ' + String(badge)), 0);
          },
        }
      : null,
    analytics: has('analytics') ? recordingAnalytics(record, options.analyticsClient?.(state)) : null,
    ga4: has('ga4') ? recordingGa4(record, options.ga4Client?.(state)) : null,
    store: {
      get(key, done) {
        record('store', 'get', key);
        // Answered later, as the phone's preferences are.
        setTimeout(() => done(state.kept.get(key) ?? null), 0);
      },
      set(key, value) {
        record('store', 'set', key, value);
        state.kept.set(key, value);
      },
    },
    share: has('share')
      ? {
          share: (options) => {
            record('share', 'share', options.message, options.subject, options.image, options.link);
            drawings.share(options);
          },
        }
      : null,
    browsers: {
      openSystem: (url, opts) => {
        record('browser', 'openSystem', url, opts);
        drawings.browser('System browser', url);
      },
      openInApp: (url, opts) => {
        record('browser', 'openInApp', url, opts);
        drawings.browser('In-app browser', url);
      },
    },
    http: createFetchHttpClient(),
    links: {
      onOpen(handler) {
        linkHandler = handler;
        // As a phone hands over the start's address: soon, not at once.
        const started = state.link;
        if (started !== null) setTimeout(() => simulator.openLink(started), 0);
      },
    },
    // The phone's text size, as the query key `textsize` sets it, sizes the page's text as a phone's
    // setting does: through the root's size, which every rem and em of the app follows.
    textSize: { follow: () => applyTextSize(doc, state.textSize) },
  };

  const simulator: DeviceSimulator = {
    setConnection(type) {
      state.connection = String(type);
      drawings.panel.showConnection(state.connection);
      // As the phone's network plugin tells of a change.
      for (const listener of [...connectionListeners]) listener();
    },
    resume() {
      for (const handler of [...resumeHandlers]) handler();
    },
    backButton() {
      if (backHandler) backHandler();
      else record('app', 'defaultBack');
    },
    pushRegistered(id) {
      if (!pushRegistration) return;
      if ('senderID' in pushRegistration.options) deliverPush({ event: 'registered', regid: id });
      else pushRegistration.success(id);
    },
    pushEvent: deliverPush,
    setTextSize(percent) {
      state.textSize = percent === null ? null : readTextSize(String(percent));
      if (state.platform === 'Android') applyTextSize(doc, state.textSize);
    },
    openLink(url) {
      record('app', 'openLink', url);
      linkHandler?.(String(url));
    },
    answerDialog(buttonIndex = 1) {
      dialogs[0]?.close(buttonIndex);
    },
    get openDialogs() {
      return dialogs.map(({ kind, message, title, buttonLabel }) => ({ kind, message, title, buttonLabel }));
    },
    get launched() {
      return launchedAt !== null;
    },
    get deviceReadyAt() {
      return deviceReadyAt;
    },
    get launchedAt() {
      return launchedAt;
    },
    calls,
    state,
  };

  drawings.splash(has('splash'));
  drawings.panel.mount(state, simulator, options.errors);

  const fireReady = () => {
    if (ready) return;
    ready = true;
    deviceReadyAt = Date.now();
    for (const handler of readyHandlers.splice(0)) handler();
  };
  // As on a phone, device-ready comes with the document (the bridge is there from the start), not
  // after every picture and frame, and not after the first paint. Made after the document has
  // loaded, the simulator fires it in a task of its own; whichever comes first fires it.
  if (doc.readyState === 'loading' || doc.readyState === 'interactive') doc.addEventListener('DOMContentLoaded', fireReady, { once: true });
  setTimeout(fireReady, 0);

  return {
    platform,
    simulator,
    markLaunched: () => {
      launchedAt = Date.now();
    },
  };
}

function recordingGa4(record: (plugin: string, op: string, ...args: unknown[]) => void, client: Ga4Client | undefined): Ga4Client {
  return {
    setCollectionEnabled(enabled) {
      record('ga4', 'setCollectionEnabled', enabled);
      client?.setCollectionEnabled(enabled);
    },
    logEvent(name, params) {
      record('ga4', 'logEvent', name, params);
      client?.logEvent(name, params);
    },
  };
}

function applyTextSize(doc: Document, percent: number | null): void {
  doc.documentElement.style.fontSize = percent === null ? '' : `${percent}%`;
}

function recordingAnalytics(
  record: (plugin: string, op: string, ...args: unknown[]) => void,
  client: AnalyticsClient | undefined,
): AnalyticsClient {
  return {
    init(success, error, propertyId, period) {
      record('analytics', 'init', propertyId, period);
      if (client) client.init(success, error, propertyId, period);
      else setTimeout(() => success('OK'), 0);
    },
    trackPage(success, error, name) {
      record('analytics', 'trackPage', name);
      if (client) client.trackPage(success, error, name);
      else setTimeout(() => success('OK'), 0);
    },
    trackEvent(success, error, category, action, label, value) {
      record('analytics', 'trackEvent', category, action, label, value);
      if (client) client.trackEvent(success, error, category, action, label, value);
      else setTimeout(() => success('OK'), 0);
    },
  };
}
