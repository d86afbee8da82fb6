/**
 * Edge to edge, as Android 15 and later draw an app: the page runs under the status bar and the
 * gesture bar, and the system hands their heights in as safe-area insets, which Ionic's
 * --ion-safe-area-* carry. The bars' backgrounds run under the system bars, their contents clear
 * them, and in each look and each system theme the bar behind the system's icons has the colour
 * that the icons (which follow the theme) read on.
 */
import { KIT_CSS } from '../src/platform/screens/names.ts';
import { APP_ORIGIN, expect, tab, tabRows, test } from './fixtures.ts';

const STATUS_BAR = 48;
const GESTURE_BAR = 32;

for (const platform of ['Android', 'iOS']) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${platform}, ${colorScheme}: the bars clear the system bars and sit under them`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto(`${APP_ORIGIN}/?platform=${platform}`);
      await page.waitForFunction(() => window.deviceSimulator?.launched === true);
      await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
      // What the web view's insets become once the page covers the system bars.
      await page.evaluate(
        ({ top, bottom }) => {
          document.documentElement.style.setProperty('--ion-safe-area-top', `${top}px`);
          document.documentElement.style.setProperty('--ion-safe-area-bottom', `${bottom}px`);
        },
        { top: STATUS_BAR, bottom: GESTURE_BAR },
      );
      const height = page.viewportSize()!.height;

      const header = tab(page, 'whatsnew').locator(KIT_CSS.header).first();
      const bar = (await header.boundingBox())!;
      const toolbar = (await header.locator(KIT_CSS.toolbar).boundingBox())!;
      expect(bar.y).toBeLessThanOrEqual(0);
      expect(toolbar.y).toBeGreaterThanOrEqual(STATUS_BAR);

      const tabBar = (await page.locator(KIT_CSS.tabBar).boundingBox())!;
      expect(tabBar.y + tabBar.height).toBeGreaterThanOrEqual(height - 1);
      for (const button of await page.locator(KIT_CSS.tabButton).all()) {
        const box = (await button.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(height - GESTURE_BAR + 1);
      }

      // The status bar's icons are dark in the light theme and light in the dark one.
      const luminance = await header.evaluate((el) => {
        const [r, g, b, a = 1] = getComputedStyle(el)
          .backgroundColor.match(/[\d.]+/g)!
          .map(Number);
        return { a, y: (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255 };
      });
      expect(luminance.a).toBe(1);
      if (colorScheme === 'light') expect(luminance.y).toBeGreaterThan(0.6);
      else expect(luminance.y).toBeLessThan(0.3);
    });
  }
}
