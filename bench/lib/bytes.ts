/** Sizes of the files a page loaded, raw and compressed the way a server or a store would. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { attributeFile } from './attribution.ts';

interface FileSize {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  brotli: number;
}

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface StartPathBytes {
  files: FileSize[];
  js: Bytes;
  css: Bytes;
  /** Built JavaScript files that the first screen did not load. */
  notLoaded: string[];
  /** Files on the start path that hold the video player library (hls.js). */
  playerOnStartPath: string[];
  /** Where the start path's JavaScript comes from, largest first (from the hidden source maps). */
  owners: Array<{ owner: string; raw: number }>;
}

function sizes(file: string): Bytes {
  const body = readFileSync(file);
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const total = (of: Bytes[]): Bytes => ({
  raw: of.reduce((a, f) => a + f.raw, 0),
  gzip: of.reduce((a, f) => a + f.gzip, 0),
  brotli: of.reduce((a, f) => a + f.brotli, 0),
});

/** The built files of `root`'s assets folder ending in `ext`, as paths under `root`. */
function assetFiles(root: string, ext: string): string[] {
  const assets = path.join(root, 'assets');
  return existsSync(assets)
    ? readdirSync(assets)
        .filter((f) => f.endsWith(ext))
        .map((f) => `assets/${f}`)
    : [];
}

/** Every built JavaScript and CSS file of `root`, summed. */
export function builtBytes(root: string): { js: Bytes; css: Bytes } {
  const of = (ext: string) => total(assetFiles(root, ext).map((f) => sizes(path.join(root, f))));
  return { js: of('.js'), css: of('.css') };
}

/** hls.js names its events with this prefix; no other code of the app has the text. */
const PLAYER_MARK = 'hlsManifestLoading';

/** `urls` are the addresses the page fetched; those under `origin` map to files of `root`. */
export function startPathBytes(urls: string[], origin: string, root: string): StartPathBytes {
  const files: FileSize[] = [];
  const seen = new Set<string>();
  for (const url of urls) {
    if (!url.startsWith(origin + '/')) continue;
    const rel = decodeURIComponent(url.slice(origin.length + 1).split(/[?#]/)[0]);
    const kind = rel.endsWith('.js') ? 'js' : rel.endsWith('.css') ? 'css' : null;
    const file = path.join(root, rel);
    if (!kind || seen.has(rel) || !existsSync(file)) continue;
    seen.add(rel);
    files.push({ file: rel, kind, ...sizes(file) });
  }
  const sum = (kind: 'js' | 'css') => total(files.filter((f) => f.kind === kind));
  const notLoaded = assetFiles(root, '.js').filter((f) => !seen.has(f));
  const js = files.filter((f) => f.kind === 'js');
  const playerOnStartPath = js.filter((f) => readFileSync(path.join(root, f.file), 'utf8').includes(PLAYER_MARK)).map((f) => f.file);
  const owners = new Map<string, number>();
  for (const f of js) {
    for (const [owner, n] of attributeFile(path.join(root, f.file)) ?? []) owners.set(owner, (owners.get(owner) ?? 0) + n);
  }
  return {
    files,
    js: sum('js'),
    css: sum('css'),
    notLoaded,
    playerOnStartPath,
    owners: [...owners].map(([owner, raw]) => ({ owner, raw })).sort((a, b) => b.raw - a.raw),
  };
}

/** Whether any built JavaScript holds the player library at all (if not, "loads only when used" is moot). */
export function playerFiles(root: string): string[] {
  return assetFiles(root, '.js').filter((f) => readFileSync(path.join(root, f), 'utf8').includes(PLAYER_MARK));
}
