import { describe, expect, it } from 'vitest';
import type { PostRef } from '../api/content.ts';
import { createStoryOpener } from './story.ts';

function opener(found: (ref: PostRef) => boolean = () => true) {
  const done: string[] = [];
  const stories = createStoryOpener({
    showLive: () => done.push('live'),
    openPost: (ref, notFound) => {
      if (found(ref)) done.push(`post ${JSON.stringify(ref)}`);
      else notFound();
    },
    openPage: (address) => done.push(`page ${address}`),
  });
  return { stories, done };
}

describe('opening a story', () => {
  it("waits for What's New to have shown its first answer, then opens the latest story once", () => {
    const { stories, done } = opener();
    stories.open({ kind: 'live' });
    // Replaces the held live story, which is therefore never opened.
    stories.open({ kind: 'post', post: { slug: 'a' } });
    expect(done).toEqual([]);
    stories.whatsNewShown();
    expect(done).toEqual(['post {"slug":"a"}']);
    // A repeated signal must do nothing: the held story was cleared and the opener already counts
    // as shown.
    stories.whatsNewShown();
    expect(done).toHaveLength(1);
  });

  it('from then on opens each story at once', () => {
    const { stories, done } = opener();
    stories.whatsNewShown();
    stories.open({ kind: 'live' });
    stories.open({ kind: 'post', post: { id: '7' } });
    stories.open({ kind: 'page', address: 'https://site.example/contact-us' });
    expect(done).toEqual(['live', 'post {"id":"7"}', 'page https://site.example/contact-us']);
  });

  it("a link's post that cannot be had shows the link's page; a notification's changes nothing", () => {
    const { stories, done } = opener(() => false);
    stories.whatsNewShown();
    stories.open({ kind: 'post', post: { slug: 'gone' }, address: 'https://site.example/gone' });
    stories.open({ kind: 'post', post: { slug: 'gone' } });
    // Two posts failed but one page opened: without an address the second has nothing to fall back
    // on.
    expect(done).toEqual(['page https://site.example/gone']);
  });
});
