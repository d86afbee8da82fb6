/**
 * Loading a chunk again after its first load failed. Most web views keep a module's failed fetch
 * for the page's life, so `import()` of the same address fails again at once, without asking the
 * server; the second try asks for the chunk under an address of its own.
 *
 * The build writes each chunk's file over its mark (the `chunk-addresses` plugin in
 * vite.config.ts); without a build (the dev server) a mark stays as it is and there is no address.
 */
const MARK = 'chunk-address:';

/** The marks of the chunks that are loaded again: the app's own, and Ionic's components. */
export const APP_CHUNK = 'chunk-address:src/app/app.ts';
export const IONIC_SETUP_CHUNK = 'chunk-address:src/platform/ionic/setup.ts';

/** The chunk's address (its file, as the build wrote it over the mark, against `base`), or null while it is a mark. */
export function chunkAddress(written: string, base: string): string | null {
  return written.startsWith(MARK) ? null : new URL(written, base).href;
}

/**
 * The second try at a chunk: its address with a query of its own, or `firstTry` again where
 * there is no address (a dev server's web view that keeps a failed fetch fails it again).
 */
export function importAgain<M>(
  written: string,
  firstTry: () => Promise<M>,
  base: string = document.baseURI,
  importUrl: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url) as Promise<M>,
): () => Promise<M> {
  const address = chunkAddress(written, base);
  if (address === null) return firstTry;
  const again = new URL(address);
  again.searchParams.set('retry', '1');
  return () => importUrl(again.href);
}
