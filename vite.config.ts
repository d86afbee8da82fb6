import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import { contentSecurityPolicy } from './src/config/csp.ts';
import { FIREBASE_FILES, settingsFromEnv } from './src/config/settings-check.ts';
import { appLinksFromEnv, NATIVE_SITE_LINK_FILES, nativeSiteLinks } from './src/config/app-links.ts';
import { againCopies, againFileName, againTag } from './scripts/chunk-again.ts';

// The settings are read once, when the app is built; a malformed one stops the build. The
// addresses not set follow PORT, the local server's port that `npm start` runs it on.
const readFile = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : null);
const settings = settingsFromEnv(process.env, readFile);
// Read by the local channel server, not the app; a malformed one stops the build all the same.
appLinksFromEnv(process.env);

// A Firebase file kept elsewhere goes where its native project reads it (both places are outside git).
for (const [name, place] of Object.entries(FIREBASE_FILES)) {
  const given = process.env[name];
  if (given && path.resolve(given) !== path.resolve(place)) copyFileSync(given, place);
}
const buildId = new Date().toISOString();

/**
 * V8's hint to compile a script whole, on a background thread as it loads, rather than each
 * function on its first call on the main thread; it must open the file. Otherwise the first tap
 * on a post waits for its code to compile.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export default defineConfig({
  base: './',
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    __BUILD_ID__: JSON.stringify(buildId),
  },
  plugins: [
    {
      // The phone projects' link filters name the site this build calls (outside git).
      name: 'native-site-links',
      apply: 'build',
      buildStart() {
        const links = nativeSiteLinks(settings.siteBaseUrl);
        for (const [platform, file] of Object.entries(NATIVE_SITE_LINK_FILES) as Array<[keyof typeof links, string]>) {
          if (existsSync(path.dirname(file)) && readFile(file) !== links[platform]) writeFileSync(file, links[platform]);
        }
      },
    },
    {
      // The running page compares its own build id with this file to find out that it was updated.
      name: 'build-id',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ id: buildId }) });
      },
    },
    {
      // Added to the files as written: Vite puts lines of its own at the top of a chunk after
      // every hook that could add a banner. The source map moves down one line with the code.
      name: 'compile-hints',
      apply: 'build',
      writeBundle(options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/app/app.ts'))) continue;
          const file = path.join(options.dir ?? 'www', chunk.fileName);
          const code = readFileSync(file, 'utf8');
          if (code.startsWith(COMPILE_HINT)) continue;
          writeFileSync(file, `${COMPILE_HINT}\n${code}`);
          if (!existsSync(`${file}.map`)) continue;
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(`${file}.map`, JSON.stringify(map));
        }
      },
    },
    (() => {
      // Each chunk mark (src/platform/chunk-address.ts) becomes the file of its chunk's copy, from
      // the page's folder; the copies (scripts/chunk-again.ts) are written beside the chunks, so
      // that a chunk whose first load failed is loaded again under addresses that never failed.
      const retried = new Map<string, string>(); // source → world
      return {
        name: 'chunk-addresses',
        apply: 'build' as const,
        renderChunk(
          code: string,
          _chunk: unknown,
          _options: unknown,
          meta: { chunks: Record<string, { fileName: string; facadeModuleId: string | null }> },
        ) {
          if (!code.includes('chunk-address:')) return null;
          return code.replace(/(["'`])chunk-address:([^"'`]+)\1/g, (_whole, quote: string, source: string) => {
            const target = Object.values(meta.chunks).find((c) => c.facadeModuleId?.endsWith(`/${source}`));
            if (!target) throw new Error(`no chunk is built from ${source}, which a chunk mark names`);
            const tag = againTag(source);
            if ([...retried].some(([other, t]) => t === tag && other !== source)) throw new Error(`two chunk marks share the name ${tag}`);
            // The file name is a placeholder until the chunks are hashed: the copy's name follows it.
            retried.set(source, tag);
            return `${quote}${againFileName(target.fileName, tag)}${quote}`;
          });
        },
        generateBundle: {
          order: 'post' as const,
          handler(
            this: { emitFile(file: { type: 'asset'; fileName: string; source: string }): string },
            _options: unknown,
            bundle: Record<string, { type: string; fileName: string; facadeModuleId?: string | null; code?: string; imports?: string[] }>,
          ) {
            const built = Object.values(bundle).filter((c) => c.type === 'chunk');
            const chunks = built.map((c) => ({ fileName: c.fileName, code: c.code ?? '', imports: c.imports ?? [] }));
            for (const [source, tag] of retried) {
              const chunk = built.find((c) => c.facadeModuleId?.endsWith(`/${source}`))!;
              for (const copy of againCopies(chunk.fileName, tag, chunks)) this.emitFile({ type: 'asset', ...copy });
            }
          },
        },
      };
    })(),
    {
      // The page's policy, from this build's settings, right after the charset so that it covers
      // everything the page loads. The local server reads it from here to send it as a header too.
      name: 'content-security-policy',
      apply: 'build',
      transformIndexHtml(html) {
        const charset = '<meta charset="UTF-8">';
        if (!html.includes(charset)) throw new Error('index.html has no charset meta to put the policy after');
        const policy = contentSecurityPolicy(settings);
        if (policy.includes('"')) throw new Error('the policy cannot go into a quoted attribute');
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`);
      },
    },
    {
      // The app's chunk (and what it imports) is fetched and compiled while the page's start-up
      // script runs, rather than once that script asks for it: it is built during the start-up's first 200 ms.
      name: 'preload-app-chunk',
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/app.ts'));
          if (chunk?.type !== 'chunk') return html;
          // With the chunks it imports: the browser fetches a preloaded module's imports only once
          // it runs, a round trip more on the way to the first rows.
          const entries = new Set(
            Object.values(ctx.bundle ?? {})
              .filter((c) => c.type === 'chunk' && c.isEntry)
              .map((c) => c.fileName),
          );
          return [chunk.fileName, ...chunk.imports.filter((file) => !entries.has(file))].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          }));
        },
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
