/** One row of the reliability figures, and where the runs leave them. */
import path from 'node:path';

export interface Row {
  check: string;
  inputs: number;
  faults: number;
  failures: number;
  acknowledged: number | null;
  found: number | null;
  lost: number | null;
  notes: string[];
  /** What went wrong, printed under the table. */
  details: string[];
}

export const RESULTS_DIR = path.resolve(import.meta.dirname, '..', 'results');
/** The soak runs under Playwright and leaves its row here for the runner. */
export const SOAK_FIGURES = path.join(RESULTS_DIR, 'soak.json');
/** The app the soak runs: built by the runner into a folder of its own (`SOAK_WWW` overrides). */
export const SOAK_WWW = path.resolve(process.env.SOAK_WWW ?? path.join(RESULTS_DIR, 'www'));

function cell(value: number | null): string {
  return value === null ? '-' : String(value);
}

/** A Markdown table: check, inputs tried, faults injected, failures, writes acknowledged, found, lost. */
export function table(rows: readonly Row[]): string {
  const head = ['check', 'inputs tried', 'faults injected', 'failures', 'writes acknowledged', 'writes found', 'writes lost'];
  const body = rows.map((r) => [
    r.check,
    String(r.inputs),
    String(r.faults),
    String(r.failures),
    cell(r.acknowledged),
    cell(r.found),
    cell(r.lost),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] as string).length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  const rule = `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(head), rule, ...body.map(line)].join('\n');
}
