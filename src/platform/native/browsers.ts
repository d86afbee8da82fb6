import type { Browsers } from '../ports.ts';
import { quietly } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

export function createBrowsers(plugins: Pick<NativePlugins, 'Browser' | 'AppLauncher'>): Browsers {
  return {
    // Capacitor's in-app browser always shows the address, which is what "location=yes" asks for;
    // the option string has nothing else to say to it.
    openInApp(url, _options) {
      quietly(() => plugins.Browser.open({ url }));
    },
    // An address handed to the system: the browser for a web page, the player app for a stream.
    openSystem(url, _options) {
      quietly(() => plugins.AppLauncher.openUrl({ url }));
    },
  };
}
