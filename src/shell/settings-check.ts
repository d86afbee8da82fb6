/** The deployment settings and the build-time check of their forms. */

export interface Settings {
  siteBaseUrl: string;
  embedBaseUrl: string;
  pushBaseUrl: string;
  analyticsPropertyId: string;
  pushSenderId: string;
  /** Where our analytics client sends its hits. */
  analyticsUrl: string;
}

/** The three servers' base addresses, which every request address is built from. */
export type ServerBases = Pick<Settings, 'siteBaseUrl' | 'embedBaseUrl' | 'pushBaseUrl'>;

/** Defaults: the local channel server that `npm start` runs. */
export const DEFAULT_ENV: Record<string, string> = {
  SITE_BASE_URL: 'http://127.0.0.1:8100',
  EMBED_BASE_URL: 'http://localhost:8100',
  PUSH_BASE_URL: 'http://127.0.0.1:8100/push',
  ANALYTICS_PROPERTY_ID: 'UA-12345678-9',
  PUSH_SENDER_ID: '123456789012',
  ANALYTICS_URL: 'http://127.0.0.1:8100/collect',
};

function checkBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL with scheme and host, got "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || !url.host) {
    throw new Error(`${name} must be an http or https URL with a host, got "${value}"`);
  }
  if (value.endsWith('/')) throw new Error(`${name} must not end with a slash, got "${value}"`);
  if (url.search || url.hash) throw new Error(`${name} must not carry a query or fragment, got "${value}"`);
  return value;
}

function checkPattern(name: string, value: string, pattern: RegExp, form: string): string {
  if (!pattern.test(value)) throw new Error(`${name} must be ${form}, got "${value}"`);
  return value;
}

/** Reads the settings from environment variables; throws naming the variable whose value breaks its form. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const get = (name: string) => env[name] || DEFAULT_ENV[name];
  return {
    siteBaseUrl: checkBaseUrl('SITE_BASE_URL', get('SITE_BASE_URL')),
    embedBaseUrl: checkBaseUrl('EMBED_BASE_URL', get('EMBED_BASE_URL')),
    pushBaseUrl: checkBaseUrl('PUSH_BASE_URL', get('PUSH_BASE_URL')),
    analyticsPropertyId: checkPattern('ANALYTICS_PROPERTY_ID', get('ANALYTICS_PROPERTY_ID'), /^UA-\d{8}-\d$/, '"UA-", 8 digits, "-", 1 digit'),
    pushSenderId: checkPattern('PUSH_SENDER_ID', get('PUSH_SENDER_ID'), /^\d{12}$/, '12 digits'),
    analyticsUrl: checkBaseUrl('ANALYTICS_URL', get('ANALYTICS_URL')),
  };
}
