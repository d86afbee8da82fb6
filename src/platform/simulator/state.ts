/** The simulated device's state, read from the page address's query. */

const SIMULATED_PLUGINS = ['push', 'analytics', 'ga4', 'share', 'splash', 'media'] as const;
type SimulatedPlugin = (typeof SIMULATED_PLUGINS)[number];

export interface SimulatorState {
  platform: 'Android' | 'iOS';
  connection: string;
  uuid: string;
  name: string;
  osversion: string;
  without: Set<SimulatedPlugin>;
  /** What the device keeps across starts, as a phone's preferences would (from `stats`: on or off). */
  kept: Map<string, string>;
  /** The phone's text size in per cent (200: twice the usual); null leaves the desktop browser's own. */
  textSize: number | null;
  /** The address the app is started with, as a tapped App Link or Universal Link would (from `link`). */
  link: string | null;
}

/** A text size as the query gives it ("200", "150%"); anything else is none. */
export function readTextSize(value: string | null): number | null {
  const match = /^\s*(\d{1,3}(?:\.\d+)?)\s*%?\s*$/.exec(value ?? '');
  const size = match ? Number(match[1]) : Number.NaN;
  return size >= 50 && size <= 400 ? size : null;
}

export function readSimulatorState(search: string): SimulatorState {
  const query = new URLSearchParams(search);
  const platform = /^ios$/i.test(query.get('platform') ?? '') ? 'iOS' : 'Android';
  const without = new Set<SimulatedPlugin>();
  for (const name of (query.get('without') ?? '').split(',')) {
    const key = name.trim().toLowerCase();
    if ((SIMULATED_PLUGINS as readonly string[]).includes(key)) without.add(key as SimulatedPlugin);
  }
  return {
    platform,
    connection: query.get('connection') ?? 'WIFI',
    uuid: query.get('uuid') ?? (platform === 'iOS' ? 'SIM-IOS-0000-0001' : 'sim-android-0001'),
    name: query.get('name') ?? (platform === 'iOS' ? 'Simulated iPhone' : 'Simulated Pixel'),
    osversion: query.get('osversion') ?? (platform === 'iOS' ? '17.4' : '14'),
    without,
    kept: new Map(/^(on|off)$/.test(query.get('stats') ?? '') ? [['shareUsageStatistics', query.get('stats')!]] : []),
    textSize: readTextSize(query.get('textsize')),
    link: query.get('link') || null,
  };
}
