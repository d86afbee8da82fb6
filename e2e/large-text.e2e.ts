/**
 * Large text at 320 px: the text size at 200 % (what a phone's text setting does to rem sizes),
 * and the whole page at 200 % zoom. Nothing of the chrome may be cut off, run off the screen or
 * overlap; screenshots guard the look in both looks, and in the dark theme.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LOOKS, openMoreEntry, openReady, openScreen, overflowing, SCREENS, searchField, settled, showTab, topPage, type Look } from './a11y.ts';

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

/**
 * Each row title of a tab's root list (a post's title, a show's name, a More entry): how many lines
 * it is drawn on, and whether its text runs on past them (to an ellipsis).
 */
const titleLines = (page: Page, tabKey: string) => page.locator(`.app-tab[data-tab="${tabKey}"] .app-nav > .ion-page:first-child .listBox > div:not(.listBoxImage, .listBoxDesc)`).evaluateAll((titles) => titles.map((title) => {
  // The title is what comes before a show's line break and count.
  const range = document.createRange();
  range.selectNodeContents(title);
  const br = title.querySelector(':scope > br');
  if (br) range.setEndBefore(br);
  const shownTo = title.getBoundingClientRect().top + title.clientHeight;
  const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0 && r.top < shownTo - 1).map((r) => Math.round(r.top)));
  return { lines: tops.size, cut: title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1 };
}));

/** Words of the bar's title that are not drawn in one piece, and a title cut before its end. */
const cutBarTitle = (page: Page) => page.evaluate(() => {
  const found: string[] = [];
  for (const title of document.querySelectorAll('.app-title')) {
    if (title.closest('[hidden], .ion-page-hidden, .app-rehearsal') || getComputedStyle(title).display === 'none') continue;
    const text = [...title.childNodes].find((n): n is Text => n instanceof Text);
    if (!text) continue;
    if (title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1) found.push(`"${text.data}" cut`);
    for (const word of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      if ([...range.getClientRects()].filter((r) => r.width > 0).length !== 1) found.push(`"${word[0]}" broken`);
    }
  }
  return found;
});

/** The font sizes the tab labels were given to fit; '' where a label keeps its own. */
const labelSizes = (page: Page) => page.locator('.app-tab-label').evaluateAll((labels) => labels.map((l) => (l as HTMLElement).style.fontSize));

const twoFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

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
      // A show's name too long for one line takes a second one rather than being cut after a word.
      expect((await titleLines(page, 'stream')).some((row) => row.lines === 2)).toBe(true);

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

// The phone's text size, as the simulator takes it from the address (`textsize`).
test.describe('the phone\'s text size', () => {
  const CASES: Array<{ textsize?: string; lines: number[] }> = [
    // At the usual sizes a title keeps its one line; from 150 % up it takes two before its ellipsis.
    { lines: [1] },
    { textsize: '125', lines: [1] },
    { textsize: '150', lines: [1, 2] },
    { textsize: '200', lines: [1, 2] },
  ];
  for (const look of LOOKS) {
    for (const { textsize, lines } of CASES) {
      test(`${look}, text at ${textsize ?? 'the usual'} %: row titles on ${lines.join(' or ')} line(s)`, async ({ page, openApp }) => {
        await page.setViewportSize({ width: 320, height: 568 });
        await openReady(page, openApp, { platform: look, ...(textsize ? { textsize } : {}) });
        expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(16 * Number(textsize ?? 100) / 100);
        const drawn: number[] = [];
        for (const key of ['whatsnew', 'stream', 'morecard'] as const) {
          if (key !== 'whatsnew') {
            await showTab(page, key);
            await expect(page.locator(`.app-tab[data-tab="${key}"] .app-list-row`).first()).toBeVisible();
          }
          const rows = await titleLines(page, key);
          expect(rows.length, key).toBeGreaterThan(0);
          expect(rows.every((r) => lines.includes(r.lines)), `${key}: ${JSON.stringify(rows)}`).toBe(true);
          drawn.push(...rows.map((r) => r.lines));
        }
        // The most lines allowed are met: some title is long enough for them.
        expect(Math.max(...drawn)).toBe(Math.max(...lines));
        expect(await cutWithoutEllipsis(page)).toEqual([]);
      });
    }
  }

  const BAR_TITLES: Array<{ look: Look; textsize: string }> = [
    { look: 'Android', textsize: '200' }, { look: 'iOS', textsize: '200' }, { look: 'iOS', textsize: '312' },
  ];
  for (const { look, textsize } of BAR_TITLES) {
    test(`${look}, text at ${textsize} %: the bar titles of Settings, Terms and Contact show whole words, never cut`, async ({ page, openApp }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await openReady(page, openApp, { platform: look, textsize });
      for (const [entry, title] of [['Settings', 'Settings'], ['Terms of Use', 'Terms of Service'], ['Contact Tavio9 Sorvane', 'Contact Us']]) {
        await openMoreEntry(page, entry);
        await settled(page);
        await expect(topPage(page, 'morecard').locator('.app-title')).toHaveText(title);
        expect(await cutBarTitle(page), title).toEqual([]);
        // Back keeps its name where it draws its chevron only.
        await expect(topPage(page, 'morecard').locator('.app-back-button')).toHaveAccessibleName('Back');
        await topPage(page, 'morecard').locator('.app-back-button').click();
        await expect(page.locator('.app-tab[data-tab="morecard"] .app-nav > .ion-page')).toHaveCount(1);
      }
    });
  }

  test('Android: the check boxes grow with their labels', async ({ page, openApp }) => {
    const boxSize = async (textsize: string) => {
      await openReady(page, openApp, { platform: 'Android', textsize });
      await openMoreEntry(page, 'Settings');
      await settled(page);
      return (await topPage(page, 'morecard').locator('ion-checkbox [part="container"]').first().boundingBox())!.width;
    };
    const usual = await boxSize('100');
    expect(usual).toBeCloseTo(18, 0);
    expect(await boxSize('200')).toBeCloseTo(2 * usual, 0);
  });

  test('the Live tab\'s off-air caption grows with the text, within the player, and follows it back', async ({ page, openApp }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    const caption = page.frameLocator('.live-player-frame').locator('.off-air-caption');
    const sizes = () => caption.evaluate((box) => ({
      text: parseFloat(getComputedStyle(box.querySelector('p:not(.off-air-title)')!).fontSize),
      fits: box.scrollHeight <= box.clientHeight + 1,
    }));
    await openReady(page, openApp, { platform: 'Android' });
    await showTab(page, 'livestream');
    await expect(caption).toContainText('Off air');
    const usual = (await sizes()).text;
    expect(usual).toBeGreaterThanOrEqual(12);

    await openReady(page, openApp, { platform: 'Android', textsize: '200' });
    await showTab(page, 'livestream');
    await expect(caption).toContainText('Off air');
    await expect.poll(async () => (await sizes()).text).toBeGreaterThanOrEqual(1.5 * usual);
    expect((await sizes()).fits).toBe(true);
    await page.evaluate(() => window.deviceSimulator.setTextSize(100));
    await expect.poll(async () => (await sizes()).text).toBe(usual);
  });

  // Tab labels made smaller for large text take their own size again when the text gets smaller.
  for (const { look, textsize, resume } of [
    // iOS reads the size again when the app comes back; Android's web view follows it at once.
    { look: 'iOS' as Look, textsize: '312', resume: true },
    { look: 'Android' as Look, textsize: '200', resume: false },
  ]) {
    test(`${look}: tab labels made smaller at ${textsize} % grow back when the text gets smaller`, async ({ page, openApp }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await openReady(page, openApp, { platform: look, textsize });
      await twoFrames(page);
      expect((await labelSizes(page)).some((size) => size !== '')).toBe(true);
      await page.evaluate(() => window.deviceSimulator.setTextSize(100));
      if (resume) {
        await twoFrames(page);
        // Not before the app has read the size again.
        expect((await labelSizes(page)).some((size) => size !== '')).toBe(true);
        await page.evaluate(() => window.deviceSimulator.resume());
      }
      await expect.poll(() => labelSizes(page)).toEqual(['', '', '', '']);
      expect(await splitTabWords(page)).toEqual([]);
      await expect(page.locator('html')).not.toHaveClass(/app-large-text/);
    });
  }
});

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

// The phone's text size through the simulator's address: what only shows there (the off-air caption
// in the player's frame, a bar title at iOS's largest size, two-line titles from 150 %).
const TEXT_SIZE_PICTURES: Array<{ name: string; look: Look; textsize: string }> = [
  { name: "What's New", look: 'Android', textsize: '150' },
  { name: 'Terms', look: 'iOS', textsize: '312' },
  { name: 'Live Stream', look: 'iOS', textsize: '200' },
];
for (const { name, look, textsize } of TEXT_SIZE_PICTURES) {
  test(`screenshot, the phone's text at ${textsize} %, 320 px: ${name}, ${look}`, async ({ page, openApp }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const screen = SCREENS.find((s) => s.name === name)!;
    await openScreen(page, openApp, { ...screen, query: { ...screen.query, textsize } }, look);
    let mask = moving(page);
    if (name === 'Live Stream') {
      // The off-air picture stands still: shown, once its caption has the app's text size.
      const caption = page.frameLocator('.live-player-frame').locator('.off-air-caption');
      await expect.poll(() => caption.evaluate((box) => parseFloat(getComputedStyle(box).fontSize))).toBeGreaterThan(16);
      mask = [page.locator('.listBoxImage:visible')];
    }
    await expect(page).toHaveScreenshot(`text-size-${textsize}-${look}-${name.replace(/\W+/g, '-')}.png`, { mask, animations: 'disabled', caret: 'hide' });
  });
}
