import { test, expect } from './fixtures.ts';
test('debug', async ({ page, server }) => {
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await page.goto('http://127.0.0.1:8100/');
  console.log('loaded');
  await page.clock.runFor(50);
  console.log(await page.evaluate(() => [window.deviceSimulator.launched, window.deviceSimulator.deviceReadyAt, Date.now()]));
  await page.clock.runFor(400);
  const rows = page.locator('ion-tab[tab="whatsnew"] ion-item.app-list-row');
  for (let i = 0; i < 10 && (await rows.count()) === 0; i++) { await page.waitForTimeout(100); await page.clock.runFor(20); }
  console.log('rows', await rows.count(), await page.evaluate(() => Date.now()));
  await rows.first().dispatchEvent('click');
  for (let i = 0; i < 5; i++) await page.clock.runFor(20);
  console.log(await page.evaluate(() => [Date.now() - window.deviceSimulator.deviceReadyAt!, JSON.stringify(window.deviceSimulator.calls.filter(c => c.plugin === 'analytics'))]));
  await expect(page.locator('ion-tab[tab="whatsnew"] ion-nav > .ion-page')).toHaveCount(2);
  console.log('pushed');
  await page.clock.runFor(2000);
  console.log(await page.evaluate(() => JSON.stringify(window.deviceSimulator.calls.filter(c => c.plugin === 'analytics'))));
  await page.clock.runFor(20000);
  console.log(JSON.stringify(await server.dev('/dev/state/hits')));
});
