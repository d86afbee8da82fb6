/** Opens what a notification or a link names, once launch has shown What's New (either can start the app). */
import type { PostRef } from '../api/content.ts';
import type { Story } from '../contract/story.ts';

export interface StoryDeps {
  /** Brings the Live tab to the front. */
  showLive: () => void;
  /** Opens the post on What's New; `notFound` runs when it cannot be had. */
  openPost: (ref: PostRef, notFound: () => void) => void;
  /** Shows a page of the site in the in-app browser. */
  openPage: (address: string) => void;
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
    else if (story.kind === 'page') deps.openPage(story.address);
    else {
      const { address } = story;
      // A link's page is still there for the viewer; a notification's post that is gone changes nothing.
      deps.openPost(story.post, () => {
        if (address !== undefined) deps.openPage(address);
      });
    }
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
