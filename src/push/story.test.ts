import { describe, expect, it } from 'vitest';
import { storyOf } from './story.ts';

const SITE = 'https://www.tavio9.example';

describe("a notification's story", () => {
  it.each<[unknown, ReturnType<typeof storyOf>]>([
    ['live', { kind: 'live' }],
    [' Live ', { kind: 'live' }],
    ['coachs-corner-110-percent-effort', { kind: 'post', post: { slug: 'coachs-corner-110-percent-effort' } }],
    ['1234', { kind: 'post', post: { id: '1234' } }],
    [1234, { kind: 'post', post: { id: '1234' } }],
    [`${SITE}/pierogi-saturday-st-marys`, { kind: 'post', post: { slug: 'pierogi-saturday-st-marys' } }],
    [`${SITE}/2026/12/pierogi-saturday-st-marys/`, { kind: 'post', post: { slug: 'pierogi-saturday-st-marys' } }],
    [`http://www.tavio9.example/?p=77`, { kind: 'post', post: { id: '77' } }],
    // Anything else names nothing.
    ['', null],
    [undefined, null],
    [null, null],
    [1.5, null],
    [-3, null],
    [{ slug: 'x' }, null],
    ['a slug with spaces', null],
    ['<b>x</b>', null],
    [`${SITE}/`, null],
    [`${SITE}/?p=abc`, null],
    ['https://elsewhere.example/pierogi-saturday-st-marys', null],
    ['https://www.tavio9.example.evil.example/x', null],
    ['javascript:alert(1)', null],
    ['//www.tavio9.example/x', null],
    // The site's pages that are no posts.
    [`${SITE}/contact-us`, null],
    [`${SITE}/wp-content/uploads/2026/12/poster.jpg`, null],
  ])('pg %j: %j', (pg, story) => {
    expect(storyOf(pg, SITE)).toEqual(story);
  });

  it('an address under a site that lives in a folder is read from below that folder', () => {
    expect(storyOf('https://host.example/site/big-game', 'https://host.example/site')).toEqual({
      kind: 'post',
      post: { slug: 'big-game' },
    });
    expect(storyOf('https://host.example/other/big-game', 'https://host.example/site')).toBeNull();
  });
});
