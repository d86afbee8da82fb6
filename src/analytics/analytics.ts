/** The analytics start and every report the screens make. */
import type { AnalyticsClient } from '../platform/ports.ts';

export const DISPATCH_PERIOD = 10;

export interface Analytics {
  GaStartup(): void;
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
  const analytics: Analytics = {
    GaStartup() {
      if (!plugin) return;
      gaPlugin = plugin;
      gaPlugin.init(analytics.nativePluginResultHandler, analytics.nativePluginErrorHandler, propertyId, DISPATCH_PERIOD);
    },
    nativePluginResultHandler: (result) => log('nativePluginResultHandler: ' + String(result)),
    nativePluginErrorHandler: (error) => log('nativePluginErrorHandler: ' + String(error)),
    get gaPlugin() {
      return gaPlugin;
    },
    trackPage(name) {
      gaPlugin?.trackPage(analytics.nativePluginResultHandler, analytics.nativePluginErrorHandler, name);
    },
    trackEvent(category, action, label, value) {
      gaPlugin?.trackEvent(analytics.nativePluginResultHandler, analytics.nativePluginErrorHandler, category, action, label, value);
    },
  };
  return analytics;
}
