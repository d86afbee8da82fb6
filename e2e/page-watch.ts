/**
 * What a browser test watches while it feeds the app hostile answers: errors that reach the
 * console or the page's global error handler, and a canary that any code run from an answer sets.
 */
import type { Page, Request, Route } from '@playwright/test';

/** Code in a hostile answer sets this global; nothing may ever read it as set. */
export const CANARY = '__hostileCodeRan';

export interface PageWatch {
  /** Console errors, uncaught page errors and errors that reached the global error handler. */
  problems(): Promise<string[]>;
  /** True once any code from an answer ran. */
  canary(): Promise<boolean>;
}

const CSP_LINE = /violates the following Content Security Policy directive/;

/** Installs the watch; call before the page loads. */
export async function watchPage(page: Page): Promise<PageWatch> {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The browser's own line for a failed request is no error of the app's. Its line for a policy
    // violation is left to the fixtures, which check every violation and tell the sanitiser's
    // harmless parse reports apart from real ones.
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('Failed to load resource') && !CSP_LINE.test(text))
      seen.push(`console error: ${text}`);
  });
  // The app's global handler swallows errors by design; a listener of our own still sees them.
  await page.addInitScript(() => {
    const w = window as unknown as { __handlerErrors: string[] };
    w.__handlerErrors = [];
    window.addEventListener(
      'error',
      (event) => {
        if (event instanceof ErrorEvent) w.__handlerErrors.push(`uncaught: ${event.message}`);
      },
      true,
    );
    window.addEventListener('unhandledrejection', (event) => w.__handlerErrors.push(`unhandled rejection: ${String(event.reason)}`));
  });
  return {
    async problems() {
      const inPage = await page.evaluate(() => (window as unknown as { __handlerErrors?: string[] }).__handlerErrors ?? []);
      return [...seen, ...inPage];
    },
    canary: () => page.evaluate((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, CANARY),
  };
}

export interface Hostile {
  name: string;
  /** Answers the request; `callback` is the script-tag callback name the request asked with. */
  answer?(route: Route, callback: string): Promise<void>;
  /** Leaves the request unanswered: only the app's own time-out ends it. */
  hold?: true;
}

export interface Interception {
  /** Resolves when the first request that gets the hostile answer has arrived. */
  hit: Promise<void>;
  /** How many requests got the hostile answer. */
  count(): number;
  /**
   * Resolves once the first hostile answer has reached the page and the page has had a few turns
   * to handle it: what it did not do by then, it does not do.
   */
  settled(): Promise<void>;
  /** Takes the hostile answer away again: later requests reach the channel server. */
  remove(): Promise<void>;
}

/**
 * Answers the requests for `pathname` with `hostile`, in front of the fixtures' routing to the
 * channel server; the first `passFirst` requests still reach the server.
 */
export async function intercept(page: Page, pathname: string, hostile: Hostile, passFirst = 0): Promise<Interception> {
  let seen = 0;
  let hostileCount = 0;
  const held: Route[] = [];
  let first: Request | undefined;
  let delivered = () => {};
  const done = new Promise<void>((resolve) => (delivered = resolve));
  const onEnd = (request: Request) => {
    if (request === first) delivered();
  };
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  let arrived = () => {};
  const hit = new Promise<void>((resolve) => (arrived = resolve));
  const matcher = (url: URL) => url.pathname === pathname;
  const handler = async (route: Route) => {
    seen += 1;
    if (seen <= passFirst) return route.fallback();
    hostileCount += 1;
    first ??= route.request();
    arrived();
    if (hostile.hold) {
      held.push(route);
      return;
    }
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'callback';
    await hostile.answer!(route, callback);
  };
  await page.route(matcher, handler);
  return {
    hit,
    count: () => hostileCount,
    async settled() {
      await done;
      for (let i = 0; i < 3; i += 1) await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    },
    async remove() {
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      await page.unroute(matcher, handler);
      // The app gave up on these long ago; the browser may already have dropped them.
      for (const route of held) await route.abort('connectionreset').catch(() => {});
    },
  };
}

const text = (body: string, contentType = 'text/plain; charset=utf-8') => ({ status: 200, contentType, body });

export const answers = {
  status: (code: number): Hostile => ({
    name: `status ${code}`,
    answer: (route) =>
      route.fulfill({ status: code, contentType: 'text/plain', body: code === 404 ? 'Not found.' : 'Internal server error.' }),
  }),
  closed: { name: 'a closed connection', answer: (route) => route.abort('connectionreset') } as Hostile,
  held: { name: 'no answer until the time-out', hold: true } as Hostile,
  body: (name: string, body: (callback: string) => string, contentType?: string): Hostile => ({
    name,
    answer: (route, callback) => route.fulfill(text(body(callback), contentType)),
  }),
};

export interface RequestTracker {
  /**
   * Resolves once no request is in flight but those `except` names (and event streams, which
   * never end). Jumping the clock past a request in flight would end it by its time-out.
   */
  idle(except?: (url: URL) => boolean): Promise<void>;
}

export function trackRequests(page: Page): RequestTracker {
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    async idle(except = () => false) {
      const deadline = Date.now() + 15_000;
      for (;;) {
        const busy = [...open].filter((r) => {
          const url = new URL(r.url());
          return !except(url) && !url.pathname.endsWith('/push/stream') && r.resourceType() !== 'eventsource';
        });
        if (busy.length === 0) return;
        if (Date.now() > deadline) throw new Error(`requests still in flight: ${busy.map((r) => r.url()).join(', ')}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}
