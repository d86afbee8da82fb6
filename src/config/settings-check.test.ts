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

  it.each([
    ['PORT alone', { PORT: '9000' }, ['http://127.0.0.1:9000', 'http://localhost:9000', 'http://127.0.0.1:9000/push', 'http://127.0.0.1:9000/collect']],
    ['an empty PORT', { PORT: '' }, ['http://127.0.0.1:8100', 'http://localhost:8100', 'http://127.0.0.1:8100/push', 'http://127.0.0.1:8100/collect']],
    ['PORT with one address set', { PORT: '9000', SITE_BASE_URL: 'https://www.tavio9.tv' }, ['https://www.tavio9.tv', 'http://localhost:9000', 'http://127.0.0.1:9000/push', 'http://127.0.0.1:9000/collect']],
    ['an unusable PORT with every address set', { PORT: '0', SITE_BASE_URL: 'https://a.tv', EMBED_BASE_URL: 'https://b.tv', PUSH_BASE_URL: 'https://c.tv/push', ANALYTICS_URL: 'https://d.tv/collect' }, ['https://a.tv', 'https://b.tv', 'https://c.tv/push', 'https://d.tv/collect']],
  ])('the unset addresses follow the local server on PORT: %s', (_case, env, expected) => {
    const s = settingsFromEnv(env);
    expect([s.siteBaseUrl, s.embedBaseUrl, s.pushBaseUrl, s.analyticsUrl]).toEqual(expected);
  });

  it.each(['0', '65536', '80a', '-1'])('refuses PORT=%s when an address must follow it, naming PORT and that address', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/^PORT .*SITE_BASE_URL/);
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
