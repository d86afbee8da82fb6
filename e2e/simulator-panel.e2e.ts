/**
 * The simulator's panel on a narrow phone: folded, its handle sits in the simulated status bar and
 * covers nothing of the app on any screen, at normal and at 200 % text; unfolded, it works from
 * the keyboard.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LOOKS, openReady, openScreen, SCREENS, settled } from './a11y.ts';

/** What of the app lies under the folded handle: texts, pictures and controls, as drawn (clipped by their scrollers). */
function underHandle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const handle = document.querySelector('.sim-panel-toggle')!.getBoundingClientRect();
    const app = document.querySelector('ion-app')!;
    const drawn = (e: Element) =>
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !e.closest('.app-rehearsal, .app-hidden-offsets');
    const overlaps = (from: Element, box: DOMRect) => {
      let { left, top, right, bottom } = box;
      for (let a: Element | null = from; a && a !== document.documentElement; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = a.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return (
        Math.min(right, handle.right) - Math.max(left, handle.left) > 0.5 &&
        Math.min(bottom, handle.bottom) - Math.max(top, handle.top) > 0.5
      );
    };
    const found: string[] = [];
    const texts = document.createTreeWalker(app, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!node.textContent?.trim() || !parent || !drawn(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some((r) => overlaps(parent, r))) found.push(`text "${node.textContent.trim().slice(0, 30)}"`);
    }
    for (const e of app.querySelectorAll(
      'img, svg, iframe, video, canvas, input, select, textarea, button, a, [role="button"], ion-searchbar, ion-checkbox',
    )) {
      if (drawn(e) && overlaps(e, e.getBoundingClientRect())) found.push(`${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`);
    }
    return found;
  });
}

test.use({ viewport: { width: 320, height: 568 } });

// The share sheet is modal: the whole page under it, the handle with it, is out of reach.
const UNDER_THE_HANDLE = SCREENS.filter((s) => !['simulator panel', 'share sheet'].includes(s.name));

for (const look of LOOKS) {
  for (const screen of UNDER_THE_HANDLE) {
    test(`the folded handle covers nothing of ${screen.name}, ${look}, at normal and 200 % text`, async ({ page, openApp }) => {
      await openScreen(page, openApp, screen, look);
      await expect(page.locator('.sim-panel-toggle')).toBeVisible();
      expect(await underHandle(page)).toEqual([]);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      await settled(page);
      expect(await underHandle(page)).toEqual([]);
    });
  }
}

test('the panel from the keyboard: Tab reaches the handle after the app, Enter unfolds it, Escape folds it', async ({ page, openApp }) => {
  await openReady(page, openApp);
  const handle = page.locator('.sim-panel-toggle');
  // The app's own controls come first; the handle is the last stop of the page.
  await page.locator('.app-tab-button').last().focus();
  for (let i = 0; i < 80 && !(await handle.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(handle).toBeFocused();
  await expect(handle).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(handle).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('combobox', { name: 'Connection' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('.sim-panel-body').getByRole('button', { name: 'Resume' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(handle).toHaveAttribute('aria-expanded', 'false');
  await expect(handle).toBeFocused();
  await expect(page.locator('.sim-panel-body')).toBeHidden();
});
