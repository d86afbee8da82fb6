import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings-check.ts';

describe('settingsFromEnv', () => {
  it('defaults to the local channel server', () => {
    expect(settingsFromEnv({})).toEqual({
      siteBaseUrl: 'http://127.0.0.1:8100',
      embedBaseUrl: 'http://localhost:8100',
      pushBaseUrl: 'http://127.0.0.1:8100/push',
      analyticsPropertyId: 'UA-12345678-9',
      pushSenderId: '123456789012',
      analyticsUrl: 'http://127.0.0.1:8100/collect',
    });
  });

  it('takes the given values', () => {
    const s = settingsFromEnv({ SITE_BASE_URL: 'https://www.tavio9.tv', ANALYTICS_PROPERTY_ID: 'UA-87654321-2', PUSH_SENDER_ID: '000011112222' });
    expect([s.siteBaseUrl, s.analyticsPropertyId, s.pushSenderId]).toEqual(['https://www.tavio9.tv', 'UA-87654321-2', '000011112222']);
  });

  it.each([
    ['SITE_BASE_URL', 'www.tavio9.tv'],
    ['SITE_BASE_URL', 'https://www.tavio9.tv/'],
    ['EMBED_BASE_URL', 'ftp://tavio9.tv'],
    ['PUSH_BASE_URL', 'https://push.tv/x?y=1'],
    ['ANALYTICS_PROPERTY_ID', 'UA-1234567-1'],
    ['ANALYTICS_PROPERTY_ID', 'G-12345678'],
    ['PUSH_SENDER_ID', '12345678901'],
    ['PUSH_SENDER_ID', '12345678901a'],
    ['ANALYTICS_URL', '/collect'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
