/**
 * What the accessibility browser tests share: the screens of the app and how to reach each one,
 * the axe run, and the check that nothing of the chrome spills out of its box.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, tab, tabRows, type TabName } from './fixtures.ts';

// axe-core's own build, newer than the one @axe-core/playwright carries (its newer releases need Node 22).
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every WCAG 2.x A and AA rule and axe's best practice. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export type Look = 'Android' | 'iOS';
export type Theme = 'light' | 'dark';
export const LOOKS: Look[] = ['Android', 'iOS'];
export const THEMES: Theme[] = ['light', 'dark'];

/** axe's findings, one line per rule and element, so a failure says what and where. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).withTags(AXE_TAGS).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
  );
}

/** The page on top of a tab's stack. */
export const topPage = (page: Page, name: TabName) => tab(page, name).locator('.app-nav > .ion-page:last-child');

export const tabButton = (page: Page, name: TabName) => page.locator(`.app-tab-button[data-tab="${name}"]`);

/** Waits until no page transition is under way and Ionic's components have upgraded the screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-content, ion-searchbar, ion-checkbox, ion-input, ion-textarea, ion-alert')].every((e) =>
      e.classList.contains('hydrated'),
    ),
  );
}

/** Opens the app and waits until What's New shows its rows and the splash screen has gone. */
export async function openReady(
  page: Page,
  openApp: (q?: Record<string, string>) => Promise<void>,
  query: Record<string, string> = {},
): Promise<void> {
  await openApp(query);
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await expect(page.locator('#sim-splash')).toBeHidden();
  await page.waitForFunction(() => document.querySelector('ion-app')?.classList.contains('hydrated'));
  await settled(page);
}

export async function showTab(page: Page, name: TabName): Promise<void> {
  await tabButton(page, name).click();
  await expect(tab(page, name)).toBeVisible();
}

export const searchField = (page: Page) => page.locator('#streamSearchFd input');

async function search(page: Page, text: string): Promise<void> {
  await showTab(page, 'stream');
  await searchField(page).fill(text);
  await searchField(page).press('Enter');
}

export async function openMoreEntry(page: Page, title: string): Promise<void> {
  await showTab(page, 'morecard');
  await tabRows(page, 'morecard').filter({ hasText: title }).click();
  await expect(tab(page, 'morecard').locator('.app-nav > .ion-page')).toHaveCount(2);
}

export interface Screen {
  name: string;
  /** Query keys for the simulator, besides the look. */
  query?: Record<string, string>;
  /** False for a screen reached before the app is ready (the offline dialog, the mask). */
  ready?: boolean;
  /** Prepares the page before it opens (held answers). */
  before?(page: Page): Promise<void>;
  reach(page: Page): Promise<void>;
}

const hold = async (page: Page, test: (url: URL) => boolean) => {
  await page.route(test, () => {
    /* never answered */
  });
};

/** Every screen of the app, and the simulator's own. */
export const SCREENS: Screen[] = [
  { name: "What's New", reach: async () => {} },
  {
    name: 'post detail',
    reach: async (page) => {
      await tabRows(page, 'whatsnew').first().click();
      await expect(topPage(page, 'whatsnew').locator('.postTitle')).toBeVisible();
    },
  },
  { name: 'Shows', reach: (page) => showTab(page, 'stream') },
  {
    name: 'category',
    reach: async (page) => {
      await showTab(page, 'stream');
      await tabRows(page, 'stream').first().click();
      await expect(topPage(page, 'stream').locator('.app-list-row').first()).toBeVisible();
    },
  },
  {
    name: 'search results',
    reach: async (page) => {
      await search(page, 'the');
      await expect(topPage(page, 'stream').locator('.app-list-row').first()).toBeVisible();
    },
  },
  {
    name: 'no results',
    reach: async (page) => {
      await search(page, 'nothing like this');
      await expect(topPage(page, 'stream').locator('.x-no-items')).toBeVisible();
    },
  },
  {
    name: 'failed load',
    before: async (page) => {
      await page.route(
        (url) => url.pathname === '/api/get_category_posts',
        (route) => route.abort('connectionfailed'),
      );
    },
    reach: async (page) => {
      await showTab(page, 'stream');
      await tabRows(page, 'stream').first().click();
      await expect(topPage(page, 'stream').getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'video offline',
    reach: async (page) => {
      await page.evaluate(() => window.deviceSimulator.setConnection('none'));
      await tabRows(page, 'whatsnew').first().click();
      await expect(topPage(page, 'whatsnew').locator('.postVideoOffline')).toBeVisible();
    },
  },
  {
    name: 'Live Stream',
    reach: async (page) => {
      await showTab(page, 'livestream');
      await expect(tab(page, 'livestream').locator('#upcommingLiveSchedule select')).toBeVisible();
    },
  },
  { name: 'More', reach: (page) => showTab(page, 'morecard') },
  { name: 'Settings', reach: (page) => openMoreEntry(page, 'Settings') },
  { name: 'Contact', reach: (page) => openMoreEntry(page, 'Contact Tavio9 Sorvane') },
  { name: 'Terms', reach: (page) => openMoreEntry(page, 'Terms of Use') },
  {
    name: 'mask',
    ready: false,
    // The Live tab's first load holds the mask up while it runs.
    before: (page) => hold(page, (url) => url.pathname === '/api' && url.searchParams.get('ver') === '1.9.9'),
    reach: async (page) => {
      await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
      await expect(page.locator('#sim-splash')).toBeHidden();
      await expect(page.locator('#viewport-mask')).toBeVisible();
    },
  },
  {
    name: 'offline dialog',
    ready: false,
    query: { connection: 'none' },
    reach: async (page) => {
      await expect(page.locator('.sim-native-dialog')).toBeVisible();
    },
  },
  {
    name: '"saved" dialog',
    reach: async (page) => {
      await openMoreEntry(page, 'Settings');
      await expect(page.locator('#viewport-mask')).toHaveCount(0);
      await topPage(page, 'morecard').getByRole('button', { name: 'Save Settings' }).click();
      await expect(page.locator('.sim-native-dialog')).toBeVisible();
    },
  },
  {
    name: 'message box',
    reach: async (page) => {
      await openMoreEntry(page, 'Contact Tavio9 Sorvane');
      await topPage(page, 'morecard').getByRole('button', { name: 'Send Message' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'share sheet',
    reach: async (page) => {
      await tabRows(page, 'whatsnew').first().click();
      const share = topPage(page, 'whatsnew').getByRole('button', { name: 'Share' });
      // Scrolled in a frame ahead of the click: Chromium routes a click that follows a scroll at once
      // by the frames' old places, so it lands in the embed frame that was there a moment before.
      await share.scrollIntoViewIfNeeded();
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await share.click();
      await expect(page.locator('.sim-share')).toBeVisible();
    },
  },
  {
    name: 'in-app browser',
    reach: async (page) => {
      await openMoreEntry(page, 'Terms of Use');
      await topPage(page, 'morecard').getByRole('link', { name: 'email' }).click();
      await expect(page.locator('.sim-browser')).toBeVisible();
    },
  },
  {
    name: 'simulator panel',
    reach: async (page) => {
      await page.locator('.sim-panel-toggle').click();
      await expect(page.locator('.sim-panel-body')).toBeVisible();
    },
  },
];

/** Opens the app on `screen` in the given look (the theme is the page's colour scheme, set by the caller). */
export async function openScreen(
  page: Page,
  openApp: (q?: Record<string, string>) => Promise<void>,
  screen: Screen,
  look: Look,
): Promise<void> {
  await screen.before?.(page);
  const query = { platform: look, ...screen.query };
  if (screen.ready === false) await openApp(query);
  else await openReady(page, openApp, query);
  await screen.reach(page);
  await settled(page);
}

/**
 * Elements of the app whose content runs past their own box and is not meant to scroll or to
 * be cut with an ellipsis, or that reach past the right edge of the window.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${[...e.classList].map((c) => '.' + c).join('')} "${(e.textContent ?? '').trim().slice(0, 30)}"`;
    const visible = (e: Element) => {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = e.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        !e.closest('[hidden], .ion-page-hidden, .app-rehearsal, .app-hidden-offsets, .sim-panel-body:not(:is(.sim-open *))')
      );
    };
    for (const e of document.querySelectorAll('ion-app *, .sim-modal, .sim-modal *, ion-alert *')) {
      if (!visible(e)) continue;
      const style = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      if (box.right > width + 1 && !e.closest('.postDesc, iframe'))
        found.push(`past the right edge by ${Math.round(box.right - width)} px: ${describe(e)}`);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      const ellipsis = style.textOverflow === 'ellipsis';
      if (
        scrolls ||
        e instanceof HTMLInputElement ||
        e instanceof HTMLTextAreaElement ||
        e instanceof HTMLSelectElement ||
        e instanceof HTMLIFrameElement
      )
        continue;
      // Text cut off by its own box without an ellipsis is lost to the reader. A list row's excerpt
      // runs on one line and is cut at the row's edge by the list look's own rule; read-only
      // headings are hidden on purpose.
      if (e.closest('.listBox, .app-visually-hidden')) continue;
      if (clips && !ellipsis && (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1) && e.textContent?.trim()) {
        found.push(`cut off (${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight}): ${describe(e)}`);
      }
    }
    // Texts whose boxes overlap one another within one bar, row or block (a title under Back, lines of a date over the title).
    const texts = [
      ...document.querySelectorAll(
        '.app-toolbar > *, .app-tab-label, .postTitle, .postDate, .listBoxTitle, .listBoxDesc, .contactTitle, .contactDesc',
      ),
    ].filter(visible);
    const group = (e: Element) => e.closest('.app-toolbar, .app-tab-bar, .app-list-row, .postText, .contact-intro');
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        if (group(texts[i]) !== group(texts[j])) continue;
        const a = texts[i].getBoundingClientRect();
        const b = texts[j].getBoundingClientRect();
        if (texts[i].contains(texts[j]) || texts[j].contains(texts[i])) continue;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 1 && y > 1) found.push(`overlap: ${describe(texts[i])} and ${describe(texts[j])}`);
      }
    }
    return found;
  });
}
