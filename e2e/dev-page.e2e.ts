import { test, expect, expectCspViolations, openPaused, streamPushFrom } from './fixtures.ts';

declare global {
  interface Window { policyViolations?: string[]; injected?: number }
}

test('the developer page works under its own policy, and that policy stops any other script', async ({ page, server }) => {
  // The one violation this test causes on purpose; the fixtures fail a test on any other.
  expectCspViolations(page, (v) => v.directive === 'script-src-elem');
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => (window.policyViolations ??= []).push(e.violatedDirective));
  });
  // Straight to the test's server (the fixture only routes the app's default addresses).
  await page.goto(`${server.url}/dev/`);
  await expect(page.locator('#liveNow')).toHaveText('off air');
  await page.locator('#liveOn').click();
  await expect(page.locator('#liveNow')).toHaveText('LIVE');
  expect((await server.dev<{ live: boolean }>('/dev/live')).live).toBe(true);
  expect(await page.evaluate(() => window.policyViolations ?? [])).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = 1;';
    document.body.append(script);
  });
  await expect.poll(() => page.evaluate(() => window.policyViolations ?? [])).toEqual(['script-src-elem']);
  expect(await page.evaluate(() => window.injected)).toBeUndefined();
});

// A newcomer tries push without a phone: the page registers the simulated phone, and its notification reaches the app.
for (const [platform, dialog] of [['Android', 'Kickoff in 10 minutes!'], ['iOS', 'Kickoff in 10 minutes!']]) {
  test(`the developer page registers the simulated ${platform} phone, and a notification sent from it shows in the app`, async ({ page, server }) => {
    await streamPushFrom(page, server);
    // The simulator listens for notifications from push set-up on, 7000 ms after device-ready.
    await (await openPaused(page, { platform }))(7000);
    const dev = await page.context().newPage();
    await dev.goto(`${server.url}/dev/`);
    await dev.locator('#simPlatform').selectOption(platform);
    await dev.locator('#registerSim').click();
    await expect(dev.locator('#device option:checked')).toContainText(platform === 'iOS' ? 'SIM-IOS-0000-0001' : 'sim-android-0001');
    await dev.locator('#send').click();
    await expect(dev.locator('#result')).toContainText('-> 201');
    await expect.poll(() => page.evaluate(() => window.deviceSimulator.openDialogs.map((d) => d.message))).toEqual([dialog]);
  });
}
