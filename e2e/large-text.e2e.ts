/**
 * Large text at 320 px: the text size at 200 % (what a phone's text setting does to rem sizes),
 * and the whole page at 200 % zoom. Nothing of the chrome may be cut off, run off the screen or
 * overlap; screenshots guard the look in both looks, and in the dark theme.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LOOKS, openScreen, overflowing, SCREENS, settled } from './a11y.ts';

// The server's demo posts are dated from its clock; fixed, the screenshots do not change with the calendar.
test.use({ serverNow: Date.parse('2026-12-24T09:00:00Z') });

const LARGE_TEXT_SCREENS = SCREENS.filter((s) => !['mask', 'simulator panel'].includes(s.name));

async function enlarge(page: Page, how: 'text' | 'zoom'): Promise<void> {
  await page.evaluate((kind) => {
    if (kind === 'text') document.documentElement.style.fontSize = '200%';
    else (document.documentElement.style as CSSStyleDeclaration & { zoom: string }).zoom = '2';
  }, how);
  await settled(page);
}

for (const look of LOOKS) {
  for (const how of ['text', 'zoom'] as const) {
    for (const screen of LARGE_TEXT_SCREENS) {
      test(`large ${how} at 320 px: ${screen.name}, ${look}`, async ({ page, openApp }) => {
        await page.setViewportSize(how === 'text' ? { width: 320, height: 568 } : { width: 640, height: 1136 });
        await openScreen(page, openApp, screen, look);
        await enlarge(page, how);
        expect(await overflowing(page)).toEqual([]);
      });
    }
  }
}

/** Pictures that change by themselves (the players' frames, posters drawn at load) are covered in screenshots. */
const moving = (page: Page) => [page.locator('iframe:visible'), page.locator('.listBoxImage:visible')];

const PICTURED = ["What's New", 'post detail', 'search results', 'Live Stream', 'More', 'Settings', 'Contact', '"saved" dialog'];

for (const look of LOOKS) {
  for (const name of PICTURED) {
    const screen = SCREENS.find((s) => s.name === name)!;
    test(`screenshot, large text at 320 px: ${name}, ${look}`, async ({ page, openApp }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openScreen(page, openApp, screen, look);
      await enlarge(page, 'text');
      await expect(page).toHaveScreenshot(`large-text-${look}-${name.replace(/\W+/g, '-')}.png`, { mask: moving(page), animations: 'disabled', caret: 'hide' });
    });
    test(`screenshot, dark theme: ${name}, ${look}`, async ({ page, openApp }) => {
      await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
      await openScreen(page, openApp, screen, look);
      await expect(page).toHaveScreenshot(`dark-${look}-${name.replace(/\W+/g, '-')}.png`, { mask: moving(page), animations: 'disabled', caret: 'hide' });
    });
  }
}
