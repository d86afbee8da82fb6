/** The start-up script's side of the launch plan: the connectivity check and the steps that need no app. */
import type { NativeDialogs, NetworkInformation, SplashScreen, TextSize } from '../platform/ports.ts';
import { showOfflineDialog } from '../contract/offline-dialog.ts';
import { firePlan, type AppSteps, type LaunchSteps, type StartupTrigger } from './plan.ts';

export interface StartupDeps {
  network: NetworkInformation;
  dialogs: NativeDialogs;
  splash: SplashScreen | null;
  textSize?: TextSize | null;
  log: (line: string) => void;
  /** The app's steps; they wait for the app's chunk where it has not loaded yet. */
  app: AppSteps;
}

export interface Startup {
  fire(trigger: StartupTrigger): void;
  readonly steps: LaunchSteps;
}

export function createStartup(deps: StartupDeps): Startup {
  const fire = (trigger: StartupTrigger) => firePlan(trigger, steps);
  const steps: LaunchSteps = {
    ...deps.app,
    checkConnection() {
      if (deps.network.connectionType() === 'none') {
        deps.splash?.show();
        showOfflineDialog(deps.dialogs, steps.checkConnection);
        return;
      }
      fire('connected');
    },
    loadStores() {
      deps.log('loading other stores');
      fire('storesAsked');
    },
    hideSplash() {
      deps.splash?.hide();
    },
    followTextSize() {
      deps.textSize?.follow();
    },
  };
  return { fire, steps };
}
