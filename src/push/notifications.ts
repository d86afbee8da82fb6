/** Incoming push events: `onNotificationGCM` on Android, `onNotificationAPN` on iOS. */
import { badgeCount } from '../platform/badge.ts';
import type { Callback, NativeDialogs, PushClient, SoundPlayer } from '../platform/ports.ts';
import { logValue, type StatusLog } from './status-log.ts';

/** The app's own web folder on Android, where notification sounds are looked up. */
const ANDROID_SOUND_FOLDER = '/android_asset/www/';

const UNKNOWN_EVENT_LINE = 'EVENT -> Unknown, an event was received and we do not know what it is';

export interface NotificationDeps {
  log: StatusLog;
  dialogs: NativeDialogs;
  sound: SoundPlayer | null;
  /** The push plugin's handle, once set-up has put it into `pushNotification`. */
  pushNotification: () => PushClient | undefined;
  makeCall: (pushAddress: string) => void;
  successHandler: Callback<unknown>;
  /** Opens what a notification's `pg` names, once its alert has closed (or at once without one). */
  openStory: (pg: unknown) => void;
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
 * One part of a sound's name: letters, digits, spaces and `. _ - + ( )`, with no space at either
 * end and never "." or "..". Control and format characters, "%", "?", "#", ":" and slashes are
 * left out because an address parser drops, decodes or reads them, and the name would then point
 * somewhere else than the file it names: "\t/evil.example/x.mp3" becomes "//evil.example/x.mp3".
 */
function isPlainName(part: string): boolean {
  return /^[\p{L}\p{M}\p{N}._+()-](?:[\p{L}\p{M}\p{N} ._+()-]*[\p{L}\p{M}\p{N}._+()-])?$/u.test(part) && part !== '.' && part !== '..';
}

/**
 * The file under the app's web folder for a sound name (a plain file name, or one inside a
 * folder of it), or null for any other name: a push payload must not pick any file on the phone.
 */
export function androidSoundPath(name: string): string | null {
  return name.split('/').every(isPlainName) ? ANDROID_SOUND_FOLDER + name : null;
}

/**
 * An iOS sound is a plain file name of the app's web folder: no scheme, no folder, no "..",
 * no control character. Anything else would have the player fetch or open whatever the push names.
 */
function isBareSoundName(name: string): boolean {
  return isPlainName(name);
}

const dismiss = () => {};

export function createNotificationHandlers(deps: NotificationDeps): NotificationHandlers {
  const { log } = deps;
  const alert = (text: string | undefined, closed: () => void = dismiss) => {
    if (text !== undefined) deps.dialogs.alert(text, closed);
  };

  const onMessage = (e: Dict) => {
    const payload = asDict(e.payload);
    const message = nonEmpty(payload.message);
    const open = () => deps.openStory(payload.pg);
    if (e.foreground === true) {
      alert(message, open);
      log.item('--INLINE NOTIFICATION--');
      const soundName = nonEmpty(e.soundname);
      const path = soundName === undefined ? null : androidSoundPath(soundName);
      if (path !== null) deps.sound?.play(path);
    } else {
      log.item(e.coldstart === true ? '--COLDSTART NOTIFICATION--' : '--BACKGROUND NOTIFICATION--');
      alert(message, open);
    }
    log.item('MESSAGE -> MESSAGE: ' + logValue(payload.message));
    log.item('MESSAGE -> PG: ' + logValue(payload.pg));
    if (message === undefined) open();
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
      const text = nonEmpty(e.alert);
      const open = () => deps.openStory(e.pg);
      alert(text, open);
      const sound = nonEmpty(e.sound);
      if (sound !== undefined && isBareSoundName(sound)) deps.sound?.play(sound);
      // Zero is a badge value: it clears the badge.
      const badge = badgeCount(e.badge);
      if (badge !== undefined) deps.pushNotification()?.setApplicationIconBadgeNumber(deps.successHandler, badge);
      if (text === undefined) open();
    },
  };
}
