/** What runs at device-ready and at every resume: the connectivity check and its timed steps. */
import type { NativeDialogs, NetworkInformation, SplashScreen } from '../platform/ports.ts';

export const OFFLINE_MESSAGE = 'It appears that you are offline. Please connect to the internet and try again.';
export const OFFLINE_TITLE = 'No Internet Connection';
export const OFFLINE_BUTTON = 'Retry';

export interface StartupDeps {
  network: NetworkInformation;
  dialogs: NativeDialogs;
  splash: SplashScreen | null;
  log: (line: string) => void;
  /** Loads the store `whatsNew` (the recent posts); waits for launch when it does not exist yet. */
  loadWhatsNew: () => void;
  /** Loads the store `streamStore` (the category index), likewise. */
  loadStreamStore: () => void;
  liveCheck: () => void;
  startAnalytics: () => void;
  onDeviceReadyPushNotification: () => void;
}

export interface Startup {
  onDeviceReady(): void;
  onResume(): void;
  checkConnection(): void;
  loadStores(): void;
  hideHome(): void;
}

/** The offline dialog; closing it, whatever the button, runs the check again. */
export function showOfflineDialog(dialogs: NativeDialogs, checkConnection: () => void): void {
  dialogs.confirm(OFFLINE_MESSAGE, () => checkConnection(), OFFLINE_TITLE, OFFLINE_BUTTON);
}

export function createStartup(deps: StartupDeps): Startup {
  const startup: Startup = {
    onDeviceReady() {
      setTimeout(() => deps.startAnalytics(), 2000);
      setTimeout(() => deps.onDeviceReadyPushNotification(), 7000);
      startup.checkConnection();
    },
    onResume() {
      startup.checkConnection();
    },
    checkConnection() {
      if (deps.network.connectionType() === 'none') {
        deps.splash?.show();
        showOfflineDialog(deps.dialogs, startup.checkConnection);
        return;
      }
      startup.loadStores();
      setTimeout(() => deps.liveCheck(), 1000);
      setTimeout(() => startup.hideHome(), 4000);
    },
    loadStores() {
      deps.log('loading other stores');
      setTimeout(() => deps.loadWhatsNew(), 200);
      setTimeout(() => deps.loadStreamStore(), 600);
    },
    hideHome() {
      deps.splash?.hide();
    },
  };
  return startup;
}
