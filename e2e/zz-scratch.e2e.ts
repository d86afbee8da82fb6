/*
 * Takes a screenshot of each listed screen in a given colour scheme and platform look, at a small
 * phone's size; it compares nothing.
 */
import { test } from './fixtures.ts';
import { openScreen, SCREENS } from './a11y.ts';
for (const [name, scheme, look] of [['offline dialog', 'light', 'Android'], ['offline dialog', 'dark', 'iOS'], ['share sheet', 'light', 'Android'], ['share sheet', 'dark', 'iOS'], ['in-app browser', 'dark', 'Android'], ['message box', 'dark', 'Android'], ['"saved" dialog', 'dark', 'Android'], ['message box', 'dark', 'iOS']] as const) {
  test(`pic ${name} ${scheme} ${look}`, async ({ page, openApp }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await openScreen(page, openApp, SCREENS.find((s) => s.name === name)!, look);
    // Quotes, spaces and hyphens drop out of the name: '"saved" dialog' gives
    // pic-saveddialog-dark-Android.png.
    await page.screenshot({ path: `/tmp/wt34/pic-${name.replace(/\W+/g, '')}-${scheme}-${look}.png`, animations: 'disabled' });
  });
}
