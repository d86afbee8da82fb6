/** The build-time check of the deployment settings' forms, and their defaults. */
import type { Settings } from '../api/settings.ts';
import { DEFAULT_PORT, embedOrigin, siteOrigin } from './local-server.ts';

/** Where the native projects read the Firebase files; a file elsewhere is copied there by the build. */
export const FIREBASE_FILES = {
  FIREBASE_ANDROID_CONFIG: 'android/app/google-services.json',
  FIREBASE_IOS_CONFIG: 'ios/App/App/GoogleService-Info.plist',
} as const;

/** The app's id in both stores: the Android package and the iOS bundle. */
export const APP_ID = 'tv.tavio9.sorvane';

/** Reads a file of the build machine: its text, or null when there is none. */
export type ReadFile = (path: string) => string | null;

/** The local channel server's addresses on `port`: what the addresses default to. */
function localServerEnv(port: string): Record<string, string> {
  return {
    SITE_BASE_URL: siteOrigin(port),
    EMBED_BASE_URL: embedOrigin(port),
    PUSH_BASE_URL: `${siteOrigin(port)}/push`,
    ANALYTICS_URL: `${siteOrigin(port)}/collect`,
    GA4_COLLECT_URL: `${siteOrigin(port)}/ga4`,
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
  GA4_MEASUREMENT_ID: 'G-SIM0TAVIO9',
  GA4_API_SECRET: 'local-simulator-secret',
  USAGE_STATS_DEFAULT: 'on',
  ...FIREBASE_FILES,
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

function checkChoice(name: string, value: string): boolean {
  if (value !== 'on' && value !== 'off') throw new Error(`${name} must be "on" or "off", got "${value}"`);
  return value === 'on';
}

/** What a Firebase file must hold to be this app's; its text is never copied into the app. */
const FIREBASE_FORMS: Record<keyof typeof FIREBASE_FILES, { form: string; ok: (text: string) => boolean }> = {
  FIREBASE_ANDROID_CONFIG: {
    form: `a google-services.json with project_info and a client for ${APP_ID}`,
    ok: (text) => {
      try {
        const json = JSON.parse(text) as {
          project_info?: unknown;
          client?: Array<{ client_info?: { android_client_info?: { package_name?: unknown } } }>;
        };
        return (
          typeof json.project_info === 'object' &&
          json.project_info !== null &&
          Array.isArray(json.client) &&
          json.client.some((c) => c?.client_info?.android_client_info?.package_name === APP_ID)
        );
      } catch {
        return false;
      }
    },
  },
  FIREBASE_IOS_CONFIG: {
    form: `a GoogleService-Info.plist with GOOGLE_APP_ID and the BUNDLE_ID ${APP_ID}`,
    ok: (text) =>
      /<key>GOOGLE_APP_ID<\/key>\s*<string>[^<]+<\/string>/.test(text) &&
      new RegExp(`<key>BUNDLE_ID</key>\\s*<string>${APP_ID.replace(/\./g, '\\.')}</string>`).test(text),
  },
};

/** A Firebase file turns GA4 on; missing at its usual place it leaves GA4 off, missing where the variable points it stops the build. */
function checkFirebaseFile(name: keyof typeof FIREBASE_FILES, env: Record<string, string | undefined>, readFile: ReadFile): boolean {
  const path = env[name] || FIREBASE_FILES[name];
  const text = readFile(path);
  if (text === null) {
    if (env[name]) throw new Error(`${name} names no file: "${path}"`);
    return false;
  }
  const { form, ok } = FIREBASE_FORMS[name];
  if (!ok(text)) throw new Error(`${name} must be ${form}, got the file "${path}"`);
  return true;
}

/**
 * Reads the settings from environment variables; throws naming the variable whose value breaks its form.
 * `readFile` looks for the Firebase files; without it the build carries none.
 */
export function settingsFromEnv(env: Record<string, string | undefined>, readFile: ReadFile = () => null): Settings {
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
    analyticsPropertyId: checkPattern(
      'ANALYTICS_PROPERTY_ID',
      get('ANALYTICS_PROPERTY_ID'),
      /^UA-\d{8}-\d$/,
      '"UA-", 8 digits, "-", 1 digit',
    ),
    pushSenderId: checkPattern('PUSH_SENDER_ID', get('PUSH_SENDER_ID'), /^\d{12}$/, '12 digits'),
    analyticsUrl: checkBaseUrl('ANALYTICS_URL', get('ANALYTICS_URL')),
    ga4: {
      measurementId: checkPattern(
        'GA4_MEASUREMENT_ID',
        get('GA4_MEASUREMENT_ID'),
        /^G-[A-Z0-9]{4,16}$/,
        '"G-" and 4 to 16 capital letters or digits',
      ),
      apiSecret: checkPattern('GA4_API_SECRET', get('GA4_API_SECRET'), /^[A-Za-z0-9_-]{1,64}$/, '1 to 64 letters, digits, "_" or "-"'),
      collectUrl: checkBaseUrl('GA4_COLLECT_URL', get('GA4_COLLECT_URL')),
      android: checkFirebaseFile('FIREBASE_ANDROID_CONFIG', env, readFile),
      ios: checkFirebaseFile('FIREBASE_IOS_CONFIG', env, readFile),
    },
    usageStatsDefault: checkChoice('USAGE_STATS_DEFAULT', get('USAGE_STATS_DEFAULT')),
  };
}
