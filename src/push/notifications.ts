/** Incoming push events: `onNotificationGCM` on Android, `onNotificationAPN` on iOS. */
import type { Callback, NativeDialogs, PushClient, SoundPlayer } from '../platform/ports.ts';
import { logValue, type StatusLog } from './status-log.ts';

/** The app's own web folder on Android, where notification sounds are looked up. */
export const ANDROID_SOUND_FOLDER = '/android_asset/www/';

export const UNKNOWN_EVENT_LINE = 'EVENT -> Unknown, an event was received and we do not know what it is';

export interface NotificationDeps {
  log: StatusLog;
  dialogs: NativeDialogs;
  sound: SoundPlayer | null;
  /** The push plugin's handle, once set-up has put it into `pushNotification`. */
  pushNotification: () => PushClient | undefined;
  makeCall: (pushAddress: string) => void;
  successHandler: Callback<unknown>;
}

export interface NotificationHandlers {
  onNotificationGCM(event: unknown): void;
  onNotificationAPN(event: unknown): void;
}

type Dict = Record<string, unknown>;

const asDict = (value: unknown): Dict => (typeof value === 'object' && value !== null ? (value as Dict) : {});

/** The text of a member, or undefined when it is absent or empty. */
function nonEmpty(value: unknown): string | undefined {
  const text = logValue(value);
  return text === '' ? undefined : text;
}

/**
 * The file under the app's web folder for a sound name, or null for a name that would
 * leave that folder (absolute, "..", backslashes): a push payload must not pick any file on the phone.
 */
export function androidSoundPath(name: string): string | null {
  if (name.includes('\\')) return null;
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return ANDROID_SOUND_FOLDER + name;
}

/**
 * An iOS sound is a bare file name of the app's web folder: no scheme, no folder, no "..", no
 * backslash. Anything else would have the player fetch or open whatever the push names.
 */
export function isBareSoundName(name: string): boolean {
  return !/[/\\:]/.test(name) && name !== '.' && name !== '..';
}

const dismiss = () => {};

export function createNotificationHandlers(deps: NotificationDeps): NotificationHandlers {
  const { log } = deps;
  const alert = (text: string | undefined) => {
    if (text !== undefined) deps.dialogs.alert(text, dismiss);
  };

  const onMessage = (e: Dict) => {
    const payload = asDict(e.payload);
    const message = nonEmpty(payload.message);
    if (e.foreground === true) {
      alert(message);
      log.item('--INLINE NOTIFICATION--');
      const soundName = nonEmpty(e.soundname);
      const path = soundName === undefined ? null : androidSoundPath(soundName);
      if (path !== null) deps.sound?.play(path);
    } else {
      log.item(e.coldstart === true ? '--COLDSTART NOTIFICATION--' : '--BACKGROUND NOTIFICATION--');
      alert(message);
    }
    log.item('MESSAGE -> MESSAGE: ' + logValue(payload.message));
    log.item('MESSAGE -> PG: ' + logValue(payload.pg));
  };

  return {
    onNotificationGCM(event) {
      const e = asDict(event);
      log.item('EVENT -> RECEIVED:' + logValue(e.event));
      switch (e.event) {
        case 'registered': {
          const id = nonEmpty(e.regid);
          if (id === undefined) return;
          log.item('REGISTERED -> REGID:' + id);
          log.text('regID = ' + id);
          deps.makeCall(id);
          return;
        }
        case 'message':
          onMessage(e);
          return;
        case 'error':
          log.item('ERROR -> MSG:' + logValue(e.msg));
          return;
        default:
          log.item(UNKNOWN_EVENT_LINE);
      }
    },

    onNotificationAPN(event) {
      const e = asDict(event);
      // The alert stays open while the sound plays and the badge changes.
      alert(nonEmpty(e.alert));
      const sound = nonEmpty(e.sound);
      if (sound !== undefined && isBareSoundName(sound)) deps.sound?.play(sound);
      // Zero is a badge value: it clears the badge.
      if (e.badge !== undefined && e.badge !== null && e.badge !== '') {
        deps.pushNotification()?.setApplicationIconBadgeNumber(deps.successHandler, e.badge);
      }
    },
  };
}
