import { describe, expect, it, vi } from 'vitest';
import type { PushOptions } from '../ports.ts';
import { createNativePlatform } from './index.ts';
import { fakeNative, flush } from './testing/fakes.ts';

const ANDROID: PushOptions = { senderID: '123456789012', ecb: 'onNotificationGCM' };
const IOS: PushOptions = { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' };

type Step = ['app' | 'push', string, unknown?];

async function registered(options: PushOptions, available?: string[]) {
  const fake = fakeNative(available ? { available } : {});
  const handler = vi.fn();
  const platform = createNativePlatform(fake.plugins);
  const success = vi.fn();
  const error = vi.fn();
  platform.push!.register(success, error, options, handler);
  await flush();
  const run = async (steps: Step[]) => {
    for (const [plugin, name, event] of steps) (plugin === 'app' ? fake.App : fake.PushNotifications).emit(name, event);
    await flush();
  };
  return { fake, platform, handler, success, error, run };
}

const tap = (notification: object) => ({ actionId: 'tap', notification: { id: '1', ...notification } });

describe('push on Android', () => {
  it('reports the register call\'s success as "OK", once', async () => {
    const { success, error, run } = await registered(ANDROID);
    await run([['push', 'registration', { value: 'reg-1' }]]);
    expect(success.mock.calls).toEqual([['OK']]);
    expect(error).not.toHaveBeenCalled();
  });

  const message = { event: 'message' };
  it.each<{ name: string; steps: Step[]; expected: object }>([
    {
      name: 'registration id',
      steps: [['push', 'registration', { value: 'reg-1' }]],
      expected: { event: 'registered', regid: 'reg-1' },
    },
    {
      name: 'registration error',
      steps: [['push', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' }]],
      expected: { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' },
    },
    {
      name: 'foreground data message',
      steps: [['push', 'pushNotificationReceived', { id: '1', data: { message: 'Live now', pg: '42', soundname: 'beep.wav' } }]],
      expected: {
        ...message,
        foreground: true,
        coldstart: false,
        soundname: 'beep.wav',
        payload: { message: 'Live now', pg: '42', soundname: 'beep.wav' },
      },
    },
    {
      name: 'foreground notification message: body is the text, data.sound the sound',
      steps: [['push', 'pushNotificationReceived', { id: '1', body: 'From body', data: { message: 'from data', sound: 'ding' } }]],
      expected: { ...message, foreground: true, coldstart: false, soundname: 'ding', payload: { message: 'From body', sound: 'ding' } },
    },
    {
      name: 'foreground message without members',
      steps: [['push', 'pushNotificationReceived', { id: '1', data: {} }]],
      expected: { ...message, foreground: true, coldstart: false, payload: {} },
    },
    {
      name: 'touch that launched the app',
      steps: [['push', 'pushNotificationActionPerformed', tap({ data: { message: 'Tonight', pg: '9' } })]],
      expected: { ...message, foreground: false, coldstart: true, payload: { message: 'Tonight', pg: '9' } },
    },
    {
      name: 'touch after the app went to the background',
      steps: [
        ['app', 'pause'],
        ['push', 'pushNotificationActionPerformed', tap({ data: { message: 'Tonight' } })],
      ],
      expected: { ...message, foreground: false, coldstart: false, payload: { message: 'Tonight' } },
    },
    {
      name: 'touch after a resume',
      steps: [
        ['app', 'resume'],
        ['push', 'pushNotificationActionPerformed', tap({ data: { message: 'Tonight' } })],
      ],
      expected: { ...message, foreground: false, coldstart: false, payload: { message: 'Tonight' } },
    },
    {
      name: 'second touch',
      steps: [
        ['push', 'pushNotificationActionPerformed', tap({ data: { message: 'first' } })],
        ['push', 'pushNotificationActionPerformed', tap({ data: { message: 'second' } })],
      ],
      expected: { ...message, foreground: false, coldstart: false, payload: { message: 'second' } },
    },
  ])('$name', async ({ steps, expected }) => {
    const { handler, success, error, run } = await registered(ANDROID);
    success.mockClear();
    await run(steps);
    expect(handler).toHaveBeenCalledTimes(steps.filter(([p]) => p === 'push').length);
    expect(handler.mock.lastCall?.[0]).toStrictEqual(expected);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('push on iOS', () => {
  // As the plugin reports them: empty title and body when absent, badge 1 when the payload has none.
  const note = (fields: object) => ({ id: '1', title: '', subtitle: '', body: '', badge: 1, ...fields });

  it.each<{ name: string; kind: string; event: object; expected: object }>([
    {
      name: 'text, sound and badge',
      kind: 'pushNotificationReceived',
      event: note({ body: 'Live now', badge: 3, data: { aps: { alert: 'Live now', sound: 'ping.caf', badge: 3 } } }),
      expected: { alert: 'Live now', sound: 'ping.caf', badge: 3 },
    },
    {
      name: 'title only',
      kind: 'pushNotificationReceived',
      event: note({ title: 'Headline', data: { aps: { alert: { title: 'Headline' } } } }),
      expected: { alert: 'Headline' },
    },
    {
      name: 'badge only',
      kind: 'pushNotificationReceived',
      event: note({ badge: 5, data: { aps: { badge: 5 } } }),
      expected: { badge: 5 },
    },
    {
      name: 'badge zero',
      kind: 'pushNotificationReceived',
      event: note({ badge: 0, data: { aps: { badge: 0 } } }),
      expected: { badge: 0 },
    },
    {
      name: "no members (the plugin's default badge is not a badge)",
      kind: 'pushNotificationReceived',
      event: note({ data: { aps: {} } }),
      expected: {},
    },
    {
      name: 'sound given as a dictionary, badge and sound at the top of the payload',
      kind: 'pushNotificationReceived',
      event: note({ data: { aps: { sound: { name: 'alarm.caf', critical: 1 } }, badge: '7' } }),
      expected: { sound: 'alarm.caf', badge: '7' },
    },
    {
      name: 'touched notification',
      kind: 'pushNotificationActionPerformed',
      event: tap(note({ body: 'Tonight', data: { aps: { sound: 'default' } } })),
      expected: { alert: 'Tonight', sound: 'default' },
    },
  ])('$name', async ({ kind, event, expected }) => {
    const { handler, success, error, run } = await registered(IOS);
    await run([['push', kind, event]]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.lastCall?.[0]).toStrictEqual(expected);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    { kind: 'registration', event: { value: 'a1b2c3' }, success: ['a1b2c3'], error: [] },
    { kind: 'registrationError', event: { error: 'no valid aps-environment' }, success: [], error: ['no valid aps-environment'] },
  ])('$kind goes to the register callbacks, not the handler', async ({ kind, event, ...expected }) => {
    const { handler, success, error, run } = await registered(IOS);
    await run([['push', kind, event]]);
    expect(success.mock.calls.flat()).toEqual(expected.success);
    expect(error.mock.calls.flat()).toEqual(expected.error);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('push registration', () => {
  type Fake = ReturnType<typeof fakeNative>;
  it.each<[string, (fake: Fake) => void, string]>([
    [
      'permission request fails',
      (f) => f.PushNotifications.requestPermissions.mockRejectedValueOnce(new Error('bridge down')),
      'bridge down',
    ],
    // Only a granted permission registers: a registration left at a prompt gets no notification ever.
    ...(['denied', 'prompt', 'prompt-with-rationale'] as const).map((receive): [string, (fake: Fake) => void, string] => [
      `permission ${receive}`,
      (f) => f.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive }),
      `push permission ${receive}`,
    ]),
    ['register rejects', (f) => f.PushNotifications.register.mockRejectedValueOnce(new Error('no Firebase')), 'no Firebase'],
    [
      'register throws',
      (f) =>
        f.PushNotifications.register.mockImplementationOnce(() => {
          throw new Error('not implemented');
        }),
      'not implemented',
    ],
  ])('%s → error callback', async (_name, arrange, message) => {
    for (const options of [ANDROID, IOS]) {
      const fake = fakeNative();
      arrange(fake);
      const success = vi.fn();
      const error = vi.fn();
      createNativePlatform(fake.plugins).push!.register(success, error, options, vi.fn());
      expect(error).not.toHaveBeenCalled();
      await flush();
      expect(error.mock.calls).toEqual([[message]]);
      expect(success).not.toHaveBeenCalled();
    }
  });

  it('listens before registering, so an event that comes with the register call is delivered', async () => {
    const fake = fakeNative();
    fake.PushNotifications.register.mockImplementationOnce(() => {
      fake.PushNotifications.emit('registration', { value: 'early' });
      return Promise.resolve();
    });
    const handler = vi.fn();
    createNativePlatform(fake.plugins).push!.register(vi.fn(), vi.fn(), ANDROID, handler);
    await flush();
    expect(handler).toHaveBeenCalledWith({ event: 'registered', regid: 'early' });
  });

  it('delivers to the handler it was handed, whatever a global of the name it was told holds', async () => {
    const { fake, handler, run } = await registered({ ...ANDROID, ecb: 'onNotificationGCM' });
    const global = vi.fn();
    fake.globalScope.onNotificationGCM = global;
    await run([['push', 'registration', { value: 'r1' }]]);
    expect(handler.mock.calls).toEqual([[{ event: 'registered', regid: 'r1' }]]);
    expect(global).not.toHaveBeenCalled();
    expect(fake.reportError).not.toHaveBeenCalled();
  });
});

describe('plugins missing from the bridge', () => {
  it.each([
    ['PushNotifications', 'push'],
    ['SplashScreen', 'splash'],
    ['Share', 'share'],
  ] as const)('without %s, %s is null', (plugin, field) => {
    const all = ['PushNotifications', 'SplashScreen', 'Share'];
    const without = createNativePlatform(fakeNative({ available: all.filter((p) => p !== plugin) }).plugins);
    const withIt = createNativePlatform(fakeNative({ available: all }).plugins);
    expect(without[field]).toBeNull();
    expect(withIt[field]).not.toBeNull();
  });

  it('analytics is null unless one is given', () => {
    const analytics = { init: vi.fn(), trackPage: vi.fn(), trackEvent: vi.fn() };
    expect(createNativePlatform(fakeNative().plugins).analytics).toBeNull();
    expect(createNativePlatform({ ...fakeNative().plugins, analytics }).analytics).toBe(analytics);
  });
});
