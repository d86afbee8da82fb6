/*
 * Runs storyOfLink over a table of addresses and compares the whole result, so a post or page
 * story must carry the opened address unchanged, and an address without a story must give null,
 * not undefined.
 */
import { describe, expect, it } from 'vitest';
import { storyOfLink } from './links.ts';

const SITE = 'https://www.tavio9.example';

describe('a link that opened the app', () => {
  it.each([
    [`${SITE}/big-game`, { kind: 'post', post: { slug: 'big-game' }, address: `${SITE}/big-game` }],
    [`${SITE}/?p=12`, { kind: 'post', post: { id: '12' }, address: `${SITE}/?p=12` }],
    [`${SITE}/contact-us`, { kind: 'page', address: `${SITE}/contact-us` }],
    [`${SITE}/`, null],
    ['https://elsewhere.example/big-game', null],
    ['tavio9sorvane://big-game', null],
  ])('%s: %j', (url, story) => {
    expect(storyOfLink(url, SITE)).toEqual(story);
  });
});
