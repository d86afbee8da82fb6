/**
 * Script-tag (JSONP) loading without running the answer: the body is fetched as text
 * and only the callback wrappers that JSONP servers write are accepted.
 */
import type { HttpClient } from '../platform/ports.ts';
import { withScriptTagKeys } from './endpoints.ts';

/** Loads that the app sets no time-out for give up after this long. */
export const DEFAULT_SCRIPT_TAG_TIMEOUT_MS = 30_000;

export type ScriptTagResult = { ok: true; data: unknown } | { ok: false };

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Reads `name(JSON)` (optionally followed by ";") or
 * `/**\/ typeof name === 'function' && name(JSON);` for the name that was asked for.
 * Returns undefined for any other body.
 */
export function readScriptTagAnswer(body: string, callbackName: string): { data: unknown } | undefined {
  const name = escapeRegExp(callbackName);
  const guarded = new RegExp(`^\\s*(?:/\\*\\*/\\s*)?typeof\\s+${name}\\s*===\\s*(['"])function\\1\\s*&&\\s*${name}\\(([\\s\\S]*)\\)\\s*;?\\s*$`);
  const plain = new RegExp(`^\\s*(?:/\\*\\*/\\s*)?${name}\\(([\\s\\S]*)\\)\\s*;?\\s*$`);
  const inner = guarded.exec(body)?.[2] ?? plain.exec(body)?.[1];
  if (inner === undefined) return undefined;
  try {
    return { data: JSON.parse(inner) };
  } catch {
    return undefined;
  }
}

export interface ScriptTagLoader {
  /** Adds the record id (if any) and the callback name to `url`, loads it and reads the answer. */
  load(url: string, done: (result: ScriptTagResult) => void, options?: { recordId?: string | number; timeoutMs?: number }): void;
}

export function createScriptTagLoader(http: HttpClient, prefix = 'tvcb'): ScriptTagLoader {
  let counter = 0;
  return {
    load(url, done, options = {}) {
      const callback = `${prefix}${++counter}`;
      http.request(
        { method: 'GET', url: withScriptTagKeys(url, callback, options.recordId), timeoutMs: options.timeoutMs ?? DEFAULT_SCRIPT_TAG_TIMEOUT_MS },
        (result) => {
          const read = result.ok && result.response ? readScriptTagAnswer(result.response.text, callback) : undefined;
          done(read ? { ok: true, data: read.data } : { ok: false });
        },
      );
    },
  };
}
