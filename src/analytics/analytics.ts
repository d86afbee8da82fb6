/** The analytics start and every report the screens make. */
import type { AnalyticsClient } from '../platform/ports.ts';

const DISPATCH_PERIOD = 10;

export interface Analytics {
  startAnalytics(): void;
  nativePluginResultHandler(result: unknown): void;
  nativePluginErrorHandler(error: unknown): void;
  /** The plugin's handle once started, else undefined. */
  readonly gaPlugin: AnalyticsClient | undefined;
  /** Reports are skipped, silently, until the start. */
  trackPage(name: string): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
}

export function createAnalytics(plugin: AnalyticsClient | null, propertyId: string, log: (line: string) => void): Analytics {
  let gaPlugin: AnalyticsClient | undefined;
  const onResult = (result: unknown) => log('nativePluginResultHandler: ' + String(result));
  const onError = (error: unknown) => log('nativePluginErrorHandler: ' + String(error));
  // A report is made inside a tap's handler: a plugin that throws must not keep the screen from opening.
  const call = (fn: (plugin: AnalyticsClient) => void) => {
    if (!gaPlugin) return;
    try {
      fn(gaPlugin);
    } catch (error) {
      onError(error instanceof Error ? error.message : error);
    }
  };
  return {
    startAnalytics() {
      if (!plugin) return;
      // Kept whatever init answers.
      gaPlugin = plugin;
      call((p) => p.init(onResult, onError, propertyId, DISPATCH_PERIOD));
    },
    nativePluginResultHandler: onResult,
    nativePluginErrorHandler: onError,
    get gaPlugin() {
      return gaPlugin;
    },
    trackPage(name) {
      call((p) => p.trackPage(onResult, onError, name));
    },
    trackEvent(category, action, label, value) {
      call((p) => p.trackEvent(onResult, onError, category, action, label, value));
    },
  };
}
