import { test, expect, bridgeCalls, categoryIndex, listedShows, tab, tabButton, tabRows } from './fixtures.ts';
import { KIT_CSS } from '../src/platform/screens/names.ts';

test("launches into the four tabs with What's New in front and its 20 posts", async ({ page, openApp }) => {
  await openApp();
  await expect(page.locator('#appLoadingIndicator')).toHaveCount(0);
  await expect(page.locator('#home')).toBeHidden();
  await expect(page.locator(KIT_CSS.tabButton)).toHaveText(["What's New", 'Shows', 'Live Stream', 'More']);
  await expect(tab(page, 'whatsnew')).toBeVisible();
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  await expect(tabRows(page, 'stream').first()).toBeAttached();
  expect(await page.title()).toBe('TAVIO9');
});

test('the shows list holds only the shows marked for listing', async ({ page, openApp, server }) => {
  const listed = await listedShows(server);
  expect(listed.length).toBeLessThan((await categoryIndex(server)).length);
  await openApp();
  await expect(tabRows(page, 'stream')).toHaveCount(listed.length);
});

test('offline at start: the offline dialog until the connection is back and Retry loads the lists', async ({ page, openApp }) => {
  await openApp({ connection: 'none' });
  const sim = () => page.evaluate(() => window.deviceSimulator.openDialogs);
  await expect.poll(sim).toEqual([
    {
      kind: 'confirm',
      message: 'It appears that you are offline. Please connect to the internet and try again.',
      title: 'No Internet Connection',
      buttonLabel: 'Retry',
    },
  ]);
  await expect(page.locator('#sim-splash')).toBeVisible();

  await page.evaluate(() => window.deviceSimulator.answerDialog());
  await expect.poll(sim).toHaveLength(1);
  await expect(tabRows(page, 'whatsnew')).toHaveCount(0);

  await page.evaluate(() => window.deviceSimulator.setConnection('WIFI'));
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(sim).toHaveLength(0);
  await expect(tabRows(page, 'whatsnew')).toHaveCount(20);
  const splash = (await bridgeCalls(page, 'splash')).map((c) => c.op);
  expect(splash).toEqual(['show', 'show']);
});

test('an error that escapes a handler shows nothing; the simulator keeps it for its panel and writes it to console.debug', async ({
  page,
  openApp,
}) => {
  const lines: Array<{ type: string; text: string }> = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  await openApp();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown from a timer');
    }, 0);
  });
  await expect
    .poll(() => lines.filter((l) => l.text.includes('thrown from a timer')))
    .toEqual([{ type: 'debug', text: expect.stringMatching(/^swallowed: Error: thrown from a timer/) }]);
  await expect(page.locator('.sim-errors')).toHaveCount(0);
  await page.locator('.sim-panel-toggle').click();
  await page.locator('.sim-errors-toggle').click();
  await expect(page.locator('.sim-errors-toggle')).toHaveText('Errors (1)');
  await expect(page.locator('.sim-errors li')).toHaveText([/^Error: thrown from a timer/]);
  // The app goes on.
  await tabButton(page, 'stream').click();
  await expect(tab(page, 'stream')).toBeVisible();
});
