import { test, expect, expectCspViolations } from './fixtures.ts';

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
