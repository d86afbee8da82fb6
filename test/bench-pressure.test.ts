// How the bench reads the machine's CPU pressure and marks a span taken under heavy pressure.
import { describe, expect, it } from 'vitest';
import { parsePressure, pressureBetween, type PressureReading } from '../bench/lib/pressure.ts';

describe('parsePressure', () => {
  it('reads the "some" line', () => {
    const text = 'some avg10=12.50 avg60=3.10 avg300=1.00 total=5024580\nfull avg10=0.00 avg60=0.00 avg300=0.00 total=0\n';
    expect(parsePressure(text)).toEqual({ someAvg10: 12.5, someTotalUs: 5024580 });
  });

  it('gives nothing for a file without one', () => {
    expect(parsePressure('full avg10=0.00 total=0')).toBeNull();
    expect(parsePressure('')).toBeNull();
  });
});

describe('pressureBetween', () => {
  const reading = (at: number, totalUs: number | null): PressureReading => ({
    at,
    loadavg: [4, 3, 2],
    someAvg10: totalUs === null ? null : 0,
    someTotalUs: totalUs,
  });
  it.each([
    // 2 s apart: 100 ms of stall is 5 %, 600 ms is 30 %.
    { name: 'a quiet span', stallUs: 100_000, stalled: 0.05, heavy: false },
    { name: 'just under the mark', stallUs: 399_000, stalled: 0.1995, heavy: false },
    { name: 'at the mark', stallUs: 400_000, stalled: 0.2, heavy: true },
    { name: 'a loaded span', stallUs: 600_000, stalled: 0.3, heavy: true },
  ])('$name', ({ stallUs, stalled, heavy }) => {
    const span = pressureBetween(reading(1000, 1_000_000), reading(3000, 1_000_000 + stallUs));
    expect(span.ms).toBe(2000);
    expect(span.stalled).toBeCloseTo(stalled, 6);
    expect(span.heavy).toBe(heavy);
    expect(span.loadavg1).toBe(4);
  });

  it('marks nothing where the machine has no pressure file', () => {
    expect(pressureBetween(reading(0, null), reading(1000, null))).toMatchObject({ stalled: null, heavy: false });
  });
});
