/** The figures of a bench run, their budgets and the printed table. */
import { formatRatioInterval, judgeAtMost, type MedianInterval } from './interval.ts';
import type { Summary } from './stats.ts';

/** `share`: a fraction 0 … 1, printed as a percentage. */
type Unit = 'ms' | 'bytes' | 'count' | 'share';

export interface Budget {
  text: string;
  /** null when the figure could not be measured (which counts as a failure) or could not be told (inconclusive). */
  pass: boolean | null;
  /** The interval of the figure straddles its budget: the sample cannot tell pass from fail. */
  inconclusive?: boolean;
  /** False in the bench's short form, which shows the figure can be taken and judges nothing. */
  judged?: boolean;
}

export interface Figure {
  id: string;
  label: string;
  /** CPU slow-down the figure was taken with; null where it does not apply. */
  cpu: number | null;
  unit: Unit;
  app: Summary | null;
  floor: Summary | null;
  /** App over floor, the median of the ratios of runs taken side by side. */
  ratio: Summary | null;
  /** The 95 % interval of the median ratio, where the figure has one: printed, and what a budget on it is judged by. */
  ratioInterval?: MedianInterval | null;
  budget?: Budget;
  note?: string;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function value(v: number, unit: Unit): string {
  if (unit === 'ms') return `${Math.round(v)} ms`;
  if (unit === 'bytes') return kB(v);
  if (unit === 'share') return `${(v * 100).toFixed(1)} %`;
  return String(Math.round(v * 100) / 100);
}

/** "569 ms (540–610)": the median and, when runs differ, their range. */
function formatSummary(s: Summary | null, unit: Unit): string {
  if (!s) return '–';
  const median = value(s.median, unit);
  if (s.n === 1 || s.min === s.max) return s.n === 1 ? median : `${median} (all ${s.n})`;
  const bare = (v: number) =>
    unit === 'bytes'
      ? (v / 1000).toFixed(1)
      : unit === 'ms'
        ? String(Math.round(v))
        : unit === 'share'
          ? (v * 100).toFixed(1)
          : String(Math.round(v * 100) / 100);
  const lo = bare(s.min);
  const hi = bare(s.max);
  return `${median} (${lo}–${hi})`;
}

function formatRatio(s: Summary | null): string {
  if (!s) return '–';
  return `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
}

export function verdict(budget: Budget | undefined): string {
  if (!budget) return '';
  if (budget.judged === false) return 'not judged';
  if (budget.inconclusive) return 'inconclusive';
  return budget.pass === true ? 'pass' : budget.pass === false ? 'FAIL' : 'FAIL (not measured)';
}

/** The table as Markdown, which also reads well in a terminal. */
export function table(figures: Figure[]): string {
  const head = ['Figure', 'CPU', 'App', 'Floor', 'App / floor', 'Budget', 'Result'];
  const rows = figures.map((f) => [
    f.label + (f.note ? ` (${f.note})` : ''),
    f.cpu === null ? '' : `${f.cpu}x`,
    formatSummary(f.app, f.unit),
    f.floor ? formatSummary(f.floor, f.unit) : '',
    f.ratioInterval !== undefined
      ? formatRatioInterval(f.ratioInterval) + (f.ratioInterval ? `, n ${f.ratioInterval.n}` : '')
      : f.ratio
        ? formatRatio(f.ratio)
        : '',
    f.budget?.text ?? '',
    verdict(f.budget),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

/** A budget "at most `limit`" on a median. */
export function atMost(s: Summary | null, limit: number, text: string): Budget {
  if (!s) return { text, pass: null };
  return { text, pass: s.median <= limit };
}

/** A budget "at most `limit`" on a median, read against the median's interval: pass, fail or inconclusive. */
export function intervalAtMost(interval: MedianInterval | null, limit: number, text: string): Budget {
  if (!interval) return { text, pass: null };
  const v = judgeAtMost(interval, limit);
  return v === 'inconclusive' ? { text, pass: null, inconclusive: true } : { text, pass: v === 'pass' };
}

/** A budget "exactly `target`" that every run must meet. */
export function exactly(s: Summary | null, target: number, text: string): Budget {
  if (!s) return { text, pass: null };
  return { text, pass: s.min === target && s.max === target };
}
