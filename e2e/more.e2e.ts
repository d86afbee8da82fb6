/*
 * Walks through the More tab's menu and its three screens: Settings, Terms and Contact. openMore,
 * openEntry and back are used in that order, and back expects the menu to be the only page left.
 * The form tests check both ends, the message on screen and the rows the server has stored, so a
 * success text without stored data would not pass. Failures are made by answering the form's
 * request with status 500 before it gets to the server.
 */
import type { Page } from '@playwright/test';
import { test, expect, analyticsStarted, bridgeCalls, tab, tabRows } from './fixtures.ts';
import { KIT_CSS, MASK_CSS, tabButtonCss } from '../src/platform/screens/names.ts';

const SAVE_FAILED = 'Whoops looks like we lost one. Your settings were not saved due to an error, please try again later.';
const SEND_FAILED = 'Whoops looks like we lost one. Your message was not sent due to an error.';

/** The page on top of the More stack. */
const topPage = (page: Page) => tab(page, 'morecard').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}:not(${KIT_CSS.hiddenPage})`).last();

/**
 * Given a list, toHaveText checks the number and order of the rows as well as their texts, so an
 * added or moved entry shows up here.
 */
async function openMore(page: Page) {
  await page.locator(tabButtonCss('morecard')).click();
  await expect(tabRows(page, 'morecard')).toHaveText(['Settings', 'Terms of Use', 'Contact Tavio9 Sorvane']);
}

/**
 * The row is found by part of its text, while the page bar may say something else: the row Terms
 * of Use opens a screen titled Terms of Service.
 */
async function openEntry(page: Page, title: string, screenTitle: string) {
  await tabRows(page, 'morecard').filter({ hasText: title }).click();
  await expect(topPage(page).locator(KIT_CSS.title)).toHaveText(screenTitle);
}

/**
 * Meant for one screen above the menu. With two screens open, one would remain on top and the
 * count below would never come down to 1.
 */
async function back(page: Page) {
  await topPage(page).locator(KIT_CSS.backButton).click();
  // A page taken off must leave the DOM, not pile up under the menu.
  await expect(tab(page, 'morecard').locator(`${KIT_CSS.nav} > ${KIT_CSS.page}`)).toHaveCount(1);
}

/**
 * Joins kind and message, so one comparison covers both, as in alert:Settings Saved.
 */
const dialogs = (page: Page) => page.evaluate(() => window.deviceSimulator.openDialogs.map((d) => `${d.kind}:${d.message}`));

test('each menu row opens its screen and reports its page view first', async ({ page, openApp }) => {
  await page.clock.install();
  await openApp();
  // The analytics start 2000 ms after device-ready; until then reports are skipped.
  await page.clock.fastForward(2000);
  // A row opened before this point would go unreported, and the list compared at the end would be
  // one name short.
  await analyticsStarted(page);
  await openMore(page);
  for (const [row, title] of [
    ['Settings', 'Settings'],
    ['Terms of Use', 'Terms of Service'],
    ['Contact Tavio9 Sorvane', 'Contact Us'],
  ]) {
    await openEntry(page, row, title);
    await back(page);
  }
  const pages = (await bridgeCalls(page, 'analytics')).filter((c) => c.op === 'trackPage').map((c) => c.args[0]);
  // These are the names sent to analytics, which are separate from the row texts and the screen
  // titles. The comparison is exact, down to upper and lower case.
  expect(pages).toEqual(['Settings', 'Terms Of USe', 'Contact Tavio9 Sorvane']);
});

test('settings: tick, save, and the next opening shows the saved ticks from the push service', async ({ page, openApp, server }) => {
  // The device's id comes back as deviceuid in the stored row, which ties that row to this app
  // run.
  await openApp({ uuid: 'e2e-settings-1' });
  await openMore(page);
  await openEntry(page, 'Settings', 'Settings');
  const live = topPage(page).getByRole('checkbox', { name: 'Live Sports Events' });
  const premieres = topPage(page).getByRole('checkbox', { name: 'New Show Premieres' });
  await expect(live).not.toBeChecked();
  await expect(premieres).not.toBeChecked();
  await expect(page.locator(MASK_CSS)).toHaveCount(0);
  // Ionic keeps the checkbox's label in a shadow root, where a plain query on the form does not
  // find it, so it is reached through shadowRoot and its part name.
  const look = await topPage(page).evaluate((form) => {
    const box = form.querySelector('ion-checkbox')!;
    const label = box.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
    // Layout sizes, free of the page transition's transform.
    return { button: form.querySelector<HTMLElement>('ion-button.form-action')!.offsetHeight, label: label.offsetWidth / box.offsetWidth };
  });
  expect(look.button).toBe(39);
  // The label takes 70 % of the checkbox's width. Two digits allow a difference below 0.005, room
  // for offsetWidth being rounded to whole pixels.
  expect(look.label).toBeCloseTo(0.7, 2);

  await live.click();
  await topPage(page).getByRole('button', { name: 'Save Settings' }).click();
  await expect.poll(() => dialogs(page)).toEqual(['alert:Settings Saved.']);
  await expect(page.locator(MASK_CSS)).toHaveCount(0);
  const stored = await server.dev<{ rows: Array<{ deviceuid: string; livesports: number; showpremiere: number }> }>(
    '/dev/state/preferences',
  );
  // Only these three fields are picked out, so other columns in the row do not affect the
  // comparison. The box left unticked is stored as 0.
  expect(stored.rows.map(({ deviceuid, livesports, showpremiere }) => ({ deviceuid, livesports, showpremiere }))).toEqual([
    { deviceuid: 'e2e-settings-1', livesports: 1, showpremiere: 0 },
  ]);
  // The alert has to be answered before the form under it can be used again.
  await page.evaluate(() => window.deviceSimulator.answerDialog());

  // What the user leaves on the form is not kept: the next opening asks the push service again.
  await premieres.click();
  await back(page);
  await openEntry(page, 'Settings', 'Settings');
  await expect(topPage(page).getByRole('checkbox', { name: 'Live Sports Events' })).toBeChecked();
  await expect(topPage(page).getByRole('checkbox', { name: 'New Show Premieres' })).not.toBeChecked();
});

test('settings: a save the push service refuses ends with the failure alert and keeps the ticks', async ({ page, openApp, server }) => {
  await openApp({ uuid: 'e2e-settings-2' });
  // The body is the success text on purpose: the failure alert must come from the status 500,
  // whatever the text says.
  await page.route('**/push/subscriptions.php*', (route) => route.fulfill({ status: 500, body: 'Settings Saved.' }));
  await openMore(page);
  await openEntry(page, 'Settings', 'Settings');
  const premieres = topPage(page).getByRole('checkbox', { name: 'New Show Premieres' });
  await premieres.click();
  await topPage(page).getByRole('button', { name: 'Save Settings' }).click();
  await expect.poll(() => dialogs(page)).toEqual([`alert:${SAVE_FAILED}`]);
  await expect(page.locator(MASK_CSS)).toHaveCount(0);
  // The form keeps the choice after the failure, so the user can save again without ticking anew.
  await expect(premieres).toBeChecked();
  expect((await server.dev<{ count: number }>('/dev/state/preferences')).count).toBe(0);
});

test("contact: the message is stored and the site's answer shows as text, the fields keep their input", async ({
  page,
  openApp,
  server,
}) => {
  await openApp();
  await openMore(page);
  await openEntry(page, 'Contact Tavio9 Sorvane', 'Contact Us');
  const form = topPage(page);
  await expect(form.locator('.contactTitle')).toHaveText('Looking for something?');
  // The inputs are awkward on purpose: tags, an address without a dot in its domain, a line break
  // and an ampersand. They must be stored exactly as typed.
  await form.getByLabel('Name').fill('<b>Bo</b>');
  await form.getByLabel('Email').fill('bo@example');
  await form.getByLabel('Message').fill('Line one\nline & two');
  await form.getByRole('button', { name: 'Send Message' }).click();

  const box = page.locator('ion-alert');
  await expect(box.locator('.alert-title')).toHaveText('Message Sent!');
  await expect(box.locator('.alert-message')).toHaveText('Thanks, <b>Bo</b>! Your message has reached Tavio9 Sorvane.');
  // The text check above expects the tags to be readable as characters. This one confirms that no
  // real b element was made from them.
  await expect(box.locator('.alert-message b')).toHaveCount(0);
  const stored = await server.dev<{ rows: Array<{ name: string; email: string; message: string }> }>('/dev/state/contacts');
  expect(stored.rows.map(({ name, email, message }) => ({ name, email, message }))).toEqual([
    { name: '<b>Bo</b>', email: 'bo@example', message: 'Line one\nline & two' },
  ]);

  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0); // the dismissed box leaves the page
  await expect(form.getByLabel('Name')).toHaveValue('<b>Bo</b>');
  await expect(form.getByLabel('Email')).toHaveValue('bo@example');
  await expect(form.getByLabel('Message')).toHaveValue('Line one\nline & two');
});

test('contact: a failed send shows the failure box with an empty text', async ({ page, openApp, server }) => {
  await openApp();
  // The answer's text looks like a success, yet the box must show the failure title and leave its
  // message empty, so the body of a failed answer is not shown.
  await page.route('**/resources/appresources/contact.php', (route) => route.fulfill({ status: 500, body: 'Thanks!' }));
  await openMore(page);
  await openEntry(page, 'Contact Tavio9 Sorvane', 'Contact Us');
  // No field is filled in first, so the form sends even when it is empty.
  await topPage(page).getByRole('button', { name: 'Send Message' }).click();
  const box = page.locator('ion-alert');
  await expect(box.locator('.alert-title')).toHaveText(SEND_FAILED);
  await expect(box.locator('.alert-message')).toHaveText('');
  expect((await server.dev<{ count: number }>('/dev/state/contacts')).count).toBe(0);
});

test('terms: the whole agreement shows without a connection', async ({ page, openApp }) => {
  await openApp({ connection: 'none' });
  // The offline dialog stays up while offline; reach the screen under it.
  await expect.poll(() => dialogs(page)).toHaveLength(1);
  // Offline for real too: nothing the screen could fetch would arrive.
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  // The click is sent to the element itself, because the offline dialog lying on top would catch
  // an ordinary one. The menu row below needs the same.
  await page.locator(tabButtonCss('morecard')).dispatchEvent('click');
  await tabRows(page, 'morecard').filter({ hasText: 'Terms of Use' }).dispatchEvent('click');
  const terms = topPage(page);
  await expect(terms.locator(KIT_CSS.title)).toHaveText('Terms of Service');
  const paragraph = terms.locator('.reset-styles > p');
  await expect(paragraph).toBeVisible();
  // 21 parts means 20 double line breaks. Together with the length check this notices text that
  // was cut short or lost its paragraphs.
  expect(await paragraph.evaluate((p) => p.innerHTML.split('<br><br>').length)).toBe(21);
  expect((await paragraph.innerText()).length).toBeGreaterThan(8500);
  await expect(paragraph).toContainText('Welcome to Tavio9 Sorvane.');
  await expect(paragraph).toContainText('through the contact form in the app.');
});

test('terms: "email" opens the contact page in the in-app browser, not the system browser', async ({ page, openApp }) => {
  await openApp();
  await openMore(page);
  await openEntry(page, 'Terms of Use', 'Terms of Service');
  const link = topPage(page).getByRole('link', { name: 'email' });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  // Compares everything recorded for the browser plugin, so a second call or one that opens the
  // system browser would fail here too.
  await expect
    .poll(() => bridgeCalls(page, 'browser'))
    .toEqual([{ plugin: 'browser', op: 'openInApp', args: ['http://127.0.0.1:8100/contact-us', 'location=yes'] }]);
  await expect(page.locator('.sim-browser')).toBeVisible();
  // The Terms screen is still on top of the More stack, so closing the browser brings the user
  // back to where the link was.
  await expect(topPage(page).locator(KIT_CSS.title)).toHaveText('Terms of Service');
});
