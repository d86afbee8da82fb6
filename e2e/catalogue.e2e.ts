import type { Page, Route } from '@playwright/test';
import {
  test,
  expect,
  analyticsOps,
  analyticsStarted,
  bridgeCalls,
  listedShows,
  openPaused,
  tab,
  tabRows,
  APP_ORIGIN,
  type ChannelServer,
} from './fixtures.ts';
import { KIT_CLASS, KIT_CSS, MASK_CSS, MASK_ID, tabCss } from '../src/platform/screens/names.ts';

interface ApiPost {
  id: number;
  title: string;
  date: string;
  excerpt: string;
  content: string;
  poster: string;
  slug: string;
}

const INCLUDE = 'id,title,date,excerpt,content,iphonevideo,androidvideo,iphoneicon,poster,slug';

async function api<T>(server: ChannelServer, path: string): Promise<T> {
  return (await (await fetch(server.url + path)).json()) as T;
}
const recentPosts = (server: ChannelServer) =>
  api<{ posts: ApiPost[] }>(server, `/api/get_recent_posts?count=20&include=${INCLUDE}`).then((a) => a.posts);
const showPosts = (server: ChannelServer, id: number) =>
  api<{ posts: ApiPost[] }>(server, `/api/get_category_posts?count=100&id=${id}&include=${INCLUDE}`).then((a) => a.posts);
const searchPosts = (server: ChannelServer, text: string) =>
  api<{ posts: ApiPost[] }>(
    server,
    `/api/get_search_results?post_type=post&count=50&search=${encodeURIComponent(text)}&include=${INCLUDE}`,
  ).then((a) => a.posts);

/** What markup from the site reads as on screen: tags dropped, character references decoded. */
const shown = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_m, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Rows of the page on top of the Shows stack. */
const topRows = (page: Page) => tab(page, 'stream').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:last-child ${KIT_CSS.listRow}`);
const streamBack = (page: Page) => tab(page, 'stream').locator(`.stream-bar ${KIT_CSS.backButton}`);
const searchField = (page: Page) => page.locator('#streamSearchFd input');

/** Counts finished page transitions of every navigation view. */
async function countNavChanges(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { navChanges: number };
    w.navChanges = 0;
    // The event does not bubble: catch it on the way down.
    document.addEventListener(
      'app-nav-did-change',
      () => {
        w.navChanges++;
      },
      true,
    );
  });
  return {
    /** Resolves once `n` more transitions have finished since the last call. */
    async settle(n: number) {
      const target = await page.evaluate((k) => {
        const w = window as unknown as { navChanges: number; navTarget?: number };
        w.navTarget = (w.navTarget ?? 0) + k;
        return w.navTarget;
      }, n);
      await page.waitForFunction((t) => (window as unknown as { navChanges: number }).navChanges >= t, target);
    },
  };
}

async function open(page: Page, openApp: (q?: Record<string, string>) => Promise<void>, query: Record<string, string> = {}) {
  await openApp(query);
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  // The splash screen covers the app until 4000 ms after device-ready.
  await expect(page.locator('#sim-splash')).toBeHidden();
  return countNavChanges(page);
}

const pageViews = async (page: Page) => (await bridgeCalls(page, 'analytics')).filter((c) => c.op === 'trackPage').map((c) => c.args[0]);

/** Records whether the loading mask ever appeared, and with which message. */
async function watchMask(page: Page) {
  await page.evaluate((id) => {
    const w = window as unknown as { maskSeen: string[] };
    w.maskSeen = [];
    new MutationObserver(() => {
      const mask = document.getElementById(id);
      if (mask) w.maskSeen.push(mask.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, MASK_ID);
  return () => page.evaluate(() => (window as unknown as { maskSeen: string[] }).maskSeen);
}

/** Holds every answer of `path` until released. */
async function holdAnswers(page: Page, path: string) {
  const held: Route[] = [];
  let holding = true;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (holding) held.push(route);
      else await route.fallback();
    },
  );
  return {
    get count() {
      return held.length;
    },
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

for (const platform of ['Android', 'iOS']) {
  test(`${platform}: post rows and show rows look as they should`, async ({ page, openApp, server }) => {
    await open(page, openApp, { platform });
    await expect(page.locator('html')).toHaveClass(platform === 'iOS' ? /\bios\b/ : /\bmd\b/);
    const posts = await recentPosts(server);
    const box = await page.evaluate(
      (rows) => {
        const all = [...document.querySelectorAll(rows)];
        return all.map((row) => {
          const r = row.getBoundingClientRect();
          // The disclosure arrow is the row's ::after box.
          const arrow = getComputedStyle(row, '::after');
          const icon = { top: r.top + parseFloat(arrow.top) + parseFloat(arrow.marginTop) };
          const img = row.querySelector('.listBoxImage img')!.getBoundingClientRect();
          const title = row.querySelector<HTMLElement>('.listBoxTitle')!;
          const lines = row.querySelector<HTMLElement>('.listBoxDesc p')!;
          return {
            title: title.textContent,
            arrowFromTop: icon.top - r.top,
            rowHeight: r.height,
            img: [img.width, img.height],
            titleOverflows: title.scrollWidth > title.clientWidth,
            titleHeight: title.getBoundingClientRect().height,
            ellipsis: getComputedStyle(title).textOverflow,
            breaks: lines.querySelectorAll('br').length,
            linesHeight: lines.getBoundingClientRect().height,
          };
        });
      },
      `${tabCss('whatsnew')} ${KIT_CSS.listRow}`,
    );
    // Titles are markup: character references show as characters.
    expect(box.map((b) => b.title)).toEqual(posts.map((p) => shown(p.title)));
    for (const [i, row] of box.entries()) {
      expect(row.img).toEqual([80, 50]);
      expect(row.rowHeight).toBeGreaterThanOrEqual(50);
      expect(Math.abs(row.arrowFromTop - 0.05 * row.rowHeight)).toBeLessThan(1.5);
      expect(row.breaks).toBe(posts[i].excerpt.split('\r\n').length - 1);
    }
    // One line for the title, an ellipsis when it is too long.
    const long = box.find((b) => b.titleOverflows)!;
    expect(long).toBeDefined();
    expect(long.ellipsis).toBe('ellipsis');
    expect(long.titleHeight).toBeLessThan(30);
    // A CR LF pair makes a second line; a lone line feed does not.
    const crlf = box.find((b) => b.breaks === 1)!;
    const lf = box[posts.findIndex((p) => !p.excerpt.includes('\r\n') && p.excerpt.includes('\n'))];
    expect(lf.breaks).toBe(0);
    expect(crlf.linesHeight).toBeGreaterThan(lf.linesHeight * 1.5);

    await page.getByRole('tab', { name: 'Shows' }).click();
    const shows = await listedShows(server);
    await expect(tabRows(page, 'stream')).toHaveText(
      shows.map((s) => new RegExp(`${escapeRegExp(shown(s.title))}\\s*${s.post_count} Videos`)),
    );
    const arrows = await tabRows(page, 'stream').evaluateAll((all) =>
      all.map((row) => {
        const r = row.getBoundingClientRect();
        const arrow = getComputedStyle(row, '::after');
        const top = r.top + parseFloat(arrow.top) + parseFloat(arrow.marginTop);
        const height = parseFloat(arrow.height) + parseFloat(arrow.borderTopWidth);
        return top + height / 2 - (r.top + r.height / 2);
      }),
    );
    for (const offset of arrows) expect(Math.abs(offset)).toBeLessThan(2);
  });
}

test('a show opens its posts, a post its detail; the shared back button takes them off', async ({ page, openApp, server }) => {
  const nav = await open(page, openApp);
  await analyticsStarted(page);
  const show = (await listedShows(server))[0];
  const posts = await showPosts(server, show.id);
  await page.getByRole('tab', { name: 'Shows' }).click();
  await expect(streamBack(page)).toBeHidden();
  // The search field: "Search...", 11 em wide at the right end of the bar, above the bar's other parts.
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Search...');
  const bar = await page.evaluate((kit) => {
    const field = document.getElementById('streamSearchFd')!;
    const toolbar = field.closest(kit.toolbar)!;
    const style = getComputedStyle(field);
    return {
      width: field.getBoundingClientRect().width,
      em: parseFloat(style.fontSize),
      zIndex: style.zIndex,
      gapRight: toolbar.getBoundingClientRect().right - field.getBoundingClientRect().right,
      title: toolbar.querySelector(kit.title)?.textContent ?? '',
    };
  }, KIT_CSS);
  expect(Math.abs(bar.width - 11 * bar.em)).toBeLessThan(1);
  expect(bar.gapRight).toBeLessThan(20);
  expect(bar.zIndex).toBe('2');
  expect(bar.title).toBe('');

  await tabRows(page, 'stream').filter({ hasText: show.title }).click();
  await nav.settle(1);
  await expect(topRows(page)).toHaveCount(posts.length);
  await expect(streamBack(page)).toBeVisible();
  await expect(page.locator('#streamSearchFd')).toBeVisible();

  await topRows(page).first().click();
  await nav.settle(1);
  const detail = tab(page, 'stream').locator('.post-detail');
  await expect(detail.locator('.postTitle')).toHaveText(shown(posts[0].title));
  await expect(detail.locator(KIT_CSS.header)).toHaveCount(0);
  expect(await pageViews(page)).toEqual([`Category Listing/${show.title}`, `Category Listing/${posts[0].title}`, posts[0].title]);

  await streamBack(page).click();
  await nav.settle(1);
  await expect(detail).toHaveCount(0);
  await expect(topRows(page)).toHaveCount(posts.length);
  await streamBack(page).click();
  await nav.settle(1);
  await expect(tab(page, 'stream').locator('.post-list-page')).toHaveCount(0);
  await expect(streamBack(page)).toBeHidden();

  // Opening it again loads again, into a new list.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/get_category_posts')) requests.push(r.url());
  });
  await tabRows(page, 'stream').filter({ hasText: show.title }).click();
  await nav.settle(1);
  await expect(topRows(page)).toHaveCount(posts.length);
  expect(requests).toHaveLength(1);
  expect(requests[0]).toContain(
    `count=100&id=${show.id}&include=id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug`,
  );
});

test("What's New: a post opens its detail with its own back button; the tab keeps its stack", async ({ page, openApp, server }) => {
  const nav = await open(page, openApp);
  await analyticsStarted(page);
  const posts = await recentPosts(server);
  await tabRows(page, 'whatsnew').nth(1).click();
  await nav.settle(1);
  const detail = tab(page, 'whatsnew').locator('.post-detail');
  await expect(detail.locator('.postTitle')).toHaveText(shown(posts[1].title));
  expect(await pageViews(page)).toEqual([posts[1].title]);

  // Switching tabs leaves each stack as it was.
  await page.getByRole('tab', { name: 'Shows' }).click();
  await tabRows(page, 'stream').first().click();
  await nav.settle(1);
  await page.getByRole('tab', { name: "What's New" }).click();
  await expect(detail).toBeVisible();
  await page.getByRole('tab', { name: 'Shows' }).click();
  await expect(tab(page, 'stream').locator('.post-list-page')).toBeVisible();
  await page.getByRole('tab', { name: "What's New" }).click();

  await detail.getByRole('button', { name: 'Back' }).click();
  await nav.settle(1);
  await expect(detail).toHaveCount(0);
  await expect(tab(page, 'whatsnew').locator(KIT_CSS.title)).toHaveText("What's New");
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test("a finger's tap opens the post as it lifts; the click the browser makes of it lands nowhere", async ({ page, openApp, server }) => {
    const nav = await open(page, openApp);
    const posts = await recentPosts(server);
    await page.evaluate(() => {
      const w = window as unknown as { clicks: string[] };
      w.clicks = [];
      document.addEventListener('click', (e) => w.clicks.push((e.target as Element).className), true);
    });
    await tabRows(page, 'whatsnew').nth(2).tap();
    const detail = tab(page, 'whatsnew').locator('.post-detail');
    await expect(detail.locator('.postTitle')).toHaveText(shown(posts[2].title));
    await nav.settle(1);
    // The embed frame goes in once the page has slid in.
    await expect(detail.locator('iframe.postVideoFrame')).toBeAttached();
    await expect(detail.locator('.postVideoPlaceholder')).toHaveCount(0);
    // Two frames on, any click of the tap would have been dispatched.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual([]);

    // The back button and the tab bar take taps as clicks.
    await detail.getByRole('button', { name: 'Back' }).tap();
    await nav.settle(1);
    await expect(detail).toHaveCount(0);
    await page.getByRole('tab', { name: 'Shows' }).tap();
    await expect(tabRows(page, 'stream').first()).toBeVisible();
  });
});

test("scrolled before Ionic has loaded, What's New stays where it was once its scroller upgrades", async ({ page }) => {
  const at = await openPaused(page, {});
  await at(200);
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  const content = tab(page, 'whatsnew').locator('ion-content');
  // Ionic's components load 300 ms after the first answer: not yet.
  await expect(content).not.toHaveClass(/hydrated/);
  await content.evaluate((el) => {
    el.scrollTop = 600;
  });
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(600);
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return content.evaluate((el) => el.classList.contains('hydrated'));
    })
    .toBe(true);
  const inner = () =>
    content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return inner();
    })
    .toBe(600);
});

test('search: results on top of a detail screen, no results with the text as typed, an empty search', async ({ page, openApp, server }) => {
  const nav = await open(page, openApp);
  await analyticsStarted(page);
  const found = await searchPosts(server, 'coach');
  expect(found.length).toBeGreaterThan(1);
  await page.getByRole('tab', { name: 'Shows' }).click();
  await tabRows(page, 'stream').first().click();
  await nav.settle(1);
  await topRows(page).first().click();
  await nav.settle(1);
  const detailTitle = await tab(page, 'stream').locator('.post-detail .postTitle').textContent();
  const viewsBefore = (await pageViews(page)).length;

  await searchField(page).fill('coach');
  await searchField(page).press('Enter');
  await nav.settle(1);
  await expect(topRows(page)).toHaveCount(found.length);
  await expect(tab(page, 'stream').locator('.x-no-items')).toHaveCount(0);
  expect((await pageViews(page)).length).toBe(viewsBefore); // a search reports nothing

  // Two searches stack; the field keeps its text.
  await searchField(page).fill('zz<b>"x"</b> & \'y\'');
  await searchField(page).press('Enter');
  await nav.settle(1);
  const empty = tab(page, 'stream').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:last-child .x-no-items`);
  await expect(empty.locator('.x-no-items-title')).toHaveText('No Results Found');
  await expect(empty.locator('.x-no-items-message')).toHaveText('We were unable to find anythingmatching "zz<b>"x"</b> & \'y\'".');
  await expect(empty.locator('.x-no-items-message b')).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('zz<b>"x"</b> & \'y\'');

  await searchField(page).fill('');
  await searchField(page).press('Enter');
  await nav.settle(1);
  await expect(empty.locator('.x-no-items-message')).toHaveText('We were unable to find anythingmatching "".');

  for (const _ of [1, 2, 3]) {
    await streamBack(page).click();
    await nav.settle(1);
  }
  await expect(tab(page, 'stream').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:last-child .postTitle`)).toHaveText(detailTitle!);
  await expect(tab(page, 'stream').locator('.post-list-page')).toHaveCount(1);
});

test('loading masks: none for a quick answer, after 400 or 500 ms for a slow one, dropped with a list taken off', async ({
  page,
  openApp,
}) => {
  await page.clock.install();
  await open(page, openApp);
  await page.getByRole('tab', { name: 'Shows' }).click();
  await expect(tabRows(page, 'stream').first()).toBeVisible();
  const seen = await watchMask(page);
  const mask = page.locator(MASK_CSS);
  const pages = tab(page, 'stream').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`);
  const pushed = tab(page, 'stream').locator('.post-list-page');
  const pause = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  /** Back to the Shows root with the clock running, every transition finished. */
  const backToRoot = async () => {
    await page.clock.resume();
    await expect(pushed.locator(KIT_CSS.list)).toBeVisible();
    await streamBack(page).click();
    await expect(pages).toHaveCount(1);
  };

  const openShow = () => tabRows(page, 'stream').first().dispatchEvent('click');
  const search = async () => {
    await searchField(page).fill('nothing like this');
    await searchField(page).press('Enter');
  };
  const loaded = (path: string) =>
    path === '/api/get_search_results' ? pushed.locator('.x-no-items') : pushed.locator(KIT_CSS.listRow).first();

  for (const [start, delay, path] of [
    [openShow, 400, '/api/get_category_posts'],
    [search, 500, '/api/get_search_results'],
  ] as const) {
    // A slow answer: the mask at the delay, taking every tap, gone when the answer comes.
    await pause();
    const hold = await holdAnswers(page, path);
    await start();
    await expect.poll(() => hold.count).toBe(1);
    await page.clock.runFor(delay - 1);
    await expect(mask).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(mask).toHaveText('Loading...');
    const back = (await streamBack(page).boundingBox())!;
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await expect(streamBack(page)).toBeVisible(); // the tap went to the mask: the list is still on
    await hold.release();
    await expect(mask).toHaveCount(0);
    await page.clock.resume();
    await expect(loaded(path)).toBeAttached();
    await backToRoot();

    // A quick answer: never a mask. Time moves in small steps, well short of the delay,
    // until the answered list is on (its page transition needs animation frames too).
    await pause();
    const count = (await seen()).length;
    await start();
    for (let t = 0; t < delay - 40 && (await loaded(path).count()) === 0; t += 10) await page.clock.runFor(10);
    await expect(loaded(path)).toBeAttached({ timeout: 1 });
    await page.clock.runFor(2000);
    expect((await seen()).length).toBe(count);
    await backToRoot();

    // Taken off within the delay: no mask, and the late answer changes nothing.
    await pause();
    const before = (await seen()).length;
    const late = await holdAnswers(page, path);
    await start();
    await expect.poll(() => late.count).toBe(1);
    await page.clock.runFor(200);
    await streamBack(page).dispatchEvent('click');
    await expect(streamBack(page)).toBeHidden();
    await page.clock.runFor(1000);
    await late.release();
    await page.clock.runFor(1000);
    expect((await seen()).length).toBe(before);
    await expect(pushed.locator(KIT_CSS.list)).toHaveCount(0);
    await page.clock.resume();
    await expect(pages).toHaveCount(1);
  }
  expect(await seen()).toEqual(['Loading...', 'Loading...']);
});

test('a tapped row is deselected 400 ms after the tap, under the view it opened', async ({ page, openApp }) => {
  await page.clock.install();
  await open(page, openApp);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const row = tabRows(page, 'whatsnew').nth(2);
  await row.dispatchEvent('click');
  await expect(row).toContainClass(KIT_CLASS.rowSelected);
  await page.clock.runFor(399);
  await expect(row).toContainClass(KIT_CLASS.rowSelected);
  await page.clock.runFor(1);
  await expect(row).not.toContainClass(KIT_CLASS.rowSelected);
  await expect(tab(page, 'whatsnew').locator('.post-detail')).toHaveCount(1);
});

test('pull-to-refresh fetches the newest posts again, and completes after a failure too', async ({ page, openApp, server }) => {
  await open(page, openApp);
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/get_recent_posts')) loads.push(r.url());
  });
  const first = (await recentPosts(server))[0];
  const recent = (url: URL) => url.pathname === '/api/get_recent_posts';
  // The refetch brings a changed first post.
  await page.route(recent, async (route) => {
    const request = route.request();
    // As the fixture's own routing does: to the test's server, keeping the page's host.
    const response = await route.fetch({
      url: request.url().replace(APP_ORIGIN, server.url),
      headers: { ...(await request.allHeaders()), host: new URL(APP_ORIGIN).host },
    });
    await route.fulfill({
      response,
      body: (await response.text()).replace(JSON.stringify(first.title), JSON.stringify('Fresh off the truck')),
    });
  });
  const content = tab(page, 'whatsnew').locator('ion-content');
  const refresher = tab(page, 'whatsnew').locator('ion-refresher');
  await expect(refresher).toHaveClass(/hydrated/);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  /** Pulls the list down from its top in small steps, up to `to` px; releases if asked. */
  const pull = async (from: number, to: number, release: boolean) => {
    if (from === 0) {
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
    }
    for (let y = from + 12; y <= to; y += 12) await page.mouse.move(x, box.y + 20 + y);
    if (release) await page.mouse.up();
  };

  // A short pull shows the text; a long one, released, refetches.
  await pull(0, 60, false);
  await expect(refresher).toHaveClass(/refresher-pulling/);
  await expect(refresher.getByText('Pull down to refresh')).toBeVisible();
  await pull(60, 240, true);
  await expect.poll(() => loads.length).toBe(1);
  expect(loads[0]).toContain(
    '/api/get_recent_posts?count=20&include=id,title,date,excerpt,content,iphonevideo,androidvideo,iphoneicon,poster,slug',
  );
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await expect(tabRows(page, 'whatsnew').first().locator('.listBoxTitle')).toHaveText('Fresh off the truck');

  await page.unroute(recent);
  await page.route(recent, (route) => route.abort('connectionfailed'));
  await pull(0, 240, true);
  await expect.poll(() => loads.length).toBe(2);
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await expect(tabRows(page, 'whatsnew').first().locator('.listBoxTitle')).toHaveText('Fresh off the truck');
  // Pulling is no tap: nothing was opened.
  await expect(tab(page, 'whatsnew').locator('.post-detail')).toHaveCount(0);
});

test('discarded screens are gone: the DOM returns to where it was after many pushes and pops', async ({ page, openApp }) => {
  const nav = await open(page, openApp);
  await page.getByRole('tab', { name: 'Shows' }).click();
  await expect(tabRows(page, 'stream').first()).toBeVisible();
  const size = () =>
    page.evaluate(
      (kit) => ({
        // Inside the app only: the push code appends its own status lines elsewhere on the page.
        elements: document.querySelector('ion-app')!.querySelectorAll('*').length,
        bodyChildren: document.body.children.length,
        pages: document.querySelectorAll(`${kit.nav} > ${kit.page}`).length,
        details: document.querySelectorAll('.post-detail').length,
        frames: document.querySelectorAll('iframe').length,
      }),
      KIT_CSS,
    );
  const start = await size();
  expect(start.details).toBe(0);
  for (let round = 0; round < 4; round++) {
    await tabRows(page, 'stream')
      .nth(round % 2)
      .click();
    await nav.settle(1);
    await topRows(page).first().click();
    await nav.settle(1);
    await searchField(page).fill('the');
    await searchField(page).press('Enter');
    await nav.settle(1);
    for (let i = 0; i < 3; i++) {
      await streamBack(page).click();
      await nav.settle(1);
    }
    await page.getByRole('tab', { name: "What's New" }).click();
    await tabRows(page, 'whatsnew').nth(round).click();
    await nav.settle(1);
    await tab(page, 'whatsnew').getByRole('button', { name: 'Back' }).click();
    await nav.settle(1);
    await page.getByRole('tab', { name: 'Shows' }).click();
  }
  await searchField(page).fill('');
  await expect.poll(size).toEqual(start);
});

test('rows, back buttons, the search field and Share work from the keyboard, by their names', async ({ page, openApp, server }) => {
  const nav = await open(page, openApp);
  const posts = await recentPosts(server);
  const row = tab(page, 'whatsnew').getByRole('button', { name: shown(posts[0].title) });
  await row.focus();
  await page.keyboard.press('Enter');
  await nav.settle(1);
  const detail = tab(page, 'whatsnew').locator('.post-detail');
  await expect(detail.getByRole('heading', { name: shown(posts[0].title) })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Share' })).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await nav.settle(1);
  await expect(detail).toHaveCount(0);

  await page.getByRole('tab', { name: 'Shows' }).click();
  const field = tab(page, 'stream').getByRole('search', { name: 'Search' }).getByRole('searchbox');
  await field.focus();
  await page.keyboard.type('hawks');
  await page.keyboard.press('Enter');
  await nav.settle(1);
  await expect(topRows(page)).toHaveCount((await searchPosts(server, 'hawks')).length);
  await tab(page, 'stream').getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await nav.settle(1);
  await expect(tab(page, 'stream').locator('.post-list-page')).toHaveCount(0);
});

test('the detail screen: its text, the video frame sized from the window at tap time, and Share', async ({ page, openApp, server }) => {
  const nav = await open(page, openApp);
  await analyticsStarted(page);
  const posts = await recentPosts(server);
  const post = posts[0];
  // Tall enough that the whole screen shows without scrolling.
  await page.setViewportSize({ width: 320, height: 900 });
  await tabRows(page, 'whatsnew').first().click();
  await nav.settle(1);
  const detail = tab(page, 'whatsnew').locator('.post-detail');
  await expect(detail.locator('.postTitle')).toHaveText(shown(post.title));
  await expect(detail.locator('.postDate')).toHaveText(`Added on ${post.date}`);
  expect(await detail.locator('.postDesc').innerHTML()).toBe(post.content);
  const frame = detail.locator('iframe');
  await expect(frame).toHaveAttribute(
    'src',
    `http://localhost:8100/resources/videoembed/appVideo.php?id=${post.id}&width=310.4&height=175.36723163841808`,
  );
  const size = (await frame.boundingBox())!;
  expect(Math.abs(size.width - 310.4)).toBeLessThan(0.5);
  expect(Math.abs(size.height - 175.36723163841808)).toBeLessThan(0.5);
  // The embed page itself loads inside the frame.
  await expect(page.frameLocator('.post-detail iframe').locator('video, img').first()).toBeAttached();

  const share = detail.getByRole('button', { name: 'Share' });
  await expect(share).toHaveCSS('height', '39px');
  await share.click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Message' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await share.click();
  await sheet.getByRole('button', { name: 'Close' }).click();
  const calls = (await bridgeCalls(page)).filter((c) => c.plugin === 'share' || c.op === 'trackEvent');
  const once = [
    { plugin: 'analytics', op: 'trackEvent', args: ['Social Share', post.title, 'event only', 1] },
    {
      plugin: 'share',
      op: 'share',
      args: [post.excerpt, post.title, post.poster.replace(server.url, APP_ORIGIN), `${APP_ORIGIN}/${post.slug}`],
    },
  ];
  expect(calls).toEqual([...once, ...once]);
  expect(post.excerpt).toContain('\r\n'); // shared as sent, not as shown

  // In Shows, at another width, measured anew.
  await detail.getByRole('button', { name: 'Back' }).click();
  await nav.settle(1);
  await page.setViewportSize({ width: 400, height: 900 });
  await page.getByRole('tab', { name: 'Shows' }).click();
  await tabRows(page, 'stream').first().click();
  await nav.settle(1);
  await topRows(page).first().click();
  await nav.settle(1);
  const showFrame = tab(page, 'stream').locator('.post-detail iframe');
  await expect(showFrame).toHaveAttribute('src', /&width=388&height=219\.2090395480226$/);
  expect((await showFrame.boundingBox())!.width).toBe(388);
});

test('Share before the analytics start opens the share sheet and reports nothing', async ({ page, openApp }) => {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await openApp();
  await page.clock.runFor(1000); // device-ready, then the loads at 200 and 600 ms
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await tabRows(page, 'whatsnew').nth(3).dispatchEvent('click');
  await page.clock.runFor(100);
  const share = tab(page, 'whatsnew').locator('.post-detail .postShare button');
  await share.dispatchEvent('click');
  expect((await bridgeCalls(page, 'share')).length).toBe(1);
  expect(await analyticsOps(page)).toEqual([]);

  await page.clock.runFor(1000); // 2000 ms after device-ready: the analytics start
  expect(await analyticsOps(page)).toEqual(['init']);
  await share.dispatchEvent('click');
  expect(await analyticsOps(page)).toEqual(['init', 'trackEvent']);
  expect((await bridgeCalls(page, 'share')).length).toBe(2);
});
