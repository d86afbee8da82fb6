/**
 * What a screen holds before Ionic's components have loaded survives their upgrade. Each case
 * holds the components' chunks back, acts, and lets them go either once the action is done or
 * in the middle of it (the upgrade then lands wherever it lands among the action's steps). The
 * last cases fail a chunk on purpose: Ionic's, whose message box then falls back to the native
 * dialogs, and the app's own, which is loaded again.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, tab, tabRows, APP_ORIGIN, type ChannelServer } from './fixtures.ts';
import { KIT_CSS, MASK_CSS, tabButtonCss } from '../src/platform/screens/names.ts';

/** The chunks that define Ionic's components (and the alert controller). */
const IONIC_CHUNKS = /\/assets\/(setup|components)-[\w-]+\.js$/;

type Release = 'after the action' | 'in the middle of it';
const RELEASES: Release[] = ['after the action', 'in the middle of it'];

/** Holds Ionic's chunks until `letGo`; `upgraded` waits until the components are defined. */
async function holdIonic(page: Page) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  await page.route(IONIC_CHUNKS, async (route) => {
    await gate;
    await route.fallback();
  });
  return {
    letGo: () => open(),
    upgraded: () =>
      page.waitForFunction(() => customElements.get('ion-checkbox') !== undefined && customElements.get('ion-refresher') !== undefined),
  };
}

/** Holds one kind of request until the test lets it go; `answer` gives its body, or it is passed on. */
async function holdRequests(page: Page, url: string | RegExp | ((u: URL) => boolean), answer?: (route: Route) => string) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const seen: string[] = [];
  await page.route(url, async (route) => {
    seen.push(route.request().url());
    await gate;
    if (answer) await route.fulfill({ status: 200, contentType: 'application/javascript', body: answer(route) });
    else await route.fallback();
  });
  return { letGo: () => open(), seen };
}

const moreTop = (page: Page) => tab(page, 'morecard').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:not(${KIT_CSS.hiddenPage})`).last();

async function openMoreEntry(page: Page, row: string) {
  await page.locator(tabButtonCss('morecard')).click();
  await tabRows(page, 'morecard').filter({ hasText: row }).click();
}

/** The settings lookup's answer, as script-tag loading expects it. */
const lookupAnswer = (result: Record<string, unknown>) => (route: Route) => {
  const callback = new URL(route.request().url()).searchParams.get('callback')!;
  return `${callback}(${JSON.stringify({ result })});`;
};

/** Presses "Save Settings" and gives the body the save sent. */
async function save(page: Page): Promise<string> {
  const request = page.waitForRequest('**/push/subscriptions.php*');
  await moreTop(page).getByRole('button', { name: 'Save Settings' }).click();
  return (await request).postData() ?? '';
}

const box = (page: Page, label: string) => moreTop(page).getByRole('checkbox', { name: label });
const drawn = (page: Page, selector: string) => expect(moreTop(page).locator(selector).first()).toHaveClass(/hydrated/);

test.describe('the settings lookup lands on the boxes the user sees', () => {
  const STORED: Array<{ stored: [unknown, unknown]; ticks: [boolean, boolean]; sent: string }> = [
    { stored: [1, 0], ticks: [true, false], sent: 'livesports=1&showpremiere=0' },
    { stored: [0, 1], ticks: [false, true], sent: 'livesports=0&showpremiere=1' },
    { stored: ['1', '0'], ticks: [true, false], sent: 'livesports=1&showpremiere=0' },
  ];
  for (const { stored, ticks, sent } of STORED) {
    for (const release of RELEASES) {
      test(`stored ${JSON.stringify(stored)}, components let go ${release}`, async ({ page, openApp }) => {
        const ionic = await holdIonic(page);
        const lookup = await holdRequests(
          page,
          '**/push/lookup.php*',
          lookupAnswer({ deviceuid: 'u-1', livesports: stored[0], showpremiere: stored[1] }),
        );
        await openApp({ uuid: 'u-1' });
        await openMoreEntry(page, 'Settings');
        await expect.poll(() => lookup.seen.length).toBe(1);
        if (release === 'after the action') {
          lookup.letGo();
          // The answer has reached the boxes on screen, the stand-ins.
          await expect(box(page, 'Live Sports Events')).toBeChecked({ checked: ticks[0] });
          await expect(box(page, 'New Show Premieres')).toBeChecked({ checked: ticks[1] });
          ionic.letGo();
        } else {
          // The answer and the upgrade race.
          ionic.letGo();
          lookup.letGo();
        }
        await ionic.upgraded();
        await drawn(page, 'ion-checkbox');
        await expect(page.locator(MASK_CSS)).toHaveCount(0);
        await expect(box(page, 'Live Sports Events')).toHaveCount(1);
        await expect(box(page, 'Live Sports Events')).toBeChecked({ checked: ticks[0] });
        await expect(box(page, 'New Show Premieres')).toBeChecked({ checked: ticks[1] });
        expect(await save(page)).toBe(sent);
      });
    }
  }

  for (const release of RELEASES) {
    test(`boxes ticked by the user before the upgrade, components let go ${release}`, async ({ page, openApp }) => {
      const ionic = await holdIonic(page);
      await page.route('**/push/lookup.php*', async (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/javascript',
          body: lookupAnswer({ deviceuid: 'u-2', livesports: 1, showpremiere: 0 })(route),
        }),
      );
      await openApp({ uuid: 'u-2' });
      await openMoreEntry(page, 'Settings');
      await expect(box(page, 'Live Sports Events')).toBeChecked();
      await box(page, 'Live Sports Events').click();
      if (release === 'in the middle of it') {
        // The components draw while the finger is down on the box; the tap still ticks it.
        const at = (await box(page, 'New Show Premieres').boundingBox())!;
        await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
        await page.mouse.down();
        ionic.letGo();
        await ionic.upgraded();
        await drawn(page, 'ion-checkbox');
        await page.mouse.up();
      } else {
        await box(page, 'New Show Premieres').click();
      }
      ionic.letGo();
      await ionic.upgraded();
      await drawn(page, 'ion-checkbox');
      await expect(box(page, 'Live Sports Events')).not.toBeChecked();
      await expect(box(page, 'New Show Premieres')).toBeChecked();
      expect(await save(page)).toBe('livesports=0&showpremiere=1');
    });
  }
});

for (const release of RELEASES) {
  test(`contact: fields typed before the upgrade are sent after it, focus and caret kept, components let go ${release}`, async ({
    page,
    openApp,
    server,
  }) => {
    const ionic = await holdIonic(page);
    await openApp();
    await openMoreEntry(page, 'Contact Tavio9 Sorvane');
    const form = moreTop(page);
    await form.getByLabel('Name').fill('Bo');
    await form.getByLabel('Email').fill('bo@example');
    await form.getByLabel('Message').click();
    await page.keyboard.type('Hello wor');
    if (release === 'in the middle of it') ionic.letGo();
    await page.keyboard.type('ld', { delay: 20 });
    // The caret goes back between the two words; what is typed next lands there.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    ionic.letGo();
    await ionic.upgraded();
    await drawn(page, 'ion-textarea');
    await page.keyboard.type(',');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-textarea')?.getAttribute('name'))).toBe('message');
    await expect(form.getByLabel('Message')).toHaveCount(1);
    await expect(form.getByLabel('Message')).toHaveValue('Hello, world');
    await expect(form.getByLabel('Name')).toHaveValue('Bo');
    await form.getByRole('button', { name: 'Send Message' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Message Sent!');
    const stored = await server.dev<{ rows: Array<{ name: string; email: string; message: string }> }>('/dev/state/contacts');
    expect(stored.rows.map(({ name, email, message }) => ({ name, email, message }))).toEqual([
      { name: 'Bo', email: 'bo@example', message: 'Hello, world' },
    ]);
  });
}

async function searchResults(server: ChannelServer, text: string): Promise<number> {
  const answer = (await (
    await fetch(`${server.url}/api/get_search_results?post_type=post&count=50&search=${encodeURIComponent(text)}`)
  ).json()) as { posts: unknown[] };
  return answer.posts.length;
}

for (const release of RELEASES) {
  test(`a search typed and entered before the upgrade goes on, components let go ${release}`, async ({ page, openApp, server }) => {
    const text = 'the';
    const rows = await searchResults(server, text);
    expect(rows).toBeGreaterThan(0);
    const ionic = await holdIonic(page);
    const search = await holdRequests(page, (url) => url.pathname === '/api/get_search_results');
    await openApp();
    await page.getByRole('tab', { name: 'Shows' }).click();
    const field = page.locator('#streamSearchFd input');
    await field.click();
    await page.keyboard.type(text.slice(0, 2));
    if (release === 'in the middle of it') ionic.letGo();
    await page.keyboard.type(text.slice(2), { delay: 20 });
    await page.keyboard.press('Enter');
    // The search started before the upgrade; its answer comes after it.
    await expect.poll(() => search.seen.length).toBe(1);
    ionic.letGo();
    await ionic.upgraded();
    await expect(page.locator('#streamSearchFd')).toHaveClass(/hydrated/);
    search.letGo();
    await expect(tab(page, 'stream').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:last-child ${KIT_CSS.listRow}`)).toHaveCount(rows);
    expect(search.seen).toHaveLength(1);
    expect(new URL(search.seen[0]).searchParams.get('search')).toBe(text);
    await expect(field).toHaveCount(1);
    await expect(field).toHaveValue(text);
    expect(await page.evaluate(() => (document.getElementById('streamSearchFd') as HTMLElement & { value: string }).value)).toBe(text);
  });
}

/** A pull's pointer, at `x`, `y` px below `top`: the mouse, or a finger through the browser's touch input. */
interface Pointer {
  down(y: number): Promise<void>;
  move(y: number): Promise<void>;
  up(y: number): Promise<void>;
}
const POINTERS: Record<'mouse' | 'finger', (page: Page, x: number, top: number) => Promise<Pointer>> = {
  mouse: async (page, x, top) => ({
    down: async (y) => {
      await page.mouse.move(x, top + y);
      await page.mouse.down();
    },
    move: (y) => page.mouse.move(x, top + y),
    up: async (y) => {
      await page.mouse.move(x, top + y);
      await page.mouse.up();
    },
  }),
  finger: async (page, x, top) => {
    const cdp = await page.context().newCDPSession(page);
    const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: top + y, id: 1 }] });
    };
    return { down: (y) => send('touchStart', y), move: (y) => send('touchMove', y), up: (y) => send('touchEnd', y) };
  },
};

for (const kind of ['mouse', 'finger'] as const) {
  test.describe(`pulled with the ${kind}`, () => {
    test.use({ hasTouch: kind === 'finger' });
    for (const release of RELEASES) {
      test(`a first pull before the refresher is ready refreshes once, components let go ${release}`, async ({ page, openApp }) => {
        const ionic = await holdIonic(page);
        await openApp();
        await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
        await expect(page.locator('#sim-splash')).toBeHidden();
        const loads: string[] = [];
        page.on('request', (r) => {
          if (new URL(r.url()).pathname === '/api/get_recent_posts') loads.push(r.url());
        });
        const refresher = tab(page, 'whatsnew').locator('ion-refresher');
        const area = (await tab(page, 'whatsnew').locator('ion-content').boundingBox())!;
        const pointer = await POINTERS[kind](page, area.x + area.width / 2, area.y + 20);
        const pullTo = async (from: number, to: number) => {
          for (let y = from + 12; y <= to; y += 12) await pointer.move(y);
        };

        await pointer.down(0);
        await pullTo(0, 72);
        if (release === 'in the middle of it') {
          ionic.letGo();
          await ionic.upgraded();
          // The refresher shows before its gesture is attached: the rest of this pull is still not its own.
          await expect(refresher).toHaveClass(/hydrated/);
        }
        await pullTo(72, 240);
        await pointer.up(240);
        ionic.letGo();
        await ionic.upgraded();
        await expect.poll(() => loads.length).toBe(1);
        expect(loads[0]).toContain(`${APP_ORIGIN}/api/get_recent_posts?count=20`);
        await expect(tabRows(page, 'whatsnew')).toHaveCount(20);

        // Once its gesture is attached (the refresher keeps it on itself) it takes the pulls, one load each.
        await page.waitForFunction(
          () => (document.querySelector('ion-refresher') as HTMLElement & { gesture?: unknown }).gesture !== undefined,
        );
        await pointer.down(0);
        await pullTo(0, 60);
        await expect(refresher).toHaveClass(/refresher-pulling/);
        await pullTo(60, 240);
        await pointer.up(240);
        await expect.poll(() => loads.length).toBe(2);
        await expect(refresher).not.toHaveClass(/refresher-active/);
        expect(loads).toHaveLength(2);
      });
    }
  });
}

test.describe("Ionic's chunk fails to load", () => {
  /**
   * Ionic's setup chunk fails: at its first address for the page's life, as a web view that keeps
   * a failed fetch does, and at its second try's too when `forGood`. The tries are counted.
   */
  async function failIonic(page: Page, forGood = false) {
    const tries: string[] = [];
    // The second try is a copy under an address of its own, and so are the lazy chunks that import it.
    await page.route(/\/assets\/setup-[\w-]+(\.again-[\w-]+)?\.js(\?.*)?$/, async (route) => {
      tries.push(route.request().url());
      if (forGood || !route.request().url().includes('.again-')) await route.abort();
      else await route.fallback();
    });
    return tries;
  }

  // The simulator draws the native dialogs.
  const nativeDialog = (page: Page) => page.locator('.sim-native-dialog');

  test('for good: tried once more, then the message box is the native dialog and its answer still arrives', async ({ page, openApp }) => {
    const tries = await failIonic(page, true);
    await openApp();
    await openMoreEntry(page, 'Contact Tavio9 Sorvane');
    await moreTop(page).getByLabel('Name').fill('Bo');
    // Without its component, the button is only its element, with its text and its listener.
    await moreTop(page).locator('ion-button', { hasText: 'Send Message' }).click();
    await expect(nativeDialog(page)).toContainText('Message Sent!');
    await expect(nativeDialog(page)).toContainText('Thanks, Bo!');
    expect(tries).toHaveLength(2);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The fields still take input through their stand-ins.
    await nativeDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(moreTop(page).getByLabel('Name')).toHaveValue('Bo');

    // The update prompt's answer arrives too: its one button reloads.
    await page.evaluate(() => (window as unknown as { onUpdated(): void }).onUpdated());
    await expect(nativeDialog(page)).toContainText('Application Update');
    const reloaded = page.waitForEvent('framenavigated');
    await nativeDialog(page).getByRole('button', { name: 'Yes' }).click();
    await reloaded;
    expect(tries).toHaveLength(2);
  });

  test("at its first address for good: the second try loads the components, their lazy chunks included, and the box is Ionic's", async ({
    page,
    openApp,
  }) => {
    const tries = await failIonic(page);
    await openApp();
    await openMoreEntry(page, 'Contact Tavio9 Sorvane');
    await moreTop(page).getByRole('button', { name: 'Send Message' }).click();
    // The alert's animations live in lazy chunks that import the setup chunk.
    await expect(page.locator('ion-alert .alert-title')).toHaveText(/Message Sent!|Whoops/);
    await expect(page.locator('ion-alert')).toHaveClass(/alert-(md|ios)/);
    await expect(nativeDialog(page)).toHaveCount(0);
    expect(tries.filter((url) => url.includes('.again-'))).toHaveLength(1);
  });
});

test("the app's own chunk failing at its first address for good: loaded again under an address of its own, the start-up steps that waited for it run, and Ionic's components load", async ({
  page,
  openApp,
}) => {
  const failed: string[] = [];
  await page.route(/\/assets\/app-[\w-]+\.js(\?.*)?$/, async (route) => {
    // Every fetch of the chunk's own address fails: the page's preload and the import alike.
    failed.push(route.request().url());
    await route.abort();
  });
  const lists = page.waitForRequest((request) => request.url().includes('/api/get_category_index'));
  await openApp();
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await lists;
  expect(failed.length).toBeGreaterThan(0);
  // Ionic's setup chunk imports the app's: its copy in the app's second try imports the copy that runs.
  await openMoreEntry(page, 'Contact Tavio9 Sorvane');
  await moreTop(page).getByRole('button', { name: 'Send Message' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText(/Message Sent!|Whoops/);
});
