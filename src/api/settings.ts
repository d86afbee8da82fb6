/** The deployment settings, fixed when the app is built and handed to every part that needs them. */

export interface Settings {
  siteBaseUrl: string;
  embedBaseUrl: string;
  pushBaseUrl: string;
  analyticsPropertyId: string;
  pushSenderId: string;
  /** Where our analytics client sends its hits. */
  analyticsUrl: string;
}

/** What the app calls itself to the push service. */
export interface AppIdentity {
  name: string;
  version: string;
}

/** The three servers' base addresses, which every request address is built from. */
export type ServerBases = Pick<Settings, 'siteBaseUrl' | 'embedBaseUrl' | 'pushBaseUrl'>;
