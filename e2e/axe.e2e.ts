/** axe's WCAG 2.2 A/AA and best-practice rules over every screen, in both looks and both themes. */
import { test, expect } from './fixtures.ts';
import { axeViolations, LOOKS, openScreen, SCREENS, THEMES } from './a11y.ts';

for (const look of LOOKS) {
  for (const theme of THEMES) {
    for (const screen of SCREENS) {
      test(`axe: ${screen.name}, ${look}, ${theme}`, async ({ page, openApp }) => {
        await page.emulateMedia({ colorScheme: theme });
        await openScreen(page, openApp, screen, look);
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  }
}
