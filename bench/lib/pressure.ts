/**
 * How loaded the machine was: the load average and, where the kernel has it, the CPU pressure
 * (`/proc/pressure/cpu`): the share of wall time in which some runnable task waited for a CPU.
 * The bench shares its machine; a pair of loads taken while other work held the CPUs is marked.
 */
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

export interface PressureReading {
  /** Date.now() when read. */
  at: number;
  loadavg: [number, number, number];
  /** The kernel's "some" line: its 10 s average (per cent) and its total stall time (µs); null without the file. */
  someAvg10: number | null;
  someTotalUs: number | null;
}

export interface PressureSpan {
  ms: number;
  /** The 1-minute load average at the end of the span. */
  loadavg1: number;
  /** Share (0 … 1) of the span in which some task waited for a CPU; null without the pressure file. */
  stalled: number | null;
  /** Stalled at least HEAVY_STALL of the time. */
  heavy: boolean;
}

/** A span in which tasks waited for a CPU a fifth of the time or more: the browser then lost time it did not ask to lose. */
export const HEAVY_STALL = 0.2;

/** The "some" line of a pressure file: `some avg10=1.23 avg60=… avg300=… total=123456`. */
export function parsePressure(text: string): { someAvg10: number; someTotalUs: number } | null {
  const line = text.split('\n').find((l) => l.startsWith('some '));
  const avg10 = line?.match(/\bavg10=([\d.]+)/);
  const total = line?.match(/\btotal=(\d+)/);
  return avg10 && total ? { someAvg10: Number(avg10[1]), someTotalUs: Number(total[1]) } : null;
}

export function readPressure(file = '/proc/pressure/cpu'): PressureReading {
  let parsed: ReturnType<typeof parsePressure> = null;
  try {
    parsed = parsePressure(readFileSync(file, 'utf8'));
  } catch {
    // No pressure file (an older kernel, another system): the load average only.
  }
  return {
    at: Date.now(),
    loadavg: loadavg() as [number, number, number],
    someAvg10: parsed?.someAvg10 ?? null,
    someTotalUs: parsed?.someTotalUs ?? null,
  };
}

/** What the machine was like between two readings. */
export function pressureBetween(a: PressureReading, b: PressureReading): PressureSpan {
  const ms = b.at - a.at;
  const stalled =
    a.someTotalUs !== null && b.someTotalUs !== null && ms > 0
      ? Math.min(1, Math.max(0, (b.someTotalUs - a.someTotalUs) / 1000 / ms))
      : null;
  return { ms, loadavg1: b.loadavg[0], stalled, heavy: stalled !== null && stalled >= HEAVY_STALL };
}

/** "load 0.6, CPU pressure 3 %": a reading for the log and the page. */
export function describePressure(r: PressureReading): string {
  return `load average ${r.loadavg[0].toFixed(1)}${r.someAvg10 === null ? '' : `, CPU pressure ${r.someAvg10.toFixed(0)} % (10 s)`}`;
}
