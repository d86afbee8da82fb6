import { describe, expect, it } from 'vitest';
import { decodeCategory, decodePost, POST_FIELD_NAMES } from './content.ts';

describe('decoding at the edge', () => {
  it.each<[string, unknown, unknown]>([
    ['a text', 'It&#8217;s on', 'It&#8217;s on'],
    ['an empty text', '', ''],
    ['a number, as its text', 2024, '2024'],
    ['true, as its text', true, 'true'],
    ['null', null, undefined],
    ['an object', { rendered: 'x' }, undefined],
    ['an array', ['x'], undefined],
  ])("a post's text field holding %s", (_name, value, decoded) => {
    expect(decodePost({ title: value }).title).toBe(decoded);
  });

  it.each<[string, unknown, unknown]>([
    ['a number', 17, 17],
    ['a text', '0017', '0017'],
    ['true', true, undefined],
    ['null', null, undefined],
  ])('an id holding %s is kept as sent, or missing', (_name, value, decoded) => {
    expect(decodePost({ id: value }).id).toBe(decoded);
    expect(decodeCategory({ id: value }).id).toBe(decoded);
  });

  it.each<[unknown, unknown]>([
    [1, 1],
    [0, 0],
    ['1', undefined],
    [true, undefined],
    [null, undefined],
  ])('listOniPhone %j decodes to %j', (value, decoded) => {
    expect(decodeCategory({ listOniPhone: value }).listOniPhone).toBe(decoded);
  });

  it('a post has its ten fields and nothing else; members it does not declare are dropped, inherited ones never read', () => {
    const raw = Object.assign(Object.create({ title: 'inherited' }) as object, { id: 1, slug: 's', extra: 'x' });
    const post = decodePost(raw);
    expect(Object.keys(post)).toEqual(POST_FIELD_NAMES);
    expect(post).toMatchObject({ id: 1, slug: 's', title: undefined });
    expect(decodePost('not an object')).toEqual(Object.fromEntries(POST_FIELD_NAMES.map((name) => [name, undefined])));
  });
});
