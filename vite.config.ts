import { defineConfig } from 'vite';
import { settingsFromEnv } from './src/shell/settings-check.ts';

// The settings are read once, when the app is built; a malformed one stops the build.
const settings = settingsFromEnv(process.env);
const buildId = new Date().toISOString();

export default defineConfig({
  base: './',
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    __BUILD_ID__: JSON.stringify(buildId),
  },
  plugins: [
    {
      // The running page compares its own build id with this file to find out that it was updated.
      name: 'build-id',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ id: buildId }) });
      },
    },
  ],
  build: {
    outDir: 'www',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
