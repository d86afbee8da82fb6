import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { badgeCount } from '../badge.ts';
import type { AndroidPushOptions, Callback, PushClient, PushOptions } from '../ports.ts';
import { invokeIsolated, later, messageOf, quietly } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

/** The Android push event as the app's handler reads it. */
type AndroidPushEvent =
  | { event: 'registered'; regid: string }
  | { event: 'error'; msg: string }
  | {
      event: 'message';
      foreground: boolean;
      coldstart: boolean;
      soundname?: unknown;
      payload: Record<string, unknown>;
    };

/** The iOS push event as the app's handler reads it; absent members are left out. */
interface IosPushEvent {
  alert?: string;
  sound?: unknown;
  badge?: unknown;
}

type Dict = Record<string, unknown>;

function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Copies the members that have a value. */
function defined<T extends object>(members: T): T {
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== undefined && v !== null)) as T;
}

function isAndroidOptions(options: PushOptions): options is AndroidPushOptions {
  return 'senderID' in options;
}

function androidMessage(notification: PushNotificationSchema, foreground: boolean, coldstart: boolean): AndroidPushEvent {
  const data: Dict = isRecord(notification.data) ? notification.data : {};
  return {
    event: 'message',
    foreground,
    coldstart,
    ...defined({ soundname: data.soundname ?? data.sound }),
    // A data-only message carries its text in data; a notification message in its body.
    payload: { ...data, ...defined({ message: notification.body ?? data.message, pg: data.pg }) },
  };
}

/**
 * On iOS `data` is the whole APNs payload, so sound and badge are read from its `aps`.
 * The schema's own `badge` is not used: the plugin reports 1 when the payload has none.
 */
function iosEvent(notification: PushNotificationSchema): IosPushEvent {
  const data: Dict = isRecord(notification.data) ? notification.data : {};
  const aps: Dict = isRecord(data.aps) ? data.aps : {};
  const apsSound = isRecord(aps.sound) ? aps.sound.name : aps.sound;
  return defined({
    alert: nonEmpty(notification.body) ?? nonEmpty(notification.title),
    sound: data.sound ?? apsSound,
    badge: data.badge ?? aps.badge,
  });
}

interface Registration {
  success: Callback<unknown>;
  error: Callback<unknown>;
  options: PushOptions;
  onEvent: Callback<unknown>;
}

type PushDeps = Pick<NativePlugins, 'PushNotifications' | 'App' | 'Badge' | 'isPluginAvailable' | 'reportError'>;

export function createPushClient(deps: PushDeps): PushClient {
  const { PushNotifications, reportError } = deps;
  let current: Registration | undefined;
  let listening: Promise<unknown> | undefined;
  // A touch on a notification before the app has ever gone to the background is the one
  // that launched it. Android delivers that touch, kept for the first listener, when
  // registration starts listening.
  let coldStartPending = true;
  const appLeftStart = () => {
    coldStartPending = false;
  };
  quietly(() => deps.App.addListener('pause', appLeftStart));
  quietly(() => deps.App.addListener('resume', appLeftStart));

  const call = (fn: Callback<unknown>, value: unknown) => invokeIsolated(() => fn(value), reportError);

  const deliver = (event: AndroidPushEvent | IosPushEvent) => {
    const handler = current?.onEvent;
    if (handler) invokeIsolated(() => handler(event), reportError);
  };

  const onAction = (action: ActionPerformed) => {
    const coldstart = coldStartPending;
    coldStartPending = false;
    // Dismissing is not a touch on the notification.
    if (action.actionId === 'dismiss') return;
    if (!current) return;
    deliver(isAndroidOptions(current.options) ? androidMessage(action.notification, false, coldstart) : iosEvent(action.notification));
  };

  const listen = () =>
    Promise.all([
      PushNotifications.addListener('registration', (token) => {
        if (!current) return;
        if (isAndroidOptions(current.options)) deliver({ event: 'registered', regid: token.value });
        else call(current.success, token.value);
      }),
      PushNotifications.addListener('registrationError', (failure) => {
        if (!current) return;
        if (isAndroidOptions(current.options)) deliver({ event: 'error', msg: failure.error });
        else call(current.error, failure.error);
      }),
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        if (!current) return;
        deliver(isAndroidOptions(current.options) ? androidMessage(notification, true, false) : iosEvent(notification));
      }),
      PushNotifications.addListener('pushNotificationActionPerformed', onAction),
    ]);

  return {
    register(success, error, options, onEvent) {
      const registration: Registration = { success, error, options, onEvent };
      current = registration;
      Promise.resolve()
        .then(() => (listening ??= listen()))
        .then(() => PushNotifications.requestPermissions())
        .then((permission) => {
          if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
          return PushNotifications.register();
        })
        .then(
          // On iOS the success callback waits for the device token instead.
          () => {
            if (isAndroidOptions(options)) call(success, 'OK');
          },
          (failure: unknown) => call(error, messageOf(failure)),
        );
    },

    setApplicationIconBadgeNumber(success, badge) {
      if (!deps.isPluginAvailable('Badge')) {
        later(() => call(success, 'badge not supported: no Badge plugin on this device'));
        return;
      }
      const count = badgeCount(badge);
      // No error callback is given, so a value that is no count is dropped like a failed set.
      if (count === undefined) return;
      Promise.resolve()
        .then(() => (count === 0 ? deps.Badge.clear() : deps.Badge.set({ count })))
        .then(
          () => call(success, count === 0 ? 'badge cleared' : `badge set to ${count}`),
          () => undefined,
        );
    },
  };
}
