/**
 * Browser-test fixtures: every test gets a fresh local channel server on a free port with its
 * own database, and a page whose requests to the built app's default addresses
 * (127.0.0.1:8100 for the site and push service, localhost:8100 for the embeds) reach it.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { KIT_CSS, tabButtonCss, tabCss } from '../src/platform/screens/names.ts';

import { APP_ORIGIN, DEFAULT_ADDRESSES as ROUTED } from '../src/config/local-server.ts';

export { APP_ORIGIN };

export interface ChannelServer {
  url: string;
  app: FastifyInstance;
  /** Calls a developer endpoint of the server (JSON in, JSON out). */
  dev<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
}

/** One `securitypolicyviolation` event the page raised. */
export interface CspViolation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

const expectedViolations = new WeakMap<Page, (v: CspViolation) => boolean>();
const seenViolations = new WeakMap<Page, CspViolation[]>();

/** The violations the page has raised so far. */
export const cspViolations = (page: Page): CspViolation[] => seenViolations.get(page) ?? [];

/** Lets the test's page raise the violations `expected` accepts (a test that shows the policy at work). */
export function expectCspViolations(page: Page, expected: (v: CspViolation) => boolean): void {
  expectedViolations.set(page, expected);
}

export interface AppFixtures {
  /** The server's clock, when a test needs its seeded dates fixed (see looks.e2e.ts). */
  serverNow: number | undefined;
  /** The built app the server serves (the soak builds its own). */
  appDir: string;
  server: ChannelServer;
  /** Opens the app on the simulated device with these query keys and waits for launch. */
  openApp(query?: Record<string, string>): Promise<void>;
}

export const test = base.extend<AppFixtures>({
  serverNow: [undefined, { option: true }],
  appDir: ['www', { option: true }],
  server: async ({ serverNow, appDir }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavio9-e2e-'));
    const now = serverNow;
    const app = await buildServer({ dataFile: join(dir, 'channel.db'), wwwDir: appDir, logger: false, ...(now === undefined ? {} : { now: () => now }) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const dev = async <T,>(path: string, init: { method?: string; body?: unknown } = {}) => {
      const response = await fetch(url + path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    };
    await use({ url, app, dev });
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
  page: async ({ page, server }, use) => {
    await page.context().route(ROUTED, async (route) => {
      const request = route.request();
      const target = request.url().replace(ROUTED, server.url + '/');
      try {
        // Keep the page's own host, so the server writes its picture and page addresses on it.
        const host = new URL(request.url()).host;
        const response = await route.fetch({ url: target, maxRedirects: 0, headers: { ...(await request.allHeaders()), host } });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionfailed').catch(() => {});
      }
    });
    // A policy violation the test did not expect fails it: something the app does broke under the
    // policy, or something got into the page that the sanitiser should have stopped.
    const violations: CspViolation[] = [];
    seenViolations.set(page, violations);
    await page.exposeFunction('__cspViolation', (v: CspViolation) => { violations.push(v); });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        void (window as unknown as { __cspViolation(v: unknown): Promise<void> }).__cspViolation({
          directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample, source: e.sourceFile,
        });
      }, true);
    });
    await use(page);
    const expected = expectedViolations.get(page) ?? (() => false);
    const unexpected = violations.filter((v) => !expected(v));
    expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
  },
  openApp: async ({ page }, use) => {
    await use(async (query = {}) => {
      const search = new URLSearchParams(query).toString();
      await page.goto(`${APP_ORIGIN}/${search ? '?' + search : ''}`);
      await page.waitForFunction(() => (window as unknown as { deviceSimulator?: { launched: boolean } }).deviceSimulator?.launched === true);
    });
  },
});

export { expect };

/** The simulator's record of calls into the bridge. */
export function bridgeCalls(page: Page, plugin?: string) {
  return page.evaluate((p) => {
    const calls = (window as unknown as { deviceSimulator: { calls: Array<{ plugin: string; op: string; args: unknown[] }> } }).deviceSimulator.calls;
    return p ? calls.filter((c) => c.plugin === p) : calls;
  }, plugin);
}

/** The operations of the analytics plugin's calls so far, in order. */
export const analyticsOps = async (page: Page) => (await bridgeCalls(page, 'analytics')).map((c) => c.op);

/** The analytics start 2000 ms after device-ready; reports before that are skipped. */
export async function analyticsStarted(page: Page): Promise<void> {
  await expect.poll(() => analyticsOps(page)).toContain('init');
}

export type TabName = 'whatsnew' | 'stream' | 'livestream' | 'morecard';

/** A tab's content (not its button). */
export const tab = (page: Page, name: TabName) => page.locator(tabCss(name));
/** A tab's button in the tab bar. */
export const tabButton = (page: Page, name: TabName) => page.locator(tabButtonCss(name));
/** The list rows under `scope`. */
export const listRows = (scope: Locator) => scope.locator(KIT_CSS.listRow);
/** Every list row of a tab, those of pushed pages included. */
export const tabRows = (page: Page, name: TabName) => listRows(tab(page, name));

export interface ApiCategory { id: number; title: string; post_count: number; listOniPhone?: unknown }

/** The site's whole category index, as the server gives it. */
export async function categoryIndex(server: ChannelServer): Promise<ApiCategory[]> {
  return ((await (await fetch(`${server.url}/api/get_category_index`)).json()) as { categories: ApiCategory[] }).categories;
}

/** The shows the Shows list holds: only the number 1 lists one. */
export async function listedShows(server: ChannelServer): Promise<ApiCategory[]> {
  return (await categoryIndex(server)).filter((c) => c.listOniPhone === 1);
}

/**
 * Opens the app with its clock stopped, so that every timer runs only when the test moves the
 * clock. Gives a function that moves the clock to `ms` after device-ready (never backwards).
 * Playwright's own clicks wait for animation frames, so taps on such a page are dispatched clicks.
 */
export async function openPaused(page: Page, query: Record<string, string>): Promise<(ms: number) => Promise<void>> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto(`${APP_ORIGIN}/?${new URLSearchParams(query)}`);
  await page.clock.runFor(1);
  await page.waitForFunction(() => window.deviceSimulator.launched && window.deviceSimulator.deviceReadyAt !== null);
  const readyAt = await page.evaluate(() => window.deviceSimulator.deviceReadyAt!);
  return async (ms: number) => {
    const now = await page.evaluate(() => Date.now());
    if (readyAt + ms > now) await page.clock.runFor(readyAt + ms - now);
  };
}

/**
 * The push stream never ends, so it bypasses the fixture's buffering route and streams from the
 * test's server; Chromium lets the routed page reach that loopback port only with this permission.
 */
export async function streamPushFrom(page: Page, server: ChannelServer): Promise<void> {
  await page.context().grantPermissions(['local-network-access']);
  await page.route(/\/dev\/push\/stream\?/, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: server.url + url.pathname + url.search });
  });
}
