import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../platform/ports.ts';
import { androidOptions, iosOptions, isAndroidPlatform, registrationBody } from './registration.ts';

describe('the platform path', () => {
  it.each([
    ['Android', true],
    ['iOS', false],
    ['', false],
  ] as const)('%j takes the Android path: %s', (name, android) => {
    expect(isAndroidPlatform(name)).toBe(android);
  });

  it('hands the plugin the options and handler names it delivers events to', () => {
    expect(androidOptions('123456789012')).toEqual({ senderID: '123456789012', ecb: 'onNotificationGCM' });
    expect(iosOptions()).toEqual({ badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' });
  });
});

describe('the device registration body', () => {
  const app = { name: 'Tavio9 Sorvane Phone', version: '2.0.0' };
  const device: DeviceInfo = { uuid: 'uuid-1', name: 'Pixel', platform: 'Android', version: '14' };

  it('holds the eleven pairs in order, the push address twice and the platform name as the model', () => {
    expect(registrationBody(app, 'reg-42', device)).toBe(
      'clientid=reg-42&appname=Tavio9%20Sorvane%20Phone&appversion=2.0.0&deviceuid=uuid-1&devicetoken=reg-42' +
        '&devicename=Pixel&devicemodel=Android&deviceversion=14&pushbadge=enabled&pushalert=enabled&pushsound=enabled',
    );
  });

  it.each([
    ['blanks', 'a b', 'a%20b'],
    ['ampersand and equals', 'x&devicetoken=evil', 'x%26devicetoken%3Devil'],
    ['plus and hash', '+#?/', '%2B%23%3F%2F'],
    ['non-ASCII', 'Jürgen’s ☎', 'J%C3%BCrgen%E2%80%99s%20%E2%98%8E'],
    ['empty', '', ''],
  ])('keeps each value whole when it has %s', (_case, value, encoded) => {
    const body = registrationBody(app, value, { uuid: value, name: value, platform: 'iOS', version: value });
    const pairs = body.split('&');
    expect(pairs).toHaveLength(11);
    const read = new URLSearchParams(body);
    for (const key of ['clientid', 'deviceuid', 'devicetoken', 'devicename', 'deviceversion']) {
      expect(pairs).toContain(`${key}=${encoded}`);
      expect(read.get(key)).toBe(value);
    }
    expect(read.get('appname')).toBe('Tavio9 Sorvane Phone');
    expect(read.get('devicemodel')).toBe('iOS');
  });
});
