/** The analytics start and every report the screens make. */
import type { AnalyticsClient, Ga4Client } from '../platform/ports.ts';
import { ALWAYS_SHARING, type UsageConsent } from './consent.ts';
import { reportEvent, screenViewEvent, type Ga4Event } from './ga4-names.ts';

const DISPATCH_PERIOD = 10;

export interface Analytics {
  startAnalytics(): void;
  nativePluginResultHandler(result: unknown): void;
  nativePluginErrorHandler(error: unknown): void;
  /** The plugin's handle once started, else undefined. */
  readonly gaPlugin: AnalyticsClient | undefined;
  /** Reports are skipped, silently, until the start, and while the viewer does not share usage statistics. */
  trackPage(name: string): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
}

export interface AnalyticsOptions {
  /** GA4 beside the analytics plugin; null where the build has it off. */
  ga4?: Ga4Client | null;
  consent?: UsageConsent;
}

export function createAnalytics(
  plugin: AnalyticsClient | null,
  propertyId: string,
  log: (line: string) => void,
  options: AnalyticsOptions = {},
): Analytics {
  const ga4 = options.ga4 ?? null;
  const consent = options.consent ?? ALWAYS_SHARING;
  let gaPlugin: AnalyticsClient | undefined;
  let ga4Started = false;
  const onResult = (result: unknown) => log('nativePluginResultHandler: ' + String(result));
  const onError = (error: unknown) => log('nativePluginErrorHandler: ' + String(error));
  // A report is made inside a tap's handler: a plugin that throws must not keep the screen from opening.
  const guarded = (fn: () => void) => {
    try {
      fn();
    } catch (error) {
      onError(error instanceof Error ? error.message : error);
    }
  };
  const call = (fn: (plugin: AnalyticsClient) => void) => {
    if (gaPlugin) guarded(() => fn(gaPlugin!));
  };
  const toGa4 = (event: Ga4Event) => {
    if (ga4 && ga4Started) guarded(() => ga4.logEvent(event.name, event.params));
  };
  // GA4's own collection follows the viewer's choice from the moment it is known.
  if (ga4) consent.follow((on) => guarded(() => ga4.setCollectionEnabled(on)));
  return {
    startAnalytics() {
      ga4Started = true;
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
      if (!consent.sharing) return;
      call((p) => p.trackPage(onResult, onError, name));
      toGa4(screenViewEvent(name));
    },
    trackEvent(category, action, label, value) {
      if (!consent.sharing) return;
      call((p) => p.trackEvent(onResult, onError, category, action, label, value));
      toGa4(reportEvent(category, action, label, value));
    },
  };
}
