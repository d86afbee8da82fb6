/** Push set-up with the back button, and the device registration with the channel's push service. */
import { endpoints } from '../api/endpoints.ts';
import type { Callback, DeviceEvents, DeviceInformation, HttpClient, NativeDialogs, PushClient, SoundPlayer } from '../platform/ports.ts';
import type { AppIdentity, Settings } from '../api/settings.ts';
import { createNotificationHandlers, type NotificationHandlers } from './notifications.ts';
import { androidOptions, iosOptions, isAndroidPlatform, registrationBody } from './registration.ts';
import { logValue, type StatusLog } from './status-log.ts';
import { storyOf } from './story.ts';
import type { Story } from '../contract/story.ts';

export interface PushDeps {
  events: DeviceEvents;
  device: DeviceInformation;
  dialogs: NativeDialogs;
  sound: SoundPlayer | null;
  /** Null when the bridge has no push plugin. */
  push: PushClient | null;
  http: HttpClient;
  settings: Settings;
  /** What the registration names the app. */
  identity: AppIdentity;
  log: StatusLog;
  /**
   * A press of the back button once set-up has taken it over: true when the app handled it (a
   * pushed screen taken off), false to close the app.
   */
  back: () => boolean;
  /** Opens a notification's story. */
  openStory: (story: Story) => void;
}

export interface Push extends NotificationHandlers {
  /** The back button's take-over, then the registration with the push plugin. */
  setUp(): void;
  tokenHandler: Callback<unknown>;
  successHandler: Callback<unknown>;
  errorHandler: Callback<unknown>;
  makeCall(pushAddress: unknown): void;
  makeCallsuccesFunction(): void;
  makeCallerrorFunction(): void;
  /** The push plugin's handle from set-up on, else undefined. */
  readonly pushNotification: PushClient | undefined;
}

export function createPush(deps: PushDeps): Push {
  const { log } = deps;
  let pushNotification: PushClient | undefined;

  const successHandler = (result: unknown) => log.item('success:' + logValue(result));
  const errorHandler = (error: unknown) => log.item('error:' + logValue(error));
  const makeCallsuccesFunction = () => log.text('makeCallsuccesFunction');
  const makeCallerrorFunction = () => log.text('makeCallerrorFunction');

  const makeCall = (pushAddress: unknown) => {
    const body = registrationBody(deps.identity, pushAddress, deps.device.info());
    // No time-out of the app's own: the registration waits as long as the web view lets it.
    deps.http.request({ method: 'POST', url: endpoints.register(deps.settings), formBody: body }, (result) => {
      if (result.ok) makeCallsuccesFunction();
      else makeCallerrorFunction();
    });
  };

  const tokenHandler = (token: unknown) => {
    log.item('token: ' + logValue(token));
    makeCall(token);
  };

  const register = () => {
    pushNotification = deps.push ?? undefined;
    if (isAndroidPlatform(deps.device.info().platform)) {
      log.item('registering android');
      requirePlugin(pushNotification).register(
        successHandler,
        errorHandler,
        androidOptions(deps.settings.pushSenderId),
        handlers.onNotificationGCM,
      );
    } else {
      log.item('registering iOS');
      requirePlugin(pushNotification).register(tokenHandler, errorHandler, iosOptions(), handlers.onNotificationAPN);
    }
  };

  const handlers = createNotificationHandlers({
    log,
    dialogs: deps.dialogs,
    sound: deps.sound,
    pushNotification: () => pushNotification,
    makeCall,
    successHandler,
    openStory: (pg) => {
      const story = storyOf(pg, deps.settings.siteBaseUrl);
      if (story) deps.openStory(story);
    },
  });

  return {
    setUp() {
      log.item('deviceready event received');
      deps.events.takeOverBackButton(() => {
        log.item('backbutton event received');
        if (!deps.back()) deps.events.exitApp();
      });
      try {
        register();
      } catch {
        // A missing plugin or a register call that fails at once: registration is dropped quietly;
        // the lines written so far and the back button stay.
      }
    },
    tokenHandler,
    successHandler,
    errorHandler,
    makeCall,
    makeCallsuccesFunction,
    makeCallerrorFunction,
    ...handlers,
    get pushNotification() {
      return pushNotification;
    },
  };
}

function requirePlugin(plugin: PushClient | undefined): PushClient {
  if (!plugin) throw new Error('no push plugin on this bridge');
  return plugin;
}
