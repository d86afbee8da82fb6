/**
 * The second-try copies of the chunks that are loaded again after a failed first load.
 *
 * A web view that keeps a failed module fetch for the page's life fails every later import of
 * that address at once. Asking for the chunk under a new address is not enough: a chunk that
 * imports it names the old address and fails too, and so does every chunk that imports that one.
 * So each retried chunk gets a world of its own: a copy of itself and of every chunk that imports
 * it (statically, at any depth), their addresses of one another rewritten to the copies. Those
 * chunks cannot have run before the failure (each needs the failed one first), so no module runs
 * twice. Everything else, what ran already included, keeps its one address.
 */

/** What the copies are made from: a built chunk, as the bundler hands it over. */
export interface BuiltChunk {
  fileName: string;
  code: string;
  /** The files it imports statically. */
  imports: readonly string[];
}

/** The word a retried chunk's world is named by; the runtime derives the same (src/platform/chunk-address.ts). */
export const againTag = (source: string): string => source.replace(/^.*\//, '').replace(/\.[^.]*$/, '');

/** `assets/app-AbC.js` in the world `app` is `assets/app-AbC.again-app.js`. */
export const againFileName = (fileName: string, tag: string): string => fileName.replace(/\.js$/, `.again-${tag}.js`);

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const baseName = (fileName: string) => fileName.replace(/^.*\//, '').replace(/\.js$/, '');

/** The retried chunk and every chunk that imports it statically, at any depth. */
export function importersOf(retried: string, chunks: readonly BuiltChunk[]): string[] {
  const world = new Set([retried]);
  for (let grew = true; grew;) {
    grew = false;
    for (const chunk of chunks) {
      if (!world.has(chunk.fileName) && chunk.imports.some((file) => world.has(file))) {
        world.add(chunk.fileName);
        grew = true;
      }
    }
  }
  return [...world];
}

/**
 * The copies of one retried chunk's world. Inside them, every address of a member (a static or
 * dynamic import, a preload list, a chunk mark written out, or the member's own second-try address
 * in another world) names its copy in this world: the world's chunks see only one another.
 */
export function againCopies(retried: string, tag: string, chunks: readonly BuiltChunk[]): Array<{ fileName: string; source: string }> {
  if (!/^[\w-]+$/.test(tag)) throw new Error(`the chunk world "${tag}" is not a plain word`);
  const members = importersOf(retried, chunks);
  const bases = members.map(baseName);
  // Bounded on both sides so that one file name never matches inside a longer one.
  const address = new RegExp(`(?<=[/"'\`])(${bases.map(escape).join('|')})(?:\\.again-[\\w-]+)?\\.js(?![\\w.-])`, 'g');
  return members.map((fileName) => {
    const chunk = chunks.find((c) => c.fileName === fileName)!;
    const source = chunk.code
      .replace(address, (_whole, base: string) => `${base}.again-${tag}.js`)
      // The copy has no map of its own.
      .replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
    return { fileName: againFileName(fileName, tag), source };
  });
}
