/**
 * Large text at 320 px: the text size at 200 % (what a phone's text setting does to rem sizes),
 * and the whole page at 200 % zoom. Nothing of the chrome may be cut off, run off the screen or
 * overlap; screenshots guard the look in both looks, and in the dark theme.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LOOKS, openScreen, overflowing, SCREENS, searchField, settled, type Look } from './a11y.ts';

// The server's demo posts are dated from its clock; fixed, the screenshots do not change with the calendar.
test.use({ serverNow: Date.parse('2026-12-24T09:00:00Z') });

const LARGE_TEXT_SCREENS = SCREENS.filter((s) => !['mask', 'simulator panel'].includes(s.name));

async function enlarge(page: Page, how: 'text' | 'zoom', size = '200%'): Promise<void> {
  await page.evaluate(([kind, textSize]) => {
    if (kind === 'text') document.documentElement.style.fontSize = textSize;
    else (document.documentElement.style as CSSStyleDeclaration & { zoom: string }).zoom = '2';
  }, [how, size] as const);
  await settled(page);
  // The tab labels are fitted on the frame after a resize.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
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

/**
 * The largest text each phone offers: Android's font scale goes up to 200 %; iOS's largest
 * accessibility size sets body text at 53 pt against 17 pt, about 312 %.
 */
const TEXT_SIZES: Array<{ name: string; size: string; looks: Look[]; shown: string }> = [
  // `shown`: what of a typed "coach" the search field has room for, beside Back and alone.
  { name: '200 %', size: '200%', looks: LOOKS, shown: 'coach' },
  { name: "iOS's largest, 312 %", size: '312%', looks: ['iOS'], shown: 'coa' },
];

/** Words of the tab labels drawn on more than one line, or running out of their button. */
const splitTabWords = (page: Page) => page.evaluate(() => {
  const found: string[] = [];
  for (const label of document.querySelectorAll('.app-tab-label')) {
    const button = label.closest('button')!.getBoundingClientRect();
    const text = label.firstChild;
    if (!(text instanceof Text)) continue;
    for (const word of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length !== 1) found.push(`"${word[0]}" drawn in ${rects.length} pieces`);
      else if (rects[0].left < button.left - 0.5 || rects[0].right > button.right + 0.5) found.push(`"${word[0]}" runs out of its button`);
    }
  }
  return found;
});

/** Text in list rows, bars and the tab bar that its own box cuts off across without an ellipsis. */
const cutWithoutEllipsis = (page: Page) => page.evaluate(() => {
  const found: string[] = [];
  for (const e of document.querySelectorAll('.app-list-row, .app-list-row *, .app-toolbar *, .app-tab-bar *')) {
    if (!(e instanceof HTMLElement) || e instanceof HTMLInputElement || e.closest('[hidden], .ion-page-hidden, .app-rehearsal, .app-visually-hidden')) continue;
    const style = getComputedStyle(e);
    if (style.overflowX === 'visible' || style.display === 'none' || !e.textContent?.trim()) continue;
    if (e.scrollWidth > e.clientWidth + 1 && style.textOverflow !== 'ellipsis') found.push(`${e.className} "${e.textContent.trim().slice(0, 30)}"`);
  }
  return found;
});

/** The width of `text` in the search field's type, against the room its paddings leave. */
const searchRoom = (page: Page, text: string) => searchField(page).evaluate((input: HTMLInputElement, typed) => {
  const style = getComputedStyle(input);
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return { text: context.measureText(typed).width, room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
}, text);

test('at the usual text size the tab labels keep their size', async ({ page, openApp }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openScreen(page, openApp, SCREENS[0], 'Android');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await page.locator('.app-tab-label').evaluateAll((labels) => labels.map((l) => (l as HTMLElement).style.fontSize))).toEqual(['', '', '', '']);
  expect(await splitTabWords(page)).toEqual([]);
});

for (const { name, size, looks, shown } of TEXT_SIZES) {
  for (const look of looks) {
    test(`text at ${name}, 320 px, ${look}: tab labels break between words only, cut texts end in an ellipsis, the search field shows what is typed`, async ({ page, openApp }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await openScreen(page, openApp, SCREENS[0], look);
      await enlarge(page, 'text', size);
      expect(await splitTabWords(page)).toEqual([]);
      expect(await cutWithoutEllipsis(page)).toEqual([]);

      await page.locator('.app-tab-button[data-tab="stream"]').click();
      await expect(page.locator('.app-tab[data-tab="stream"] .app-list-row').first()).toBeVisible();
      await settled(page);
      expect(await cutWithoutEllipsis(page)).toEqual([]);
      // A show's name too long for its row is cut with an ellipsis.
      expect(await page.locator('.app-tab[data-tab="stream"] .listBox > div').evaluateAll((blocks) => blocks.some((b) => b.scrollWidth > b.clientWidth))).toBe(true);

      await searchField(page).fill('coach');
      const root = await searchRoom(page, shown);
      expect(root.text).toBeLessThanOrEqual(root.room);
      await searchField(page).press('Enter');
      await expect(page.locator('.app-tab[data-tab="stream"] .app-nav > .ion-page:last-child .app-list-row').first()).toBeVisible();
      await settled(page);
      // With Back beside it the field keeps the same room.
      await expect(page.locator('.stream-bar .app-back-button')).toBeVisible();
      const results = await searchRoom(page, shown);
      expect(results.text).toBeLessThanOrEqual(results.room);
      expect(await cutWithoutEllipsis(page)).toEqual([]);
      expect(await splitTabWords(page)).toEqual([]);

      await page.locator('.app-tab-button[data-tab="morecard"]').click();
      await settled(page);
      expect(await cutWithoutEllipsis(page)).toEqual([]);
    });
  }
}

/** Pictures that change by themselves (the players' frames, posters drawn at load) are covered in screenshots. */
const moving = (page: Page) => [page.locator('iframe:visible'), page.locator('.listBoxImage:visible')];

const PICTURED = ["What's New", 'post detail', 'Shows', 'search results', 'Live Stream', 'More', 'Settings', 'Contact', '"saved" dialog'];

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
