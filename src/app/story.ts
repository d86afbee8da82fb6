/** Opens what a notification names, once launch has shown What's New (a notification can start the app). */
import type { PostRef } from '../api/content.ts';
import type { Story } from '../contract/story.ts';

export interface StoryDeps {
  /** Brings the Live tab to the front. */
  showLive: () => void;
  /** Opens the post on What's New. */
  openPost: (ref: PostRef) => void;
}

export interface StoryOpener {
  open(story: Story): void;
  /** What's New has shown its first answer: a story held until then opens now. */
  whatsNewShown(): void;
}

export function createStoryOpener(deps: StoryDeps): StoryOpener {
  let shown = false;
  // Only the latest: the viewer touched that one last.
  let held: Story | null = null;
  const run = (story: Story) => {
    if (story.kind === 'live') deps.showLive();
    else deps.openPost(story.post);
  };
  return {
    open(story) {
      if (shown) run(story);
      else held = story;
    },
    whatsNewShown() {
      if (shown) return;
      shown = true;
      const story = held;
      held = null;
      if (story) run(story);
    },
  };
}
