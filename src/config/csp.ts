/**
 * The page's Content-Security-Policy, from the settings. Written into index.html when the app is
 * built (vite.config.ts); the local server sends the same policy as a header. No inline or
 * evaluated script anywhere: server markup is data, and what slips past the sanitiser still
 * cannot run. Ionic needs inline styles.
 */
import type { Settings } from '../api/settings.ts';

export type CspSettings = Pick<Settings, 'siteBaseUrl' | 'embedBaseUrl' | 'pushBaseUrl' | 'analyticsUrl'> & {
  /** The simulator's GA4 collector (a phone sends GA4 natively). */
  ga4?: Pick<Settings['ga4'], 'collectUrl'>;
};

const origin = (url: string) => new URL(url).origin;
const unique = (values: string[]) => [...new Set(values)];

/** The directives in order, each with its sources. */
function cspDirectives(settings: CspSettings): Array<[string, string[]]> {
  const site = origin(settings.siteBaseUrl);
  const embed = origin(settings.embedBaseUrl);
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', site, 'https:'])],
    [
      'connect-src',
      unique([
        "'self'",
        site,
        origin(settings.pushBaseUrl),
        embed,
        origin(settings.analyticsUrl),
        ...(settings.ga4 ? [origin(settings.ga4.collectUrl)] : []),
      ]),
    ],
    // The embed site's players, and the video players of other sites that posts carry (sandboxed).
    ['frame-src', unique([embed, 'https:'])],
    // Posts' own video and audio (over https, or site-relative); the player view's HLS plays
    // through Media Source Extensions, whose media are blob: addresses.
    ['media-src', unique(["'self'", site, 'https:', 'blob:'])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
}

export function contentSecurityPolicy(settings: CspSettings): string {
  return cspDirectives(settings)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
