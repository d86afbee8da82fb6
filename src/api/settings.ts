/** The deployment settings, fixed when the app is built and handed to every part that needs them. */

export interface Settings {
  siteBaseUrl: string;
  embedBaseUrl: string;
  pushBaseUrl: string;
  analyticsPropertyId: string;
  pushSenderId: string;
  /** Where our analytics client sends its hits. */
  analyticsUrl: string;
  ga4: Ga4Settings;
  /** "Share usage statistics" until the viewer chooses: off for a channel that must ask first. */
  usageStatsDefault: boolean;
}

interface Ga4Settings {
  /** The simulator's Measurement Protocol: the stream, its secret, the collector's base address. */
  measurementId: string;
  apiSecret: string;
  collectUrl: string;
  /** Whether the build carries each platform's Firebase file: GA4 is on only there. */
  android: boolean;
  ios: boolean;
}

/** What the app calls itself to the push service. */
export interface AppIdentity {
  name: string;
  version: string;
}

/** The three servers' base addresses, which every request address is built from. */
export type ServerBases = Pick<Settings, 'siteBaseUrl' | 'embedBaseUrl' | 'pushBaseUrl'>;
