import type { SplashScreen } from '../ports.ts';
import { quietly } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

export function createSplashScreen(plugin: NativePlugins['SplashScreen']): SplashScreen {
  return {
    // The app hides it itself, on its own timer.
    show: () => quietly(() => plugin.show({ autoHide: false })),
    hide: () => quietly(() => plugin.hide()),
  };
}
