/** Medians and spreads of repeated runs. */

export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
}

/** Linear interpolation between the closest ranks (the usual spreadsheet quantile). */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export function summarize(values: readonly number[]): Summary | null {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return null;
  const sorted = [...finite].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
  };
}

/** The median of the finite values, NaN when there are none. */
export const median = (values: readonly number[]): number => summarize(values)?.median ?? NaN;

/**
 * The ratio of two series measured in the same run, as the median of the pairwise ratios
 * (run i of one against run i of the other), so that drift of the machine cancels out.
 */
export function pairedRatio(numerators: readonly number[], denominators: readonly number[]): Summary | null {
  const ratios: number[] = [];
  for (let i = 0; i < Math.min(numerators.length, denominators.length); i++) {
    const a = numerators[i];
    const b = denominators[i];
    if (Number.isFinite(a) && Number.isFinite(b) && b > 0) ratios.push(a / b);
  }
  return summarize(ratios);
}

/** The difference of two series measured in the same run: the median of the pairwise differences (run i minus run i). */
export function pairedDifference(a: readonly number[], b: readonly number[]): Summary | null {
  const differences: number[] = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (Number.isFinite(a[i]) && Number.isFinite(b[i])) differences.push(a[i] - b[i]);
  return summarize(differences);
}
