/**
 * Pictures of the screen kit in Ionic's two looks at a phone's 360 px, to guard the look only
 * (behaviour is the other tests' job). The server's dates and the page's clock are fixed and
 * animations are held, so the pictures are stable; Ionic's components have loaded first, as
 * they have a moment after launch on a phone. A change to the look updates the baselines:
 * `npx playwright test e2e/looks.e2e.ts --update-snapshots`.
 */
import type { Locator, Page } from '@playwright/test';
import { KIT_CSS, MASK_CSS } from '../src/platform/screens/names.ts';
import { APP_ORIGIN, expect, tab, tabButton, tabRows, test } from './fixtures.ts';

const NOW = Date.parse('2026-06-15T09:00:00Z');
const LOOKS = [
  ['Android', 'md'],
  ['iOS', 'ios'],
] as const;

test.use({ viewport: { width: 360, height: 640 }, serverNow: NOW });

async function open(page: Page, platform: string, hold?: (url: URL) => boolean): Promise<void> {
  // A request held here never answers: what waits on it stays on screen.
  if (hold)
    await page.route(
      (url) => hold(url),
      () => {},
    );
  await page.clock.install({ time: NOW });
  await page.goto(`${APP_ORIGIN}/?platform=${platform}`);
  await page.waitForFunction(() => window.deviceSimulator?.launched === true);
  await expect(page.locator('#sim-splash')).toHaveCount(0);
}

/** Ionic's components load at the first touch or once What's New has painted; the pictures show them loaded. */
async function ionicLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-app')?.classList.contains('hydrated') === true);
  await page.waitForFunction(() => document.querySelector('ion-searchbar')?.classList.contains('hydrated') === true);
}

const picture = (page: Page, name: string, mask: Locator[] = []) =>
  expect(page).toHaveScreenshot(name, { stylePath: 'e2e/looks.css', animations: 'disabled', caret: 'hide', maxDiffPixels: 100, mask });

const topPage = (page: Page, name: 'whatsnew' | 'stream' | 'morecard') =>
  tab(page, name).locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:not(${KIT_CSS.hiddenPage})`).last();

for (const [platform, look] of LOOKS) {
  test.describe(`the ${look} look`, () => {
    test(`What's New's rows under the tab bar and page bar (${look})`, async ({ page }) => {
      await open(page, platform);
      await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
      await ionicLoaded(page);
      await picture(page, `${look}-whatsnew.png`);
    });

    test(`a post detail under a page bar with its back button (${look})`, async ({ page }) => {
      await open(page, platform);
      await ionicLoaded(page);
      await tabRows(page, 'whatsnew').first().click();
      const detail = topPage(page, 'whatsnew');
      await expect(detail.locator(KIT_CSS.backButton)).toBeVisible();
      await expect(detail.locator('.postTitle')).not.toBeEmpty();
      // The video is the embed page's, not ours.
      await picture(page, `${look}-post-detail.png`, [detail.locator('iframe')]);
    });

    test(`Shows with the search field (${look})`, async ({ page }) => {
      await open(page, platform);
      await ionicLoaded(page);
      await tabButton(page, 'stream').click();
      await expect(tabRows(page, 'stream').first()).toBeVisible();
      await picture(page, `${look}-shows.png`);
    });

    test(`the Settings and Contact forms (${look})`, async ({ page }) => {
      await open(page, platform);
      await ionicLoaded(page);
      await tabButton(page, 'morecard').click();
      await picture(page, `${look}-more.png`);
      await tabRows(page, 'morecard').filter({ hasText: 'Settings' }).click();
      await expect(topPage(page, 'morecard').locator(KIT_CSS.title)).toHaveText('Settings');
      await expect(page.locator(MASK_CSS)).toHaveCount(0);
      // The two push boxes and "Share usage statistics".
      await expect(topPage(page, 'morecard').locator('ion-checkbox.hydrated')).toHaveCount(3);
      await picture(page, `${look}-settings.png`);
      await topPage(page, 'morecard').locator(KIT_CSS.backButton).click();
      await expect(tab(page, 'morecard').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`)).toHaveCount(1);
      await tabRows(page, 'morecard').filter({ hasText: 'Contact' }).click();
      await expect(topPage(page, 'morecard').locator(KIT_CSS.title)).toHaveText('Contact Us');
      await picture(page, `${look}-contact.png`);
    });

    test(`the loading mask (${look})`, async ({ page }) => {
      // The live status never comes: the Live tab's "Loading..." mask stays over everything.
      await open(page, platform, (url) => url.pathname === '/api' && url.searchParams.get('ver') === '1.9.9');
      await expect(page.locator(MASK_CSS)).toBeVisible();
      await picture(page, `${look}-mask.png`);
    });

    test(`a message box (${look})`, async ({ page }) => {
      await page.route('**/resources/appresources/contact.php', (route) => route.fulfill({ status: 500, body: '' }));
      await open(page, platform);
      await ionicLoaded(page);
      await tabButton(page, 'morecard').click();
      await tabRows(page, 'morecard').filter({ hasText: 'Contact' }).click();
      await topPage(page, 'morecard').getByRole('button', { name: 'Send Message' }).click();
      await expect(page.locator('ion-alert .alert-title')).toBeVisible();
      await picture(page, `${look}-message-box.png`);
    });
  });
}
