// How the bench counts a fling's frames: slots expected over each scroll against the frames made in it.
import { describe, expect, it } from 'vitest';
import { countFrames } from '../bench/scenarios/scroll.ts';

const I = 1000 / 60;
/** Frame start times every interval from `from`, leaving out the slots listed in `missing`. */
const frames = (from: number, slots: number, missing: number[] = []) =>
  Array.from({ length: slots }, (_, k) => from + k * I).filter((_, k) => !missing.includes(k));

describe('countFrames', () => {
  it.each([
    { name: 'every slot made', frames: frames(0, 20), swipes: [[5 * I, 14 * I]], expected: 10, presented: 10, longest: I },
    {
      name: 'two slots missed in a row',
      frames: frames(0, 20, [8, 9]),
      swipes: [[5 * I, 14 * I]],
      expected: 10,
      presented: 8,
      longest: 3 * I,
    },
    // A frame held back just as the scroll begins is a long frame of that scroll.
    { name: 'the first slot missed', frames: frames(0, 20, [5]), swipes: [[5 * I, 14 * I]], expected: 10, presented: 9, longest: 2 * I },
    {
      name: 'two scrolls, idle frames between them not counted',
      frames: frames(0, 60, [30]),
      swipes: [
        [5 * I, 9 * I],
        [40 * I, 44 * I],
      ],
      expected: 10,
      presented: 10,
      longest: I,
    },
  ])('$name', ({ frames: seen, swipes, expected, presented, longest }) => {
    const counted = countFrames({ frames: seen, swipes: swipes as Array<[number, number]>, interval: I });
    expect(counted.expected).toBe(expected);
    expect(counted.presented).toBe(presented);
    expect(counted.dropped).toBeCloseTo(1 - presented / expected, 10);
    expect(counted.longestFrame).toBeCloseTo(longest, 6);
  });

  it('gives no share when nothing scrolled', () => {
    expect(countFrames({ frames: frames(0, 10), swipes: [], interval: I }).dropped).toBeNaN();
  });
});
