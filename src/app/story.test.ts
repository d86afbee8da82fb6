import { describe, expect, it } from 'vitest';
import { createStoryOpener } from './story.ts';

function opener() {
  const done: string[] = [];
  const stories = createStoryOpener({ showLive: () => done.push('live'), openPost: (ref) => done.push(`post ${JSON.stringify(ref)}`) });
  return { stories, done };
}

describe('opening a story', () => {
  it("waits for What's New to have shown its first answer, then opens the latest story once", () => {
    const { stories, done } = opener();
    stories.open({ kind: 'live' });
    stories.open({ kind: 'post', post: { slug: 'a' } });
    expect(done).toEqual([]);
    stories.whatsNewShown();
    expect(done).toEqual(['post {"slug":"a"}']);
    stories.whatsNewShown();
    expect(done).toHaveLength(1);
  });

  it('from then on opens each story at once', () => {
    const { stories, done } = opener();
    stories.whatsNewShown();
    stories.open({ kind: 'live' });
    stories.open({ kind: 'post', post: { id: '7' } });
    expect(done).toEqual(['live', 'post {"id":"7"}']);
  });
});
