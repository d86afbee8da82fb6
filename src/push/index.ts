/** The push feature: set-up with the back button, device registration, incoming notifications. */
import type { AppContext } from '../contract/context.ts';
import type { Feature } from '../contract/feature.ts';
import { createPush } from './setup.ts';
import { createStatusLog } from './status-log.ts';

export interface PushFeature extends Feature {
  /** The back button's take-over, then the registration with the push plugin. */
  setUp(): void;
}

export function createPushFeature(ctx: AppContext): PushFeature {
  const { platform } = ctx;
  const push = createPush({
    events: platform.events,
    device: platform.device,
    dialogs: platform.dialogs,
    sound: platform.sound,
    push: platform.push,
    http: platform.http,
    settings: ctx.settings,
    identity: ctx.identity,
    log: createStatusLog(ctx.doc),
  });
  return {
    setUp: push.onDeviceReadyPushNotification,
    // The push plugin calls the event handlers by these names (the registration's `ecb`).
    globals: {
      onDeviceReadyPushNotification: push.onDeviceReadyPushNotification,
      tokenHandler: push.tokenHandler,
      successHandler: push.successHandler,
      errorHandler: push.errorHandler,
      makeCall: push.makeCall,
      makeCallsuccesFunction: push.makeCallsuccesFunction,
      makeCallerrorFunction: push.makeCallerrorFunction,
      onNotificationGCM: push.onNotificationGCM,
      onNotificationAPN: push.onNotificationAPN,
    },
    getters: { pushNotification: () => push.pushNotification },
  };
}
