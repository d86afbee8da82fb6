/**
 * Loading a chunk again after its first load failed. Most web views keep a module's failed fetch
 * for the page's life, so `import()` of the same address fails again at once, without asking the
 * server; the second try asks for a copy of the chunk under an address of its own, and the chunks
 * that copy loads and that import it are copies too (scripts/chunk-again.ts).
 *
 * The build writes each chunk mark over with its copy's file (the `chunk-addresses` plugin in
 * vite.config.ts); without a build (the dev server) a mark stays as it is and there is no copy.
 */
const MARK = 'chunk-address:';

/** The marks of the chunks that are loaded again: the app's own, and Ionic's components. */
export const APP_CHUNK = 'chunk-address:src/app/app.ts';
export const IONIC_SETUP_CHUNK = 'chunk-address:src/platform/ionic/setup.ts';

/** The copies' file names carry this, so a module can tell that it is one. */
const COPY = /\.again-[\w-]+\.js(?:[?#]|$)/;

/** The address of the chunk's copy (the file the build wrote over the mark, against `base`), or null while it is a mark. */
export function chunkAddress(written: string, base: string): string | null {
  return written.startsWith(MARK) ? null : new URL(written, base).href;
}

/**
 * The second try at a chunk: its copy, or `firstTry` again where there is none (a dev server's
 * web view that keeps a failed fetch fails it again). `caller` is the asking module's own address
 * (`import.meta.url`): a module that is itself a copy already runs in a second try, whose chunks
 * have no copies of their own, so it tries its first address once more.
 */
export function importAgain<M>(
  written: string,
  firstTry: () => Promise<M>,
  base: string = document.baseURI,
  caller = '',
  importUrl: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url) as Promise<M>,
): () => Promise<M> {
  const address = chunkAddress(written, base);
  if (address === null || COPY.test(caller)) return firstTry;
  return () => importUrl(address);
}
