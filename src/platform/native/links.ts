import type { IncomingLinks } from '../ports.ts';
import { invokeIsolated, quietly } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

/**
 * The start's address comes from `getLaunchUrl`, later ones as `appUrlOpen`. iOS also hands the
 * start's address to a listener as `appUrlOpen`, so an address that came once already since the
 * app last went to the background is the same opening, not a second one.
 */
export function createIncomingLinks(plugins: Pick<NativePlugins, 'App' | 'reportError'>): IncomingLinks {
  const { App, reportError } = plugins;
  let handler: ((url: string) => void) | undefined;
  const waiting: string[] = [];
  let lastInFront: string | null = null;

  const arrived = (url: unknown) => {
    if (typeof url !== 'string' || url === '' || url === lastInFront) return;
    lastInFront = url;
    if (handler) invokeIsolated(() => handler?.(url), reportError);
    else waiting.push(url);
  };

  quietly(() => App.addListener('pause', () => (lastInFront = null)));
  quietly(() => App.addListener('appUrlOpen', (event) => arrived(event.url)));
  void Promise.resolve()
    .then(() => App.getLaunchUrl())
    .then(
      (launch) => arrived(launch?.url),
      () => undefined,
    );

  return {
    onOpen(given) {
      handler = given;
      for (const url of waiting.splice(0)) invokeIsolated(() => given(url), reportError);
    },
  };
}
