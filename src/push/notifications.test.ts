import { describe, expect, it, vi } from 'vitest';
import type { PushClient } from '../platform/ports.ts';
import { androidSoundPath, createNotificationHandlers } from './notifications.ts';
import type { StatusLog } from './status-log.ts';

type Line = ['item' | 'text', string];

function setUp(options: { sound?: boolean; plugin?: boolean } = {}) {
  const lines: Line[] = [];
  const log: StatusLog = { item: (t) => lines.push(['item', t]), text: (t) => lines.push(['text', t]) };
  const alerts: string[] = [];
  const alertAt: number[] = [];
  const dismissers: Array<() => void> = [];
  const played: string[] = [];
  const badges: unknown[] = [];
  const successHandler = vi.fn();
  const plugin: PushClient = {
    register: vi.fn(),
    setApplicationIconBadgeNumber: (success, badge) => {
      expect(success).toBe(successHandler);
      badges.push(badge);
    },
  };
  const makeCall = vi.fn();
  const stories: unknown[] = [];
  const handlers = createNotificationHandlers({
    log,
    dialogs: {
      alert: (message, dismiss) => {
        alerts.push(message);
        alertAt.push(lines.length);
        dismissers.push(dismiss);
      },
      confirm: vi.fn(),
    },
    sound: options.sound === false ? null : { play: (path) => played.push(path) },
    pushNotification: () => (options.plugin === false ? undefined : plugin),
    makeCall,
    successHandler,
    openStory: (pg) => {
      stories.push(pg);
    },
  });
  return { handlers, lines, alerts, alertAt, dismissers, played, badges, makeCall, stories };
}

describe('Android push events', () => {
  it.each<[string, unknown, Line[], string[], string[]]>([
    [
      'a foreground message with text and sound',
      { event: 'message', foreground: true, coldstart: false, soundname: 'beep.wav', payload: { message: 'Kickoff!', pg: 'live' } },
      [
        ['item', 'EVENT -> RECEIVED:message'],
        ['item', '--INLINE NOTIFICATION--'],
        ['item', 'MESSAGE -> MESSAGE: Kickoff!'],
        ['item', 'MESSAGE -> PG: live'],
      ],
      ['Kickoff!'],
      ['/android_asset/www/beep.wav'],
    ],
    [
      'a foreground message without text or sound name',
      { event: 'message', foreground: true, coldstart: false, payload: { message: '', pg: 'p' } },
      [
        ['item', 'EVENT -> RECEIVED:message'],
        ['item', '--INLINE NOTIFICATION--'],
        ['item', 'MESSAGE -> MESSAGE: '],
        ['item', 'MESSAGE -> PG: p'],
      ],
      [],
      [],
    ],
    [
      'a cold-start message',
      { event: 'message', foreground: false, coldstart: true, soundname: 'beep.wav', payload: { message: 'Opened', pg: 7 } },
      [
        ['item', 'EVENT -> RECEIVED:message'],
        ['item', '--COLDSTART NOTIFICATION--'],
        ['item', 'MESSAGE -> MESSAGE: Opened'],
        ['item', 'MESSAGE -> PG: 7'],
      ],
      ['Opened'],
      [],
    ],
    [
      'a background message',
      { event: 'message', foreground: false, coldstart: false, soundname: 'beep.wav', payload: { message: 'Later', pg: 'x' } },
      [
        ['item', 'EVENT -> RECEIVED:message'],
        ['item', '--BACKGROUND NOTIFICATION--'],
        ['item', 'MESSAGE -> MESSAGE: Later'],
        ['item', 'MESSAGE -> PG: x'],
      ],
      ['Later'],
      [],
    ],
    [
      'a message without a payload',
      { event: 'message', foreground: false, coldstart: false },
      [
        ['item', 'EVENT -> RECEIVED:message'],
        ['item', '--BACKGROUND NOTIFICATION--'],
        ['item', 'MESSAGE -> MESSAGE: '],
        ['item', 'MESSAGE -> PG: '],
      ],
      [],
      [],
    ],
    [
      'an error',
      { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' },
      [
        ['item', 'EVENT -> RECEIVED:error'],
        ['item', 'ERROR -> MSG:SERVICE_NOT_AVAILABLE'],
      ],
      [],
      [],
    ],
    [
      'an event of another kind',
      { event: 'deleted' },
      [
        ['item', 'EVENT -> RECEIVED:deleted'],
        ['item', 'EVENT -> Unknown, an event was received and we do not know what it is'],
      ],
      [],
      [],
    ],
    [
      'an event that is no object',
      null,
      [
        ['item', 'EVENT -> RECEIVED:'],
        ['item', 'EVENT -> Unknown, an event was received and we do not know what it is'],
      ],
      [],
      [],
    ],
    ['a registration with an empty id', { event: 'registered', regid: '' }, [['item', 'EVENT -> RECEIVED:registered']], [], []],
  ])('%s', (_case, event, lines, alerts, played) => {
    const t = setUp();
    t.handlers.onNotificationGCM(event);
    expect(t.lines).toEqual(lines);
    expect(t.alerts).toEqual(alerts);
    expect(t.played).toEqual(played);
    expect(t.makeCall).not.toHaveBeenCalled();
    expect(t.badges).toEqual([]);
  });

  it.each([
    ['foreground: before "--INLINE NOTIFICATION--"', { foreground: true }, 1],
    ['cold start: after "--COLDSTART NOTIFICATION--"', { foreground: false, coldstart: true }, 2],
    ['background: after "--BACKGROUND NOTIFICATION--"', { foreground: false, coldstart: false }, 2],
  ])('shows the message text %s', (_case, flags, linesBeforeAlert) => {
    const t = setUp();
    t.handlers.onNotificationGCM({ event: 'message', ...flags, payload: { message: 'a' } });
    expect(t.alertAt).toEqual([linesBeforeAlert]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['foreground "false"', { foreground: 'false', coldstart: false }, '--BACKGROUND NOTIFICATION--'],
    ['foreground 1', { foreground: 1, coldstart: false }, '--BACKGROUND NOTIFICATION--'],
    ['foreground "true"', { foreground: 'true', coldstart: false }, '--BACKGROUND NOTIFICATION--'],
    ['coldstart "false"', { foreground: false, coldstart: 'false' }, '--BACKGROUND NOTIFICATION--'],
    ['coldstart 1', { foreground: false, coldstart: 1 }, '--BACKGROUND NOTIFICATION--'],
    ['coldstart "true"', { foreground: false, coldstart: 'true' }, '--BACKGROUND NOTIFICATION--'],
    ['foreground true', { foreground: true, coldstart: 'true' }, '--INLINE NOTIFICATION--'],
    ['coldstart true', { foreground: 'true', coldstart: true }, '--COLDSTART NOTIFICATION--'],
  ])('counts only the boolean true: %s', (_case, flags, line) => {
    const t = setUp();
    t.handlers.onNotificationGCM({ event: 'message', ...flags, soundname: 'beep.wav', payload: { message: 'Kickoff!' } });
    expect(t.lines[1]).toEqual(['item', line]);
    expect(t.alerts).toEqual(['Kickoff!']);
    // Only a message in the foreground plays its sound.
    expect(t.played).toEqual(line === '--INLINE NOTIFICATION--' ? ['/android_asset/www/beep.wav'] : []);
  });

  it('registers a new id and writes its two lines, the second as bare text', () => {
    const t = setUp();
    t.handlers.onNotificationGCM({ event: 'registered', regid: 'APA91b&x=1' });
    expect(t.lines).toEqual([
      ['item', 'EVENT -> RECEIVED:registered'],
      ['item', 'REGISTERED -> REGID:APA91b&x=1'],
      ['text', 'regID = APA91b&x=1'],
    ]);
    expect(t.makeCall).toHaveBeenCalledExactlyOnceWith('APA91b&x=1');
  });

  it('closes its alerts with a callback that does nothing', () => {
    const t = setUp();
    t.handlers.onNotificationGCM({ event: 'message', foreground: true, payload: { message: 'hi' } });
    expect(t.dismissers).toHaveLength(1);
    expect(t.dismissers[0]!()).toBeUndefined();
  });

  it('plays nothing when the bridge has no media plugin', () => {
    const t = setUp({ sound: false });
    expect(() => t.handlers.onNotificationGCM({ event: 'message', foreground: true, soundname: 'a.wav', payload: {} })).not.toThrow();
    expect(t.lines.map((l) => l[1])).toContain('--INLINE NOTIFICATION--');
  });
});

describe('Android sound paths', () => {
  it.each([
    ['beep.wav', '/android_asset/www/beep.wav'],
    ['sounds/goal.mp3', '/android_asset/www/sounds/goal.mp3'],
    ['../../data/secret', null],
    ['/etc/passwd', null],
    ['a/./b.wav', null],
    ['..\\x.wav', null],
    ['\t/evil.example/x.mp3', null],
    ['\n/evil.example/x.mp3', null],
    ['//evil.example/x.mp3', null],
    ['https://evil.example/x.mp3', null],
    ['beep.wav\n', null],
    ['be\u0000ep.wav', null],
    ['be\u007fep.wav', null],
    ['\u202ebeep.wav', null],
    ['beep\u200b.wav', null],
    ['%2e%2e/%2e%2e/data/secret', null],
    ['..%2fsecret', null],
    ['beep.wav?x=1', null],
    ['beep.wav#x', null],
    [' beep.wav', null],
    ['sounds/ goal.mp3', null],
    ['goal horn (long).mp3', '/android_asset/www/goal horn (long).mp3'],
    ['sons/café-2_b+.ogg', '/android_asset/www/sons/café-2_b+.ogg'],
  ])('%j plays %j', (name, path) => {
    expect(androidSoundPath(name)).toBe(path);
    const t = setUp();
    t.handlers.onNotificationGCM({ event: 'message', foreground: true, soundname: name, payload: {} });
    expect(t.played).toEqual(path === null ? [] : [path]);
  });
});

describe('iOS push events', () => {
  it.each<[string, Record<string, unknown>, string[], string[], unknown[]]>([
    ['text, sound and badge', { alert: 'Kickoff!', sound: 'beep.caf', badge: 3 }, ['Kickoff!'], ['beep.caf'], [3]],
    ['only a badge', { badge: 1 }, [], [], [1]],
    ['a badge of zero', { badge: 0 }, [], [], [0]],
    ['only a sound', { sound: 'bell.caf' }, [], ['bell.caf'], []],
    ['only text', { alert: 'Hello' }, ['Hello'], [], []],
    ['none of the three', {}, [], [], []],
    ['empty members', { alert: '', sound: '', badge: '' }, [], [], []],
    ['null members', { alert: null, sound: null, badge: null }, [], [], []],
  ])('%s', (_case, event, alerts, played, badges) => {
    const t = setUp();
    t.handlers.onNotificationAPN(event);
    expect(t.alerts).toEqual(alerts);
    expect(t.played).toEqual(played);
    expect(t.badges).toEqual(badges);
    expect(t.lines).toEqual([]);
  });

  it.each([
    ['beep.caf', true],
    ['goal horn.mp3', true],
    ['https://tracker.example/ping.caf', false],
    ['file:///var/mobile/x.caf', false],
    ['sounds/beep.caf', false],
    ['/beep.caf', false],
    ['../beep.caf', false],
    ['..', false],
    ['..\\beep.caf', false],
    ['c:beep.caf', false],
    ['\tbeep.caf', false],
    ['beep.caf\r\n', false],
    ['be\u0007ep.caf', false],
    ['\u2066beep.caf', false],
    ['%2e%2e', false],
    ['beep.caf?x', false],
    ['beep.caf#x', false],
    [' beep.caf', false],
  ])('the sound %j plays: %s, and the alert and badge are handled all the same', (sound, plays) => {
    const t = setUp();
    t.handlers.onNotificationAPN({ alert: 'Kickoff!', sound, badge: 2 });
    expect(t.played).toEqual(plays ? [sound] : []);
    expect(t.alerts).toEqual(['Kickoff!']);
    expect(t.badges).toEqual([2]);
  });

  it.each<[unknown, number | undefined]>([
    [0, 0],
    [-0, 0],
    [99_999, 99_999],
    ['0', 0],
    ['12', 12],
    ['007', 7],
    ['99999', 99_999],
    [1e308, undefined],
    ['1e308', undefined],
    [100_000, undefined],
    ['100000', undefined],
    ['0x10', undefined],
    [-1, undefined],
    ['-1', undefined],
    [1.5, undefined],
    ['1.5', undefined],
    ['', undefined],
    [' 3', undefined],
    ['3 ', undefined],
    ['+3', undefined],
    ['1e3', undefined],
    ['\uff13', undefined],
    [Infinity, undefined],
    [NaN, undefined],
    [true, undefined],
    [[3], undefined],
    [{ valueOf: () => 3 }, undefined],
  ])('the badge %j sets the badge number %j', (badge, count) => {
    const t = setUp();
    t.handlers.onNotificationAPN({ alert: 'Kickoff!', badge });
    expect(t.badges).toEqual(count === undefined ? [] : [count]);
    if (count !== undefined) expect(Object.is(t.badges[0], count)).toBe(true);
    expect(t.alerts).toEqual(['Kickoff!']);
  });

  it('sets no badge before set-up has put the plugin into its handle', () => {
    const t = setUp({ plugin: false });
    expect(() => t.handlers.onNotificationAPN({ alert: 'a', badge: 2 })).not.toThrow();
    expect(t.alerts).toEqual(['a']);
  });
});

describe("a notification's story", () => {
  it.each<[string, 'GCM' | 'APN', Record<string, unknown>]>([
    ['Android, in the foreground', 'GCM', { event: 'message', foreground: true, payload: { message: 'Big game tonight', pg: 'live' } }],
    [
      'Android, touched in the tray',
      'GCM',
      { event: 'message', foreground: false, coldstart: false, payload: { message: 'Big game tonight', pg: 'live' } },
    ],
    [
      'Android, starting the app',
      'GCM',
      { event: 'message', foreground: false, coldstart: true, payload: { message: 'Big game tonight', pg: 'live' } },
    ],
    ['iOS', 'APN', { alert: 'Big game tonight', pg: 'live', badge: 2 }],
  ])('%s: opens once its alert has closed, its lines and alert as before', (_name, kind, event) => {
    const t = setUp();
    if (kind === 'GCM') t.handlers.onNotificationGCM(event);
    else t.handlers.onNotificationAPN(event);
    expect(t.alerts).toEqual(['Big game tonight']);
    expect(t.stories).toEqual([]);
    t.dismissers[0]!();
    expect(t.stories).toEqual(['live']);
  });

  it.each<[string, 'GCM' | 'APN', Record<string, unknown>, unknown]>([
    ['Android', 'GCM', { event: 'message', foreground: true, payload: { pg: 'some-post' } }, 'some-post'],
    ['Android, no payload', 'GCM', { event: 'message', foreground: false }, undefined],
    ['iOS', 'APN', { pg: 1234, badge: 1 }, 1234],
  ])('%s without text: no alert, and the story opens at once, after the lines', (_name, kind, event, pg) => {
    const t = setUp();
    if (kind === 'GCM') t.handlers.onNotificationGCM(event);
    else t.handlers.onNotificationAPN(event);
    expect(t.alerts).toEqual([]);
    expect(t.stories).toEqual([pg]);
    if (kind === 'GCM') expect(t.lines.at(-1)![1]).toMatch(/^MESSAGE -> PG: /);
  });

  it('other events open nothing', () => {
    const t = setUp();
    t.handlers.onNotificationGCM({ event: 'registered', regid: 'r1' });
    t.handlers.onNotificationGCM({ event: 'error', msg: 'x' });
    t.handlers.onNotificationGCM({ event: 'other', payload: { pg: 'live' } });
    expect(t.stories).toEqual([]);
  });
});
