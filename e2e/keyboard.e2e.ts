/** The app from the keyboard alone: focus follows the user into and out of screens and dialogs. */
import type { Page } from '@playwright/test';
import { test, expect, tab, tabRows } from './fixtures.ts';
import { openMoreEntry, openReady, searchField, settled, showTab, tabButton, topPage } from './a11y.ts';

/** What has focus, as a short description. */
const focused = (page: Page) => page.evaluate(() => {
  const e = document.activeElement;
  if (!e || e === document.body) return 'body';
  return `${e.tagName.toLowerCase()}${e.classList.length ? '.' + [...e.classList].join('.') : ''}|${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40)}`;
});

/** Presses Tab until `predicate` holds for the focused element (at most `limit` times). */
async function tabTo(page: Page, predicate: (description: string) => boolean, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (predicate(await focused(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the element; focus is on ${await focused(page)}`);
}

/** The most key presses from the start of any screen to the tab bar. */
const TO_TAB_BAR = 5;

/**
 * Presses `key` until the skip link has focus, then Enter; gives the number of presses it took to
 * reach the selected tab's button. Fails when that would take more than TO_TAB_BAR.
 */
async function keysToTabBar(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<number> {
  const skipLink = page.locator('.app-skip-link');
  const onLink = () => skipLink.evaluate((link) => link === document.activeElement);
  let presses = 0;
  // One press is left for the Enter.
  while (!(await onLink()) && presses < TO_TAB_BAR - 1) {
    await page.keyboard.press(key);
    presses++;
  }
  if (!(await onLink())) throw new Error(`${key} pressed ${presses} times and the skip link has no focus; focus is on ${await focused(page)}`);
  // Drawn where it is seen while it has focus, over everything else.
  const box = (await skipLink.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.classList.contains('app-skip-link'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
  await expect(skipLink).toHaveAccessibleName('Skip to the tabs');
  // Focus on it scrolled nothing of the tab panel aside.
  expect(await page.locator('#mainTabPanel').evaluate((panel) => [panel.scrollTop, panel.scrollLeft])).toEqual([0, 0]);
  await page.keyboard.press('Enter');
  presses++;
  await expect(page.locator('.app-tab-button[aria-selected="true"]')).toBeFocused();
  return presses;
}

test.describe('keyboard', () => {
  // A focused row acts on Enter and on Space, as a button does.
  for (const [look, key] of [['Android', 'Enter'], ['iOS', 'Enter'], ['Android', 'Space'], ['iOS', 'Space']]) {
    test(`${look}: a post opens with ${key}, its title takes focus, Back returns focus to the same row`, async ({ page, openApp }) => {
      await openReady(page, openApp, { platform: look });
      const third = tabRows(page, 'whatsnew').nth(2);
      const title = (await third.locator('.listBoxTitle').innerText()).trim();
      await third.focus();
      await page.keyboard.press(key);
      const detail = topPage(page, 'whatsnew');
      await expect(detail.locator('.postTitle')).toBeFocused();
      await expect(detail.locator('.postTitle')).toHaveText(title);
      await expect.poll(() => page.title()).toBe(`${title} – TAVIO9`);
      await tabTo(page, (d) => d.includes('app-back-button'));
      await page.keyboard.press(key);
      await expect(third).toBeFocused();
      await expect.poll(() => page.title()).toBe('TAVIO9');
      // Space acted on the row, and scrolled nothing.
      expect(await tab(page, 'whatsnew').locator('.app-nav > .ion-page:last-child ion-content, .app-nav > .ion-page:last-child .app-content').first().evaluate(async (scroller) => {
        const inner = (scroller as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }).getScrollElement;
        return (inner ? await inner.call(scroller) : scroller).scrollTop;
      })).toBe(0);
    });
  }

  // Each screen as the app leaves focus on it (a pushed screen's heading), or a tab's first control.
  for (const [name, reach, key] of [
    ["What's New at launch, nothing focused yet", async () => {}, 'Tab'],
    ["What's New, its first row", (page: Page) => tabRows(page, 'whatsnew').first().focus(), 'Shift+Tab'],
    ['a post opened with Enter', async (page: Page) => {
      await tabRows(page, 'whatsnew').nth(3).focus();
      await page.keyboard.press('Enter');
      await expect(topPage(page, 'whatsnew').locator('.postTitle')).toBeFocused();
    }, 'Shift+Tab'],
    ['Shows, its search field', async (page: Page) => { await showTab(page, 'stream'); await searchField(page).focus(); }, 'Shift+Tab'],
    ['search results', async (page: Page) => {
      await showTab(page, 'stream');
      await searchField(page).fill('coach');
      await searchField(page).press('Enter');
      await expect(topPage(page, 'stream').getByRole('heading', { level: 1, name: 'Search results' })).toBeFocused();
    }, 'Shift+Tab'],
    ['Live Stream, its heading', async (page: Page) => { await showTab(page, 'livestream'); await tab(page, 'livestream').locator('[role="heading"][aria-level="1"]').focus(); }, 'Shift+Tab'],
    ['More, its first row', async (page: Page) => { await showTab(page, 'morecard'); await tabRows(page, 'morecard').first().focus(); }, 'Shift+Tab'],
    ...(['Settings', 'Contact Tavio9 Sorvane', 'Terms of Use'] as const).map((title) => [title, async (page: Page) => {
      await openMoreEntry(page, title);
      await expect(page.locator('#viewport-mask')).toHaveCount(0);
      await expect(topPage(page, 'morecard').locator('[role="heading"][aria-level="1"]')).toBeFocused();
    }, 'Shift+Tab'] as const),
  ] as const) {
    test(`the tab bar is at most ${TO_TAB_BAR} key presses away: ${name}`, async ({ page, openApp }) => {
      await openReady(page, openApp);
      await reach(page);
      await settled(page);
      expect(await keysToTabBar(page, key)).toBeLessThanOrEqual(TO_TAB_BAR);
    });
  }

  test('the skip link is out of sight until it has focus, and takes focus to the tab in front', async ({ page, openApp }) => {
    await openReady(page, openApp, { platform: 'iOS' });
    const skipLink = page.locator('.app-skip-link');
    const hidden = () => skipLink.evaluate((link) => getComputedStyle(link).opacity === '0' && link.getBoundingClientRect().bottom <= 0);
    expect(await hidden()).toBe(true);
    await showTab(page, 'morecard');
    await tabRows(page, 'morecard').first().focus();
    expect(await keysToTabBar(page, 'Shift+Tab')).toBe(2);
    await expect(tabButton(page, 'morecard')).toBeFocused();
    expect(await hidden()).toBe(true);
  });

  test('a search from the keyboard: results named by their heading, back returns to the field', async ({ page, openApp }) => {
    await openReady(page, openApp);
    await showTab(page, 'stream');
    await tabTo(page, (d) => d.startsWith('input.searchbar-input'));
    await page.keyboard.type('coach');
    await page.keyboard.press('Enter');
    const results = topPage(page, 'stream');
    await expect(results.getByRole('heading', { level: 1, name: 'Search results' })).toBeFocused();
    await expect(results.locator('.app-list-row').first()).toBeVisible();
    await expect.poll(() => page.title()).toBe('Search results – TAVIO9');
    await page.keyboard.press('Tab');
    await expect(results.locator('.app-list-row').first()).toBeFocused();
    await page.locator('.stream-bar .app-back-button').focus();
    await page.keyboard.press('Enter');
    await expect(searchField(page)).toBeFocused();
  });

  test('settings: tick, save and close the "saved" dialog from the keyboard; focus comes back to the button', async ({ page, openApp, server }) => {
    await openReady(page, openApp);
    await openMoreEntry(page, 'Settings');
    await expect(page.locator('#viewport-mask')).toHaveCount(0);
    const form = topPage(page, 'morecard');
    await expect(form.getByRole('heading', { level: 1, name: 'Settings' })).toBeFocused();
    await tabTo(page, (d) => d.includes('Live Sports Events') || d.startsWith('ion-checkbox'));
    await page.keyboard.press('Space');
    await expect(form.getByRole('checkbox', { name: 'Live Sports Events' })).toBeChecked();
    await tabTo(page, (d) => d.includes('Save Settings'));
    const save = await focused(page);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await expect(dialog).toContainText('Settings Saved.');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(save);
    const stored = await server.dev<{ rows: Array<{ livesports: unknown }> }>('/dev/state/preferences');
    expect(stored.rows).toHaveLength(1);
  });

  test('Tab cannot leave an open dialog; the offline dialog is not closed by Escape and makes the app inert', async ({ page, openApp }) => {
    await openApp({ connection: 'none' });
    const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Retry' })).toBeFocused();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => window.deviceSimulator.openDialogs.length)).toBe(1);
    // The app behind is out of reach.
    expect(await tabButton(page, 'stream').evaluate((b) => { b.focus(); return document.activeElement === b; })).toBe(false);
    await page.evaluate(() => window.deviceSimulator.setConnection('WIFI'));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
  });

  for (const [name, open, closeName] of [
    ['share sheet', async (page: Page) => {
      await tabRows(page, 'whatsnew').first().click();
      await topPage(page, 'whatsnew').getByRole('button', { name: 'Share' }).focus();
    }, 'Close'],
    ['in-app browser', async (page: Page) => {
      await openMoreEntry(page, 'Terms of Use');
      await topPage(page, 'morecard').getByRole('link', { name: 'email' }).focus();
    }, 'Done'],
  ] as const) {
    test(`the ${name}: a named modal dialog that takes focus, keeps Tab inside, closes with Escape and gives focus back`, async ({ page, openApp }) => {
      await openReady(page, openApp);
      await open(page);
      const opener = await focused(page);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect(dialog).toHaveAccessibleName(/Share|In-app browser/);
      await expect(dialog.getByRole('button', { name: closeName })).toBeFocused();
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        expect(await dialog.evaluate((d) => d.contains(document.activeElement) || document.activeElement?.tagName === 'IFRAME')).toBe(true);
      }
      // Keys typed inside the browser's page stay in that page: Escape is the browser bar's.
      await dialog.getByRole('button', { name: closeName }).focus();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      expect(await focused(page)).toBe(opener);
    });
  }

  test('the message box after Send: focus on its button, Escape closes it, focus back on Send', async ({ page, openApp }) => {
    await openReady(page, openApp, { platform: 'iOS' });
    await openMoreEntry(page, 'Contact Tavio9 Sorvane');
    const send = topPage(page, 'morecard').getByRole('button', { name: 'Send Message' });
    await send.focus();
    await page.keyboard.press('Enter');
    const box = page.getByRole('alertdialog', { name: 'Message Sent!' });
    await expect(box).toBeVisible();
    await expect(box.getByRole('button', { name: 'OK' })).toBeFocused();
    expect(await page.locator('#mainTabPanel').getAttribute('inert')).toBe('');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(send).toBeFocused();
    expect(await page.locator('#mainTabPanel').getAttribute('inert')).toBeNull();
  });

  test('the mask holds focus off the app while it shows and gives it back when it goes', async ({ page, openApp }) => {
    await openReady(page, openApp);
    let release = () => {};
    const answered = new Promise<void>((resolve) => { release = resolve; });
    await page.route('**/push/lookup.php*', async (route) => { await answered; await route.fallback(); });
    await openMoreEntry(page, 'Settings');
    const heading = topPage(page, 'morecard').getByRole('heading', { level: 1, name: 'Settings' });
    const mask = page.locator('#viewport-mask');
    await expect(mask).toBeVisible();
    await expect(mask).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(mask).toBeFocused();
    release();
    await expect(mask).toHaveCount(0);
    await expect(heading).toBeFocused();
  });
});
