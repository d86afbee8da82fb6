/**
 * A day in the life of the app on Playwright's clock: 24 simulated hours of live polling, 100
 * resumes, 20 offline spells ended with Retry and 500 screens opened and closed, against the
 * local channel server (`SOAK_HOURS` runs fewer hours, with their share of the rest). Pending
 * timers, event listeners and DOM nodes must not grow, and the app must still answer at the end.
 * Leaves its row of figures for `npm run reliability`.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, tab, tabButton, tabRows, test, type TabName } from '../e2e/fixtures.ts';
import { SOAK_FIGURES, SOAK_WWW, type Row } from './lib/figures.ts';
import { trackRequests, watchPage } from '../e2e/page-watch.ts';
import { KIT_CSS, MASK_CSS, TAB_KEY_ATTRIBUTE } from '../src/platform/screens/names.ts';

const HOURS = Number(process.env.SOAK_HOURS ?? 24);
const POLL_MS = 250_000;
/** A day's worth of use; a shorter soak (`SOAK_HOURS`) does its share of it, at least two of each. */
const perDay = (n: number) => Math.max(2, Math.round((n * HOURS) / 24));
const RESUMES = perDay(100);
const OFFLINE_SPELLS = perDay(20);
const SCREENS = perDay(500);

interface Counters {
  timers: number;
  listeners: number;
  /** Live nodes, those of the page and those only JS still holds. */
  nodes: number;
  /** Nodes in the page, shadow trees included. */
  attached: number;
  documents: number;
}

/**
 * The browser keeps a few detached nodes per piece of markup it has parsed (they come and go with
 * GC and with what was shown last). A leaked screen holds far more than this: the smallest, the
 * terms, over 50 nodes; 500 screens leaking one in ten would hold thousands.
 */
const NODE_SLACK = 100;

/** Counts the page's pending timers; installed after the clock, so it wraps the clock's own. */
function countTimers(): void {
  const w = window as unknown as Record<string, unknown> & { __pendingTimers: () => number };
  const pending = new Set<unknown>();
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    const id = setT(
      (...a: unknown[]) => {
        pending.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  };
  w.clearTimeout = (id: ReturnType<typeof setTimeout>) => {
    pending.delete(id);
    clearT(id);
  };
  w.setInterval = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const id = setI(fn, ms, ...args);
    pending.add(id);
    return id;
  };
  w.clearInterval = (id: ReturnType<typeof setInterval>) => {
    pending.delete(id);
    clearI(id);
  };
  w.__pendingTimers = () => pending.size;
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  // Detached documents (a closed screen's video frame) need more than one collection to go.
  for (let i = 0; i < 3; i += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
  const timers = await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers());
  const attached = await page.evaluate(() => {
    let n = 0;
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        n += 1;
        const shadow = (node as Element).shadowRoot;
        if (shadow) walk(shadow);
      }
    };
    walk(document);
    return n;
  });
  return { timers, listeners: dom.jsEventListeners, nodes: dom.nodes, attached, documents: dom.documents };
}

const sim = (page: Page) => ({
  resume: () => page.evaluate(() => window.deviceSimulator.resume()),
  setConnection: (type: string) => page.evaluate((t) => window.deviceSimulator.setConnection(t), type),
  dialogs: () => page.evaluate(() => window.deviceSimulator.openDialogs),
  answerDialog: () => page.evaluate(() => window.deviceSimulator.answerDialog()),
});

const rows = (page: Page, name: TabName) => tabRows(page, name);
const showRows = (page: Page) => tab(page, 'stream').locator(`${KIT_CSS.page}:not(.post-list-page):not(.stream-view) ${KIT_CSS.listRow}`);
const topList = (page: Page) => tab(page, 'stream').locator('.post-list-page').last().locator(KIT_CSS.listRow);

async function openTab(page: Page, name: TabName): Promise<void> {
  await tabButton(page, name).click();
  await expect(page.locator(`${KIT_CSS.tabButton}${KIT_CSS.tabSelected}`)).toHaveAttribute(TAB_KEY_ATTRIBUTE, name);
}

/** Every navigation view back at its root, its page transitions over. */
async function navsAtRoot(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate((navs) => [...document.querySelectorAll(navs)].map((nav) => nav.children.length), KIT_CSS.nav))
    .toEqual([1, 1, 1]);
}

async function back(page: Page, name: TabName): Promise<void> {
  const button =
    name === 'stream'
      ? tab(page, 'stream').locator(`.stream-bar ${KIT_CSS.backButton}`)
      : tab(page, name).locator(`${KIT_CSS.page}:not(${KIT_CSS.hiddenPage}) ${KIT_CSS.backButton}`).last();
  await button.click();
}

interface Trip {
  /** How many different screens of this kind there are (posts, shows...): the warm-up opens each once. */
  variety: (page: Page) => Promise<number>;
  /** Opens the `n`-th screen of this kind and closes it; gives the number of screens it opened. */
  run: (page: Page, n: number) => Promise<number>;
}

/** The screens a user opens and closes, in turn. */
const TRIPS: Trip[] = [
  {
    variety: async () => 20,
    run: async (page, n) => {
      await openTab(page, 'whatsnew');
      await rows(page, 'whatsnew')
        .nth(n % 20)
        .click();
      await expect(tab(page, 'whatsnew').locator('.post-detail .postTitle')).toBeVisible();
      await back(page, 'whatsnew');
      return 1;
    },
  },
  {
    variety: (page) => showRows(page).count(),
    run: async (page, n) => {
      await openTab(page, 'stream');
      await showRows(page)
        .nth(n % (await showRows(page).count()))
        .click();
      await expect(topList(page).first()).toBeVisible();
      await topList(page).first().click();
      await expect(tab(page, 'stream').locator('.post-detail .postTitle')).toBeVisible();
      await back(page, 'stream');
      await expect(tab(page, 'stream').locator('.post-detail')).toHaveCount(0);
      await back(page, 'stream');
      return 2;
    },
  },
  {
    variety: async () => 2,
    run: async (page, n) => {
      await openTab(page, 'stream');
      await page.locator('#streamSearchFd input').fill(n % 2 === 0 ? 'Week' : 'nothing like this');
      await page.locator('#streamSearchFd input').press('Enter');
      await expect(tab(page, 'stream').locator('.post-list-page').last().locator(`${KIT_CSS.listRow}, .x-no-items`).first()).toBeVisible();
      await back(page, 'stream');
      return 1;
    },
  },
  ...[
    ['Settings', 'ion-checkbox[name="livesports"]'],
    ['Terms of Use', `${KIT_CSS.title}:has-text("Terms of Service")`],
    ['Contact', 'ion-input[name="name"]'],
  ].map(([row, shows]): Trip => ({
    variety: async () => 1,
    run: async (page) => {
      await openTab(page, 'morecard');
      await rows(page, 'morecard').filter({ hasText: row }).click();
      await expect(tab(page, 'morecard').locator(shows)).toBeVisible();
      await expect(page.locator(MASK_CSS)).toHaveCount(0);
      await back(page, 'morecard');
      return 1;
    },
  })),
];

test(`${HOURS} simulated hours: no growth in timers, listeners, documents or DOM nodes, and the app still answers`, async ({
  page,
  server,
  openApp,
}) => {
  const steps = Math.ceil((HOURS * 3_600_000) / POLL_MS);
  const figures: Row = {
    check: `app: ${HOURS} h soak`,
    inputs: 0,
    faults: 0,
    failures: 0,
    acknowledged: null,
    found: null,
    lost: null,
    notes: [],
    details: [],
  };
  const fail = (detail: string) => {
    figures.failures += 1;
    figures.details.push(detail);
  };
  const save = () => {
    mkdirSync(path.dirname(SOAK_FIGURES), { recursive: true });
    writeFileSync(SOAK_FIGURES, `${JSON.stringify(figures, null, 2)}\n`);
  };

  // Without a build the page never launches, and the test would wait out its whole time-out.
  if (!existsSync(path.join(SOAK_WWW, 'index.html')))
    throw new Error(`no build of the app in ${SOAK_WWW}: \`npm run reliability\` builds it`);
  const watch = await watchPage(page);
  const build = await (await fetch(`${server.url}/build.json`)).text();
  await page.route(
    (url) => url.pathname === '/build.json',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: build }),
  );
  let polls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api') polls += 1;
  });
  const requests = trackRequests(page);
  await page.clock.install();
  await page.addInitScript(countTimers);
  await openApp();
  const cdp = await page.context().newCDPSession(page);

  /** Time passes with every timer due firing in order; then the requests they sent are answered. */
  const pass = async (ms: number) => {
    await requests.idle();
    await page.clock.runFor(ms);
    await requests.idle();
  };
  /** A jump as after a sleep: each due timer fires at most once. */
  const jump = async (ms: number) => {
    await requests.idle();
    await page.clock.fastForward(ms);
    await requests.idle();
  };
  /** No dialog, every screen closed, the deselects and analytics dispatch done, What's New in front. */
  const quiet = async () => {
    await navsAtRoot(page);
    await openTab(page, 'whatsnew');
    await pass(15_000);
    expect(await sim(page).dialogs()).toEqual([]);
    await expect(page.locator(MASK_CSS)).toHaveCount(0);
  };

  let screens = 0;
  let tripNo = 0;
  const tripsOfKind = TRIPS.map(() => 0);
  const trip = async (kind = tripNo % TRIPS.length) => {
    screens += await TRIPS[kind]!.run(page, tripsOfKind[kind]!);
    tripsOfKind[kind]! += 1;
    tripNo += 1;
    figures.inputs += 1;
  };
  const resume = async () => {
    await sim(page).resume();
    await pass(4100);
    figures.inputs += 1;
  };
  const offlineSpell = async () => {
    await sim(page).setConnection('none');
    await sim(page).resume();
    await expect.poll(() => sim(page).dialogs()).toHaveLength(1);
    // Retry while still offline: the dialog comes back.
    await sim(page).answerDialog();
    await expect.poll(() => sim(page).dialogs()).toHaveLength(1);
    await sim(page).setConnection('WIFI');
    await sim(page).answerDialog();
    await expect.poll(() => sim(page).dialogs()).toHaveLength(0);
    await pass(4100);
    figures.inputs += 2;
    figures.faults += 1;
  };

  try {
    await expect(rows(page, 'whatsnew')).toHaveCount(20);
    // Warm-up: every kind of activity, and every screen of each kind once, so that what the browser
    // makes once and keeps (parsed markup, decoded pictures, styles) is in the baseline.
    await jump(7000);
    for (const [kind, t] of TRIPS.entries()) {
      for (let i = await t.variety(page); i > 0; i -= 1) await trip(kind);
    }
    await resume();
    await offlineSpell();
    await quiet();
    const baseline = await counters(page, cdp);
    const samples: Counters[] = [];

    let resumes = 1;
    let spells = 1;
    for (let step = 1; step <= steps; step += 1) {
      await jump(POLL_MS);
      figures.inputs += 1;
      while (resumes < Math.round((step * RESUMES) / steps)) {
        await resume();
        resumes += 1;
      }
      while (spells < Math.round((step * OFFLINE_SPELLS) / steps)) {
        await offlineSpell();
        spells += 1;
      }
      while (screens < Math.round((step * SCREENS) / steps)) await trip();
      if (step % 25 === 0) {
        await quiet();
        samples.push(await counters(page, cdp));
      }
    }
    await quiet();
    const final = await counters(page, cdp);

    // Still answering: a post opens, a search runs, a resume reloads the list.
    await openTab(page, 'whatsnew');
    await rows(page, 'whatsnew').first().click();
    await expect(tab(page, 'whatsnew').locator('.post-detail .postTitle')).toBeVisible();
    await back(page, 'whatsnew');
    await sim(page).resume();
    await pass(4100);
    await expect(rows(page, 'whatsnew')).toHaveCount(20);

    const hours = (await page.evaluate(() => Date.now())) - (await page.evaluate(() => window.deviceSimulator.launchedAt ?? Date.now()));
    figures.notes.push(
      `${(hours / 3_600_000).toFixed(1)} simulated hours, ${polls} live status loads, ${resumes} resumes, ${spells} offline spells, ${screens} screens opened and closed`,
      `pending timers ${baseline.timers} -> ${final.timers}, event listeners ${baseline.listeners} -> ${final.listeners}, nodes in the page ${baseline.attached} -> ${final.attached}, live DOM nodes ${baseline.nodes} -> ${final.nodes} (slack ${NODE_SLACK}), documents ${baseline.documents} -> ${final.documents}`,
      `on the way (timers/listeners/nodes in the page/live nodes/documents): ${samples.map((s) => `${s.timers}/${s.listeners}/${s.attached}/${s.nodes}/${s.documents}`).join(', ')}`,
    );
    if (resumes !== RESUMES) fail(`${resumes} resumes instead of ${RESUMES}`);
    if (spells !== OFFLINE_SPELLS) fail(`${spells} offline spells instead of ${OFFLINE_SPELLS}`);
    if (screens < SCREENS) fail(`${screens} screens instead of ${SCREENS}`);
    // One load at launch and one per poll: the loop neither stalled nor doubled.
    if (polls < steps + 1 || polls > steps + 2) fail(`${polls} live status loads in ${steps} poll intervals`);
    if (final.timers > baseline.timers) fail(`pending timers grew from ${baseline.timers} to ${final.timers}`);
    if (final.listeners > baseline.listeners) fail(`event listeners grew from ${baseline.listeners} to ${final.listeners}`);
    if (final.documents > baseline.documents) fail(`documents grew from ${baseline.documents} to ${final.documents}`);
    // Popped screens, dialogs and masks must all be gone from the page.
    if (final.attached > baseline.attached) fail(`the page grew from ${baseline.attached} to ${final.attached} nodes`);
    for (const [i, sample] of [...samples, final].entries()) {
      if (sample.nodes > baseline.nodes + NODE_SLACK)
        fail(`live DOM nodes grew from ${baseline.nodes} to ${sample.nodes}${i < samples.length ? ` by sample ${i + 1}` : ''}`);
    }
    for (const problem of await watch.problems()) fail(problem);
  } catch (error) {
    fail(`the soak stopped: ${(error as Error).message.split('\n')[0]}`);
    throw error;
  } finally {
    save();
  }
  expect(figures.details).toEqual([]);
});
