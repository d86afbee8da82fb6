/** Headless Chromium (Debian's) with a phone-sized page, and the DevTools calls the bench needs. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/chromium.ts';
import { FIRST_CONTENT_BINDING, FRAME_HELPER, NAME_HELPER, installProbe, probeSetup, type ProbeConfig } from './probe.ts';
import { routeToServers, type BenchServers } from './serve.ts';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /**
   * Resolves with the first What's New row's first paint (ms from the page's time origin) once the
   * probe reports it through its binding; rejects after `timeout` ms. Only with a probe.
   */
  firstContent(timeout?: number): Promise<number>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** CPU slow-down factor (1 = none). */
  throttle: number;
  probe?: ProbeConfig;
  /** Runs on the fresh context before anything else is installed (e.g. the fake clock). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** A new context and page: 375x667 at 2x, touch, the bench servers behind the app's addresses. */
export async function openPhone(browser: Browser, servers: BenchServers, options: PhoneOptions): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript({ content: NAME_HELPER });
  await context.addInitScript({ content: FRAME_HELPER });
  await options.prepare?.(context);
  if (options.probe) await context.addInitScript(installProbe, probeSetup(options.probe));
  await routeToServers(context, servers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  if (options.throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle });
  // Listened for before the page loads: the call can come before the bench asks for it.
  let reported: ((at: number) => void) | null = null;
  const reportedAt = new Promise<number>((resolve) => {
    reported = resolve;
  });
  if (options.probe) {
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === FIRST_CONTENT_BINDING) reported?.(Number(event.payload));
    });
    // The binding's calls are reported only to a session with the runtime's events on.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: FIRST_CONTENT_BINDING });
  }
  const firstContent = async (timeout = 30_000) => {
    if (!options.probe) throw new Error('first content is reported only by a page with the probe');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no first content within ${timeout} ms`)), timeout);
    });
    try {
      return await Promise.race([reportedAt, late]);
    } finally {
      clearTimeout(timer);
    }
  };
  return { context, page, cdp, firstContent, close: () => context.close() };
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export interface MemoryFigures {
  heapUsed: number;
  nodes: number;
  documents: number;
  listeners: number;
}

/** Heap and DOM counts after a forced garbage collection. */
export async function memory(cdp: CDPSession): Promise<MemoryFigures> {
  // Twice: the first pass can leave garbage that only a second one frees (weak callbacks).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapUsed: heap.usedSize, nodes: dom.nodes, documents: dom.documents, listeners: dom.jsEventListeners };
}
