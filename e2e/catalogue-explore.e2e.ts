import { test, expect } from './fixtures.ts';

test('explore', async ({ page, openApp }) => {
  await page.clock.install({ time: new Date('2026-12-22T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-12-22T10:00:01Z'));
  await openApp();
  console.log('launched');
  const rows = page.locator('ion-tab[tab="whatsnew"] ion-item.app-list-row');
  console.log('rows before', await rows.count());
  await page.clock.runFor(300);
  await expect(rows).toHaveCount(20);
  console.log('rows after 300', await rows.count());
  console.log(JSON.stringify(await page.evaluate(() => window.deviceSimulator.calls)));
  await page.getByRole('tab', { name: 'Shows' }).click();
  const sb = page.getByRole('searchbox');
  console.log('searchbox', await sb.count(), await sb.getAttribute('aria-label'), await sb.getAttribute('placeholder'));
  await page.clock.runFor(400);
  await rows.first().click();
  await page.clock.runFor(1000);
  console.log('detail', await page.locator('.post-detail').count(), await page.locator('.post-detail').isVisible());
});
