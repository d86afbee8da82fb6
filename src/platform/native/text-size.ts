import type { TextSize } from '../ports.ts';
import { quietly } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

/**
 * iOS's web view ignores the system's text size; the text-zoom plugin reads it (1 is 100 %)
 * and zooms the page's text by it. Only the latest reading is applied, so a slow answer from an
 * earlier resume cannot undo a newer one.
 */
export function createTextSize(plugin: NativePlugins['TextZoom']): TextSize {
  let latest = 0;
  return {
    follow() {
      const asked = ++latest;
      quietly(() =>
        plugin.getPreferred().then(({ value }) => {
          if (asked !== latest || !Number.isFinite(value) || value <= 0) return undefined;
          return plugin.set({ value });
        }),
      );
    },
  };
}
