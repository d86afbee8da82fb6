import { defineConfig } from 'vitest/config';
import { settingsFromEnv } from './src/config/settings-check.ts';

export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify(settingsFromEnv({})), __BUILD_ID__: JSON.stringify('test') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'reliability/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    pool: 'threads',
  },
});
