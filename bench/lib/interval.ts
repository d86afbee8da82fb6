/**
 * How sure a median is: the distribution-free interval of a median from the order statistics of
 * the sample, and the verdict of a budget read against that interval. No assumption about the
 * shape of the times is made (they are skewed, and load gives them long tails); the interval is
 * the pair of sorted values whose ranks the binomial distribution with p = ½ puts around the middle.
 */

export interface MedianInterval {
  n: number;
  median: number;
  /** Lower and upper bound; -Infinity and Infinity where the sample is too small for the level. */
  lo: number;
  hi: number;
  /** The interval's actual coverage (at least the level asked for, where the sample allows it). */
  coverage: number;
}

/** P(X ≤ k) for X ~ Binomial(n, ½), summed in logs so that large n does not overflow. */
export function binomialHalfCdf(n: number, k: number): number {
  if (k < 0) return 0;
  if (k >= n) return 1;
  let logChoose = 0;
  let sum = 0;
  const logHalfN = n * Math.log(0.5);
  for (let i = 0; i <= k; i++) {
    if (i > 0) logChoose += Math.log(n - i + 1) - Math.log(i);
    sum += Math.exp(logChoose + logHalfN);
  }
  return Math.min(1, sum);
}

/**
 * The median of the finite values and its interval at `level` (95 % by default): the k-th
 * smallest and the k-th largest values, k the largest rank whose interval still covers the
 * median with at least that probability. Under 6 values no such k exists at 95 %.
 */
export function medianInterval(values: readonly number[], level = 0.95): MedianInterval | null {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return null;
  const median = n % 2 === 1 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  const tail = (1 - level) / 2;
  // Coverage of [x(k), x(n−k+1)] is 1 − 2·P(X ≤ k−1).
  let k = 0;
  while (k + 1 <= Math.ceil(n / 2) && binomialHalfCdf(n, k) <= tail) k++;
  if (k === 0) return { n, median, lo: -Infinity, hi: Infinity, coverage: 1 };
  return { n, median, lo: sorted[k - 1], hi: sorted[n - k], coverage: 1 - 2 * binomialHalfCdf(n, k - 1) };
}

/** The ratios a / b of the pairs where both are finite and b > 0. */
export function pairRatios(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++)
    if (Number.isFinite(a[i]) && Number.isFinite(b[i]) && b[i] > 0) out.push(a[i] / b[i]);
  return out;
}

export type Verdict = 'pass' | 'fail' | 'inconclusive';

/**
 * A budget "the median is at most `limit`": pass when the whole interval is at or under it, fail
 * when the whole interval is over it, else inconclusive (the sample cannot tell).
 */
export function judgeAtMost(interval: MedianInterval | null, limit: number): Verdict {
  if (!interval) return 'inconclusive';
  if (interval.hi <= limit) return 'pass';
  if (interval.lo > limit) return 'fail';
  return 'inconclusive';
}

/** "1.04× (0.99–1.12)": a ratio's median and its interval. */
export function formatRatioInterval(interval: MedianInterval | null): string {
  if (!interval) return '–';
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : v > 0 ? '∞' : '−∞');
  return `${interval.median.toFixed(2)}× (${f(interval.lo)}–${f(interval.hi)})`;
}
