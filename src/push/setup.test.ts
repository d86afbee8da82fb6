// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Callback, DeviceEvents, DevicePlatform, HttpRequest, HttpResult, PushClient, PushOptions } from '../platform/ports.ts';
import { settingsFromEnv } from '../config/settings-check.ts';
import { createStartup } from '../app/startup.ts';
import { appSteps } from '../app/testing/app-steps.ts';
import { createHardwareBack } from '../app/back.ts';
import type { Story } from '../contract/story.ts';
import type { TabView } from '../contract/tabs.ts';
import { createNavigationView } from '../platform/screens/nav.ts';
import type { View } from '../platform/ui.ts';
import { createPush } from './setup.ts';
import { createStatusLog } from './status-log.ts';

const settings = { ...settingsFromEnv({}), pushBaseUrl: 'https://push.example/svc', pushSenderId: '123456789012' };

/** The status list as written: [form, text] per node after the caption. */
function logged(): Array<['item' | 'text', string]> {
  const list = document.getElementById('app-status-ul')!;
  return [...list.childNodes].slice(1).map((n) => (n.nodeName === 'LI' ? ['item', n.textContent ?? ''] : ['text', n.textContent ?? '']));
}

interface Registration {
  success: Callback<unknown>;
  error: Callback<unknown>;
  options: PushOptions;
  onEvent: Callback<unknown>;
}

function setUp(
  opts: { platform?: DevicePlatform | ''; plugin?: PushClient | null; back?: () => boolean; openStory?: (story: Story) => void } = {},
) {
  let backHandler: (() => void) | null = null;
  const bridge: string[] = [];
  const events: DeviceEvents = {
    onDeviceReady: vi.fn(),
    onResume: vi.fn(),
    takeOverBackButton: (handler) => {
      backHandler = handler;
    },
    exitApp: () => bridge.push('exit'),
  };
  const pressBack = () => (backHandler ? backHandler() : bridge.push('default back'));
  const registrations: Registration[] = [];
  const plugin: PushClient = {
    register: (success, error, options, onEvent) => registrations.push({ success, error, options, onEvent }),
    setApplicationIconBadgeNumber: vi.fn(),
  };
  const requests: Array<{ req: HttpRequest; done: Callback<HttpResult> }> = [];
  const push = createPush({
    events,
    device: { info: () => ({ uuid: 'dev-1', name: 'My Phone', platform: opts.platform ?? 'Android', version: '14' }) },
    dialogs: { alert: vi.fn(), confirm: vi.fn() },
    sound: null,
    identity: { name: 'Tavio9 Sorvane Phone', version: '2.0.0' },
    push: opts.plugin === undefined ? plugin : opts.plugin,
    http: { request: (req, done) => requests.push({ req, done }), getSync: vi.fn() },
    settings,
    log: createStatusLog(document),
    back: opts.back ?? (() => false),
    openStory: opts.openStory ?? (() => {}),
  });
  return { push, bridge, pressBack, registrations, requests, plugin };
}

beforeEach(() => {
  document.body.innerHTML =
    '<div id="home" hidden><div id="app-status-div"><ul id="app-status-ul"><li>Push notification status</li></ul></div></div>';
});

describe('push set-up', () => {
  it.each([
    ['Android', 'registering android'],
    ['iOS', 'registering iOS'],
    ['', 'registering iOS'],
  ] as const)('on platform %j registers with its options and hands the plugin the handler they name', (platform, line) => {
    const t = setUp({ platform });
    t.push.setUp();
    expect(logged()).toEqual([
      ['item', 'deviceready event received'],
      ['item', line],
    ]);
    expect(t.registrations).toHaveLength(1);
    const [reg] = t.registrations;
    if (line === 'registering android') {
      expect(reg!.options).toEqual({ senderID: '123456789012', ecb: 'onNotificationGCM' });
      expect(reg!.success).toBe(t.push.successHandler);
      expect(reg!.onEvent).toBe(t.push.onNotificationGCM);
    } else {
      expect(reg!.options).toEqual({ badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' });
      expect(reg!.success).toBe(t.push.tokenHandler);
      expect(reg!.onEvent).toBe(t.push.onNotificationAPN);
    }
    expect(reg!.error).toBe(t.push.errorHandler);
    expect(t.push.pushNotification).toBe(t.plugin);
  });

  it.each([
    ['no push plugin', null],
    [
      'a register call that throws',
      {
        register: () => {
          throw new Error('boom');
        },
        setApplicationIconBadgeNumber: vi.fn(),
      },
    ],
  ])('with %s writes its lines, registers nothing and still closes the app on back', (_case, plugin) => {
    const t = setUp({ plugin });
    expect(() => t.push.setUp()).not.toThrow();
    t.pressBack();
    expect(logged()).toEqual([
      ['item', 'deviceready event received'],
      ['item', 'registering android'],
      ['item', 'backbutton event received'],
    ]);
    expect(t.requests).toEqual([]);
    expect(t.bridge).toEqual(['exit']);
  });

  it('logs what the plugin reports, as text even when it looks like markup', () => {
    const t = setUp();
    t.push.successHandler('OK');
    t.push.errorHandler('<img src=x onerror=alert(1)>');
    t.push.successHandler({ count: 2 });
    t.push.errorHandler(undefined);
    expect(logged()).toEqual([
      ['item', 'success:OK'],
      ['item', 'error:<img src=x onerror=alert(1)>'],
      ['item', 'success:{"count":2}'],
      ['item', 'error:'],
    ]);
    expect(document.querySelector('#app-status-ul img')).toBeNull();
    expect(document.getElementById('home')!.hidden).toBe(true);
  });
});

/** The start-up offline, so that only its push set-up 7000 ms after device-ready matters. */
const startupWith = (push: { setUp(): void }) =>
  createStartup({
    network: { connectionType: () => 'none' },
    dialogs: { alert: vi.fn(), confirm: vi.fn() },
    splash: null,
    log: () => {},
    app: appSteps({ setUpPush: push.setUp }),
  });

describe('the back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the default handling until set-up 7000 ms after device-ready, then closes the app on every press', () => {
    const t = setUp();
    const startup = startupWith(t.push);
    startup.fire('deviceReady');
    vi.advanceTimersByTime(6999);
    t.pressBack();
    expect(t.bridge).toEqual(['default back']);
    expect(t.registrations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.registrations).toHaveLength(1);
    t.pressBack();
    t.pressBack();
    expect(t.bridge).toEqual(['default back', 'exit', 'exit']);
    expect(logged()).toEqual([
      ['item', 'deviceready event received'],
      ['item', 'registering android'],
      ['item', 'backbutton event received'],
      ['item', 'backbutton event received'],
    ]);
    startup.fire('resume');
    vi.advanceTimersByTime(20000);
    expect(t.registrations).toHaveLength(1);
  });

  it("from set-up on takes the front tab's pushed screens off one a press, then closes the app at its root", () => {
    const page = (name: string): View => {
      const element = document.createElement('section');
      element.dataset.name = name;
      return { element, destroy: vi.fn() };
    };
    const nav = createNavigationView(page('root'), { mode: 'md', animated: () => false }, document);
    const tab: TabView = {
      tabTitle: 'Tab',
      iconKey: 'star',
      element: nav.element,
      destroy: () => nav.destroy(),
      get canGoBack() {
        return nav.stack.length > 1;
      },
      back: () => nav.pop(),
    };
    const t = setUp({ back: createHardwareBack({ frontTab: () => tab, mask: { shown: false } }) });
    const startup = startupWith(t.push);
    startup.fire('deviceReady');
    nav.push(page('list'));
    nav.push(page('post'));
    vi.advanceTimersByTime(6999);
    t.pressBack();
    // Before set-up the press is the bridge's own: the screens stay.
    expect(t.bridge).toEqual(['default back']);
    expect(nav.stack).toHaveLength(3);
    vi.advanceTimersByTime(1);
    const post = nav.stack[2]!;
    t.pressBack();
    expect(nav.stack.map((v) => v.element.dataset.name)).toEqual(['root', 'list']);
    expect(post.destroy).toHaveBeenCalledOnce();
    t.pressBack();
    expect(nav.stack).toHaveLength(1);
    expect(t.bridge).toEqual(['default back']);
    t.pressBack();
    expect(t.bridge).toEqual(['default back', 'exit']);
    expect(nav.stack).toHaveLength(1);
    expect(logged().filter(([, line]) => line === 'backbutton event received')).toHaveLength(3);
  });
});

describe('the device registration', () => {
  it('sends the iOS token to the push service as a form POST without a time-out of its own', () => {
    const t = setUp({ platform: 'iOS' });
    t.push.setUp();
    t.registrations[0]!.success('tok en&=');
    expect(logged().slice(2)).toEqual([['item', 'token: tok en&=']]);
    expect(t.requests).toHaveLength(1);
    const { req } = t.requests[0]!;
    expect(req).toEqual({
      method: 'POST',
      url: 'https://push.example/svc/register.php',
      formBody:
        'clientid=tok%20en%26%3D&appname=Tavio9%20Sorvane%20Phone&appversion=2.0.0&deviceuid=dev-1&devicetoken=tok%20en%26%3D' +
        '&devicename=My%20Phone&devicemodel=iOS&deviceversion=14&pushbadge=enabled&pushalert=enabled&pushsound=enabled',
    });
  });

  it('registers again for every Android id that arrives', () => {
    const t = setUp();
    t.push.setUp();
    t.push.onNotificationGCM({ event: 'registered', regid: 'id-1' });
    t.push.onNotificationGCM({ event: 'registered', regid: 'id-2' });
    expect(t.requests.map((r) => new URLSearchParams(r.req.formBody).get('clientid'))).toEqual(['id-1', 'id-2']);
  });

  it.each<[string, HttpResult, string]>([
    ['accepted', { ok: true, response: { status: 200, text: 'registered' } }, 'makeCallsuccesFunction'],
    ['refused', { ok: false, failure: 'status', response: { status: 400, text: 'bad' } }, 'makeCallerrorFunction'],
    ['unanswered', { ok: false, failure: 'network' }, 'makeCallerrorFunction'],
  ])('%s: writes its outcome as bare text running on from the line before', (_case, result, line) => {
    const t = setUp();
    t.push.makeCall('id-9');
    t.push.successHandler('OK');
    t.requests[0]!.done(result);
    expect(logged()).toEqual([
      ['item', 'success:OK'],
      ['text', line],
    ]);
    expect(document.querySelector('#app-status-ul li:last-child')!.textContent).toBe('success:OK');
    expect(t.requests).toHaveLength(1);
  });
});

describe("a notification's story through set-up", () => {
  it.each<[unknown, Story[]]>([
    ['live', [{ kind: 'live' }]],
    ['brakes-rotors-and-rust', [{ kind: 'post', post: { slug: 'brakes-rotors-and-rust' } }]],
    ['not a story!', []],
  ])('pg %j opens %j', (pg, opened) => {
    const stories: Story[] = [];
    const t = setUp({ openStory: (story) => stories.push(story) });
    t.push.onNotificationGCM({ event: 'message', foreground: true, payload: { pg } });
    expect(stories).toEqual(opened);
  });
});
