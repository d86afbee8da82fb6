/**
 * What the screenshots showed wrong, held in place in both looks and both themes: a dialog's focus
 * ring drawn whole, the share sheet and the in-app browser as wide as the phone and the sheet
 * opened at its top, dark dialogs standing out from the dimmed page, and the Live schedule's
 * entries each ruled off under its own title, the play link clear of the last one.
 */
import type { Page } from '@playwright/test';
import { test, expect, tab } from './fixtures.ts';
import { LOOKS, openScreen, SCREENS, THEMES } from './a11y.ts';

const screen = (name: string) => SCREENS.find((s) => s.name === name)!;

for (const look of LOOKS) {
  for (const theme of THEMES) {
    test.describe(`${look}, ${theme}`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      });

      test('the offline dialog\'s focus ring is drawn whole, inside the dialog, around Retry', async ({ page, openApp }) => {
        await page.setViewportSize({ width: 320, height: 568 });
        await openScreen(page, openApp, screen('offline dialog'), look);
        const retry = page.locator('.sim-native-dialog button');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Shift+Tab');
        await expect(retry).toBeFocused();
        const ring = await retry.evaluate((button) => {
          const style = getComputedStyle(button);
          const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
          const b = button.getBoundingClientRect();
          const box = button.closest('.sim-dialog')!.getBoundingClientRect();
          return { shown: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2, inside: b.left - reach >= box.left && b.right + reach <= box.right && b.top - reach >= box.top && b.bottom + reach <= box.bottom };
        });
        expect(ring).toEqual({ shown: true, inside: true });
      });

      for (const width of [320, 375]) {
        test(`at ${width} px the share sheet and the in-app browser are as wide as the phone, and the sheet opens at its top`, async ({ page, openApp }) => {
          await page.setViewportSize({ width, height: 568 });
          await openScreen(page, openApp, screen('share sheet'), look);
          const sheet = page.locator('.sim-share');
          expect((await sheet.boundingBox())!.width).toBe(width);
          expect(await sheet.evaluate((s) => s.scrollTop)).toBe(0);
          await expect(sheet.getByRole('heading', { name: 'Share' })).toBeInViewport();
          await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
          await page.keyboard.press('Escape');
          await expect(sheet).toHaveCount(0);

          await openScreen(page, openApp, screen('in-app browser'), look);
          expect((await page.locator('.sim-browser').boundingBox())!.width).toBe(width);
        });
      }
    });
  }
}

/** How far a dialog's surface stands out from the dimmed page behind it, as WCAG's contrast ratio. */
function surfaceAgainstPage(page: Page, surface: string, backdrop: string): Promise<number> {
  return page.evaluate(([surfaceCss, backdropCss]) => {
    const parse = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * (top[3] ?? 1) + under[i] * (1 - (top[3] ?? 1)));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const pageColour = parse(getComputedStyle(document.body).backgroundColor);
    // A native dialog's shade is its ::backdrop; Ionic's is an element with an opacity.
    const shadeElement = document.querySelector(backdropCss)!;
    const shade = getComputedStyle(shadeElement, shadeElement instanceof HTMLDialogElement ? '::backdrop' : null);
    const colour = parse(shade.backgroundColor);
    const dimmed = over([colour[0], colour[1], colour[2], (colour[3] ?? 1) * Number(shade.opacity)], pageColour);
    const surfaceColour = over(parse(getComputedStyle(document.querySelector(surfaceCss)!).backgroundColor), dimmed);
    const [a, b] = [luminance(surfaceColour), luminance(dimmed)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }, [surface, backdrop] as const);
}

test.describe('dark dialogs stand out from the dimmed page', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  });
  for (const look of LOOKS) {
    test(`${look}: the native dialog and the message box`, async ({ page, openApp }) => {
      await openScreen(page, openApp, screen('"saved" dialog'), look);
      expect(await surfaceAgainstPage(page, '.sim-native-dialog .sim-dialog', 'dialog.sim-native-dialog')).toBeGreaterThanOrEqual(1.3);
      await page.keyboard.press('Escape');
      await openScreen(page, openApp, screen('message box'), look);
      expect(await surfaceAgainstPage(page, 'ion-alert .alert-wrapper', 'ion-alert ion-backdrop')).toBeGreaterThanOrEqual(1.25);
    });
  }
});

for (const look of LOOKS) {
  test(`${look}: each schedule entry is ruled off under its own title, and the play link stands clear of the last one`, async ({ page, openApp }) => {
    await openScreen(page, openApp, screen('Live Stream'), look);
    const layout = await tab(page, 'livestream').locator('#upcommingLiveSchedule').evaluate((area) => {
      // The rules drawn inside the schedule area: each one's place, against the dates and titles.
      const ruleUnder = (e: Element) => parseFloat(getComputedStyle(e).borderBottomWidth) > 0;
      const entries = [...area.querySelectorAll('.liveEvent')].map((entry) => ({
        ruled: ruleUnder(entry),
        dateRuled: [...entry.children].some((child) => child.classList.contains('postDate') && ruleUnder(child)),
      }));
      const last = area.querySelectorAll('.liveEvent');
      const link = [...area.querySelectorAll('a')].find((a) => a.textContent === 'Watch the live stream')!;
      return { entries, gap: link.getBoundingClientRect().top - last[last.length - 1].getBoundingClientRect().bottom };
    });
    expect(layout.entries.length).toBeGreaterThan(1);
    expect(layout.entries.every((e) => e.ruled && !e.dateRuled)).toBe(true);
    expect(layout.gap).toBeGreaterThanOrEqual(8);
  });
}
