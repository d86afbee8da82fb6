/** The push feature: set-up with the back button, device registration, incoming notifications. */
import type { AppContext } from '../contract/context.ts';
import type { Feature } from '../contract/feature.ts';
import type { Story } from '../contract/story.ts';
import { createPush, type Push } from './setup.ts';
import { createStatusLog } from './status-log.ts';

export interface PushFeature extends Feature {
  /** The back button's take-over, then the registration with the push plugin. */
  setUp(): void;
  /** The registration's and the notifications' handlers, and the plugin once set up. */
  readonly handlers: Push;
}

export interface PushLinks {
  /** The back button's press inside the app: true when a pushed screen was taken off; false closes the app. */
  back: () => boolean;
  /** Opens what a notification names: the Live tab, or a post on What's New. */
  openStory: (story: Story) => void;
}

export function createPushFeature(ctx: AppContext, links: PushLinks): PushFeature {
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
    back: links.back,
    openStory: links.openStory,
  });
  return {
    setUp: push.setUp,
    handlers: push,
  };
}
