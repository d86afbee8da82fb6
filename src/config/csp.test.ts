import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';

describe("the page's Content-Security-Policy", () => {
  const deployed = {
    siteBaseUrl: 'https://www.tavio9.example',
    embedBaseUrl: 'https://tavio9.example',
    pushBaseUrl: 'https://push.tavio9.example/api',
    analyticsUrl: 'https://stats.example/collect',
  };

  it("from the settings' origins: no inline or evaluated script, frames and media only from the embed site, the site and https", () => {
    expect(contentSecurityPolicy(deployed).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: https://www.tavio9.example https:",
      "connect-src 'self' https://www.tavio9.example https://push.tavio9.example https://tavio9.example https://stats.example",
      'frame-src https://tavio9.example https:',
      "media-src 'self' https://www.tavio9.example https: blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
  });

  it('lets the simulator reach its GA4 collector', () => {
    expect(contentSecurityPolicy({ ...deployed, ga4: { collectUrl: 'https://www.google-analytics.com' } })).toContain(
      "connect-src 'self' https://www.tavio9.example https://push.tavio9.example https://tavio9.example https://stats.example https://www.google-analytics.com;",
    );
  });

  it('names a shared origin once', () => {
    const local = {
      siteBaseUrl: 'http://127.0.0.1:8100',
      embedBaseUrl: 'http://localhost:8100',
      pushBaseUrl: 'http://127.0.0.1:8100/push',
      analyticsUrl: 'http://127.0.0.1:8100/collect',
    };
    expect(contentSecurityPolicy(local)).toContain("connect-src 'self' http://127.0.0.1:8100 http://localhost:8100;");
  });
});
