/** DevTools CPU profiles summed by where the time went, mapped through the builds' hidden source maps. */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const shortUrl = (url: string) => url.replace(/^https?:\/\/[^/]+/, '') || '(native)';

/** Maps built places back to the sources, from the build in `dir` (served at the site's root, the floor under /bench-floor). */
export class SourcePlaces {
  private readonly maps = new Map<string, SourceMapConsumer | null>();
  constructor(private readonly dir: string) {}

  original(url: string, line: number, column: number): string | null {
    const file = path.join(this.dir, shortUrl(url).replace(/^\/bench-floor/, ''));
    if (!this.maps.has(file))
      this.maps.set(
        file,
        existsSync(file + '.map') ? new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')) as RawSourceMap) : null,
      );
    const pos = this.maps.get(file)?.originalPositionFor({ line: line + 1, column });
    if (!pos?.source) return null;
    return `${pos.name ?? ''} ${pos.source.replace(/^.*node_modules\//, '')}:${pos.line}`;
  }
}

export interface SelfTimes {
  byUrl: Map<string, number>;
  bySource: Map<string, number>;
  byFunction: Map<string, number>;
}

/**
 * Self time (µs) of the profile's samples, idle and unattributed time left out; `within`, when
 * given, keeps only the samples whose time stamp (µs, the profile's clock) it accepts.
 */
export function selfTimes(profile: Profile, places: SourcePlaces, within?: (ts: number) => boolean, into?: SelfTimes): SelfTimes {
  const out = into ?? { byUrl: new Map(), bySource: new Map(), byFunction: new Map() };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const add = (m: Map<string, number>, k: string, us: number) => m.set(k, (m.get(k) ?? 0) + us);
  let ts = profile.startTime;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0;
    const us = profile.timeDeltas[i + 1] ?? 0;
    if (within && !within(ts)) return;
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const url = shortUrl(frame.url) || frame.functionName;
    add(out.byUrl, url, us);
    const fn =
      places.original(frame.url, frame.lineNumber, frame.columnNumber) ??
      `${frame.functionName || '(anonymous)'} ${shortUrl(frame.url)}:${frame.lineNumber + 1}`;
    add(out.bySource, fn.split(' ').pop()!.replace(/:\d+$/, ''), us);
    add(out.byFunction, fn, us);
  });
  return out;
}

/** The `n` largest entries, one a line, in ms (divided by `per`, as a mean over that many runs). */
export function topLines(m: Map<string, number>, n: number, per = 1): string {
  return [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `${(us / 1000 / per).toFixed(2).padStart(8)} ms  ${k}`)
    .join('\n');
}

/**
 * Self time (µs) of the samples whose function (as `selfTimes` names it) contains `match`, by the
 * chain of the `depth` source-mapped callers above it: who spent it.
 */
export function callerChains(
  profile: Profile,
  places: SourcePlaces,
  match: string,
  depth = 6,
  within?: (ts: number) => boolean,
): Map<string, number> {
  const out = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) =>
    places.original(n.callFrame.url, n.callFrame.lineNumber, n.callFrame.columnNumber) ??
    `${n.callFrame.functionName || '(anonymous)'} ${shortUrl(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;
  let ts = profile.startTime;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0;
    const us = profile.timeDeltas[i + 1] ?? 0;
    if (within && !within(ts)) return;
    let node = byId.get(id)!;
    if (!name(node).includes(match)) return;
    const chain: string[] = [];
    for (let k = 0; k < depth; k++) {
      const up = parent.get(node.id);
      if (up === undefined) break;
      node = byId.get(up)!;
      if (node.callFrame.functionName === '(root)') break;
      chain.push(name(node).replace(/^ +/, ''));
    }
    const key = chain.join(' < ');
    out.set(key, (out.get(key) ?? 0) + us);
  });
  return out;
}
