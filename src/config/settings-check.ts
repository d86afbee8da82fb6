/** The build-time check of the deployment settings' forms, and their defaults. */
import type { Settings } from '../api/settings.ts';
import { DEFAULT_PORT, embedOrigin, siteOrigin } from './local-server.ts';

/** The local channel server's addresses on `port`: what the four addresses default to. */
function localServerEnv(port: string): Record<string, string> {
  return {
    SITE_BASE_URL: siteOrigin(port),
    EMBED_BASE_URL: embedOrigin(port),
    PUSH_BASE_URL: `${siteOrigin(port)}/push`,
    ANALYTICS_URL: `${siteOrigin(port)}/collect`,
  };
}

/**
 * Defaults: the local channel server that `npm start` runs. `PORT` is its port, which the
 * addresses follow when they are not set, so that `PORT=9000 npm start` builds an app that calls 9000.
 */
export const DEFAULT_ENV: Record<string, string> = {
  PORT: String(DEFAULT_PORT),
  ...localServerEnv(String(DEFAULT_PORT)),
  ANALYTICS_PROPERTY_ID: 'UA-12345678-9',
  PUSH_SENDER_ID: '123456789012',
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

const LOCAL_ADDRESSES = Object.keys(localServerEnv('0'));

/** The port an unset address follows. Any free port (0) is picked when the server starts, after the build. */
function checkPort(value: string, follower: string): string {
  if (/^[0-9]{1,5}$/.test(value) && Number(value) >= 1 && Number(value) <= 65535) return String(Number(value));
  throw new Error(`PORT must be a port number from 1 to 65535 for ${follower} to follow (or set ${follower}), got "${value}"`);
}

/** Reads the settings from environment variables; throws naming the variable whose value breaks its form. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  let local: Record<string, string> | undefined;
  const get = (name: string) => {
    if (env[name]) return env[name];
    if (!LOCAL_ADDRESSES.includes(name)) return DEFAULT_ENV[name];
    local ??= localServerEnv(checkPort(env.PORT || DEFAULT_ENV.PORT, name));
    return local[name];
  };
  return {
    siteBaseUrl: checkBaseUrl('SITE_BASE_URL', get('SITE_BASE_URL')),
    embedBaseUrl: checkBaseUrl('EMBED_BASE_URL', get('EMBED_BASE_URL')),
    pushBaseUrl: checkBaseUrl('PUSH_BASE_URL', get('PUSH_BASE_URL')),
    analyticsPropertyId: checkPattern('ANALYTICS_PROPERTY_ID', get('ANALYTICS_PROPERTY_ID'), /^UA-\d{8}-\d$/, '"UA-", 8 digits, "-", 1 digit'),
    pushSenderId: checkPattern('PUSH_SENDER_ID', get('PUSH_SENDER_ID'), /^\d{12}$/, '12 digits'),
    analyticsUrl: checkBaseUrl('ANALYTICS_URL', get('ANALYTICS_URL')),
  };
}
