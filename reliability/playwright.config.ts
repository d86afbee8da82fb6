import { defineConfig } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';

// The slow app runs of `npm run reliability`; never part of `npm test`.
export default defineConfig({
  testDir: '.',
  testMatch: [process.env.SOAK_FILE ?? '*.soak.ts'],
  workers: 1,
  retries: 0,
  timeout: 30 * 60_000,
  reporter: [['list']],
  outputDir: 'results/playwright',
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
    },
  },
});
