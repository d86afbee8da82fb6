// How the bench reads a median's interval and judges a budget against it.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { binomialHalfCdf, judgeAtMost, medianInterval, pairRatios } from '../bench/lib/interval.ts';

const ranks = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('medianInterval', () => {
  it.each([
    // Published order-statistic ranks for the 95 % interval of a median.
    { n: 6, lo: 1, hi: 6, coverage: 0.969 },
    { n: 10, lo: 2, hi: 9, coverage: 0.979 },
    { n: 20, lo: 6, hi: 15, coverage: 0.959 },
    { n: 30, lo: 10, hi: 21, coverage: 0.957 },
    { n: 40, lo: 14, hi: 27, coverage: 0.962 },
  ])('n = $n: from the $lo-th to the $hi-th value', ({ n, lo, hi, coverage }) => {
    // Values shuffled: the interval comes from their order, not their position.
    const values = ranks(n).reverse();
    const interval = medianInterval(values)!;
    expect(interval.lo).toBe(lo);
    expect(interval.hi).toBe(hi);
    expect(interval.coverage).toBeCloseTo(coverage, 3);
  });

  it('has no bounds under 6 values at 95 %, and gives the median of an even sample as the mean of the middle two', () => {
    expect(medianInterval([3, 1, 2, 4, 5])).toMatchObject({ median: 3, lo: -Infinity, hi: Infinity });
    expect(medianInterval([4, 1, 3, 2])!.median).toBe(2.5);
    expect(medianInterval([])).toBeNull();
    expect(medianInterval([NaN, 2, Infinity])).toMatchObject({ n: 1, median: 2 });
  });

  it('takes the narrowest ranks that still cover the level', () => {
    fc.assert(
      fc.property(fc.integer({ min: 6, max: 200 }), (n) => {
        const interval = medianInterval(ranks(n))!;
        const k = interval.lo;
        expect(interval.coverage).toBeGreaterThanOrEqual(0.95);
        expect(interval.hi).toBe(n - k + 1);
        // One rank further in would fall below the level.
        expect(1 - 2 * binomialHalfCdf(n, k)).toBeLessThan(0.95);
      }),
    );
  });

  it('covers the true median of a skewed distribution in about 95 % of samples', () => {
    // A fixed pseudo-random sequence, so that the test gives the same answer every time.
    let seed = 12345;
    const uniform = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) + 0.5) / 2 ** 31;
    const exponential = () => -Math.log(1 - uniform());
    const trials = 2000;
    let covered = 0;
    for (let t = 0; t < trials; t++) {
      const interval = medianInterval(Array.from({ length: 20 }, exponential))!;
      if (interval.lo <= Math.LN2 && Math.LN2 <= interval.hi) covered++;
    }
    expect(covered / trials).toBeGreaterThan(0.94);
    expect(covered / trials).toBeLessThan(0.98);
  });
});

describe('binomialHalfCdf', () => {
  it.each([
    { n: 10, k: 1, p: 11 / 1024 },
    { n: 20, k: 5, p: 21700 / 1048576 },
    { n: 1000, k: 499, p: 0.4874 },
  ])('P(X ≤ $k) for n = $n', ({ n, k, p }) => {
    expect(binomialHalfCdf(n, k)).toBeCloseTo(p, 4);
  });
});

describe('judgeAtMost', () => {
  const interval = (lo: number, hi: number) => ({ n: 20, median: (lo + hi) / 2, lo, hi, coverage: 0.96 });
  it.each([
    { lo: 0.95, hi: 1.12, verdict: 'pass' },
    { lo: 0.95, hi: 1.15, verdict: 'pass' },
    { lo: 1.02, hi: 1.2, verdict: 'inconclusive' },
    { lo: 1.16, hi: 1.4, verdict: 'fail' },
    { lo: -Infinity, hi: Infinity, verdict: 'inconclusive' },
  ])('[$lo, $hi] against 1.15: $verdict', ({ lo, hi, verdict }) => {
    expect(judgeAtMost(interval(lo, hi), 1.15)).toBe(verdict);
  });

  it('cannot judge without a sample', () => {
    expect(judgeAtMost(null, 1.15)).toBe('inconclusive');
  });
});

describe('pairRatios', () => {
  it('keeps the pairs where both were measured', () => {
    expect(pairRatios([2, NaN, 3, 4], [1, 1, 0, 2, 5])).toEqual([2, 2]);
  });
});
