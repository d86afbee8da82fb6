import { defineConfig } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import type { AppFixtures } from '../e2e/fixtures.ts';
import { SOAK_WWW } from './lib/figures.ts';

// The slow app runs of `npm run reliability`, on the app that it builds (reliability/run.ts).
export default defineConfig<Pick<AppFixtures, 'appDir'>>({
  testDir: '.',
  testMatch: [process.env.SOAK_FILE ?? '*.soak.ts'],
  workers: 1,
  retries: 0,
  timeout: 30 * 60_000,
  reporter: [['list']],
  outputDir: 'results/playwright',
  use: {
    browserName: 'chromium',
    appDir: SOAK_WWW,
    viewport: { width: 375, height: 667 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--js-flags=--expose-gc',
      ],
    },
  },
});
