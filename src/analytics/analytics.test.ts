import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from '../platform/ports.ts';
import { createStartup } from '../app/startup.ts';
import { appSteps } from '../app/testing/app-steps.ts';
import { createAnalytics } from './analytics.ts';

function recordingPlugin() {
  const calls: unknown[][] = [];
  const plugin: AnalyticsClient = {
    init: (ok, err, id, period) => calls.push(['init', ok, err, id, period]),
    trackPage: (ok, err, name) => calls.push(['trackPage', ok, err, name]),
    trackEvent: (ok, err, c, a, l, v) => calls.push(['trackEvent', ok, err, c, a, l, v]),
  };
  return { plugin, calls };
}

/** The start-up sequence as the app runs it, with the analytics start at its place. */
function started(plugin: AnalyticsClient | null, log: (line: string) => void = () => {}) {
  const analytics = createAnalytics(plugin, 'UA-12345678-9', log);
  const startup = createStartup({
    network: { connectionType: () => 'WIFI' },
    dialogs: { alert: vi.fn(), confirm: vi.fn() },
    splash: null,
    log: () => {},
    app: appSteps({ startAnalytics: () => analytics.startAnalytics() }),
  });
  startup.fire('deviceReady');
  return { analytics, startup };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the analytics start', () => {
  it('skips every report until 2000 ms after device-ready, then starts once and sends them all', () => {
    const { plugin, calls } = recordingPlugin();
    const { analytics, startup } = started(plugin);
    vi.advanceTimersByTime(1999);
    analytics.trackPage('Early');
    analytics.trackEvent('Social Share', 'Early', 'event only', 1);
    expect(calls).toEqual([]);
    expect(analytics.gaPlugin).toBeUndefined();

    vi.advanceTimersByTime(1);
    expect(analytics.gaPlugin).toBe(plugin);
    expect(calls).toEqual([['init', analytics.nativePluginResultHandler, analytics.nativePluginErrorHandler, 'UA-12345678-9', 10]]);

    analytics.trackPage('Category Listing/News');
    analytics.trackEvent('Social Share', 'A post', 'event only', 1);
    expect(calls.slice(1)).toEqual([
      ['trackPage', analytics.nativePluginResultHandler, analytics.nativePluginErrorHandler, 'Category Listing/News'],
      ['trackEvent', analytics.nativePluginResultHandler, analytics.nativePluginErrorHandler, 'Social Share', 'A post', 'event only', 1],
    ]);

    startup.fire('resume');
    vi.advanceTimersByTime(10000);
    expect(calls.filter((c) => c[0] === 'init')).toHaveLength(1);
  });

  it('without an analytics plugin stays unset and reports nothing, quietly', () => {
    const lines: string[] = [];
    const { analytics } = started(null, (l) => lines.push(l));
    vi.advanceTimersByTime(5000);
    expect(analytics.gaPlugin).toBeUndefined();
    expect(() => analytics.trackPage('Settings')).not.toThrow();
    expect(lines).toEqual([]);
  });

  it('keeps the handle and later reports when init fails', () => {
    const { plugin, calls } = recordingPlugin();
    plugin.init = (_ok, err) => err('no network');
    const lines: string[] = [];
    const { analytics } = started(plugin, (l) => lines.push(l));
    vi.advanceTimersByTime(2000);
    expect(lines).toEqual(['nativePluginErrorHandler: no network']);
    analytics.trackPage('Settings');
    expect(calls.map((c) => c[0])).toEqual(['trackPage']);
  });

  it('turns a plugin that throws into an error line, so the tap goes on', () => {
    const { plugin } = recordingPlugin();
    plugin.trackPage = () => {
      throw new Error('plugin crashed');
    };
    const lines: string[] = [];
    const { analytics } = started(plugin, (l) => lines.push(l));
    vi.advanceTimersByTime(2000);
    expect(() => analytics.trackPage('Settings')).not.toThrow();
    expect(lines).toEqual(['nativePluginErrorHandler: plugin crashed']);
  });

  it("logs the plugin's answers with their fixed prefixes", () => {
    const lines: string[] = [];
    const analytics = createAnalytics(null, 'UA-12345678-9', (l) => lines.push(l));
    analytics.nativePluginResultHandler('OK');
    analytics.nativePluginErrorHandler('down');
    expect(lines).toEqual(['nativePluginResultHandler: OK', 'nativePluginErrorHandler: down']);
  });
});
