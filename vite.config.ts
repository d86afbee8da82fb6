import { defineConfig } from 'vite';
import { settingsFromEnv } from './src/shell/settings-check.ts';

// The settings are read once, when the app is built; a malformed one stops the build.
const settings = settingsFromEnv(process.env);

export default defineConfig({
  base: './',
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    __BUILD_ID__: JSON.stringify(new Date().toISOString()),
  },
  build: {
    outDir: 'www',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
