/** DevTools traces: one recorded around a step of a page, the events as the browser sends them. */
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

export const TIMELINE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** Runs `step` under a trace of `categories`, and gives its result with the events. */
export async function recordTrace<T>(
  cdp: CDPSession,
  categories: string[],
  step: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => {
    events.push(...(d.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
  try {
    const result = await step();
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    return { result, events };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}
