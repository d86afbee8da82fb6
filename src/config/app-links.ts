/**
 * App Links and Universal Links: which apps the site lets open its post addresses (its
 * well-known files), and the site's host as the phone projects name it.
 */
import { APP_ID } from './settings-check.ts';

export interface AppLinkSettings {
  /** The Android package and the iOS bundle. */
  appId: string;
  /** The Apple developer team that signs the iOS app; null: the site names no iOS app. */
  appleTeamId: string | null;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…", 32 bytes). */
  androidCertFingerprints: string[];
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** Reads `APPLE_TEAM_ID` and `ANDROID_CERT_SHA256`; throws naming the variable whose value breaks its form. */
export function appLinksFromEnv(env: Record<string, string | undefined>): AppLinkSettings {
  const team = env.APPLE_TEAM_ID?.trim() ?? '';
  if (team !== '' && !/^[A-Z0-9]{10}$/.test(team))
    throw new Error(`APPLE_TEAM_ID must be 10 capital letters or digits (the Apple developer team), got "${team}"`);
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint))
      throw new Error(
        `ANDROID_CERT_SHA256 must be SHA-256 fingerprints, 32 pairs of hex digits joined by ":", comma-separated; got "${fingerprint}"`,
      );
  }
  return { appId: APP_ID, appleTeamId: team === '' ? null : team, androidCertFingerprints: [...new Set(fingerprints)] };
}

/**
 * What the web build writes into the phone projects, so that their link filters name the site
 * the build calls: Android's app/build.gradle reads the first, Xcode's SiteLinks.xcconfig the second.
 */
export function nativeSiteLinks(siteBaseUrl: string): { android: string; ios: string } {
  const site = new URL(siteBaseUrl);
  const scheme = site.protocol.replace(':', '');
  return {
    android: `# Written by the web build from SITE_BASE_URL.\nscheme=${scheme}\nhost=${site.hostname}\n`,
    ios: `// Written by the web build from SITE_BASE_URL.\nSITE_LINK_HOST = ${site.hostname}\n`,
  };
}

/** Where the web build writes them (outside git). */
export const NATIVE_SITE_LINK_FILES = {
  android: 'android/app/site-links.properties',
  ios: 'ios/App/App/SiteLinks.generated.xcconfig',
} as const;
