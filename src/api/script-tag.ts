/**
 * Script-tag (JSONP) loading without running the answer: the body is fetched as text
 * and only the callback wrappers that JSONP servers write are accepted.
 */
import type { HttpClient } from '../platform/ports.ts';
import { withScriptTagKeys } from './endpoints.ts';

/** Loads that the app sets no time-out for give up after this long. */
export const DEFAULT_SCRIPT_TAG_TIMEOUT_MS = 30_000;

export type ScriptTagResult = { ok: true; data: unknown } | { ok: false };

/** JavaScript's white space and line terminators, the characters a pattern's `\s` takes. */
function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * A forward scanner over the answer. Each step looks at the text once and never goes back,
 * so reading stays linear in the answer's length whatever the server sends.
 */
class Cursor {
  at = 0;
  constructor(private readonly text: string) {}

  /** Skips white space; true when at least one character was skipped. */
  spaces(): boolean {
    const from = this.at;
    while (this.at < this.text.length && isSpace(this.text.charCodeAt(this.at))) this.at++;
    return this.at > from;
  }

  /** Takes `word` if the text goes on with it. */
  take(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }
}

/** After `typeof`: ` name === 'function' && name(`, the quotes single or double. */
function guardedCall(c: Cursor, name: string): boolean {
  if (!c.spaces() || !c.take(name)) return false;
  c.spaces();
  if (!c.take('===')) return false;
  c.spaces();
  const quote = c.take("'") ? "'" : c.take('"') ? '"' : undefined;
  if (quote === undefined || !c.take('function') || !c.take(quote)) return false;
  c.spaces();
  if (!c.take('&&')) return false;
  c.spaces();
  return c.take(name + '(');
}

/** Where the call's argument starts: just after `name(`, or after the guarded form's. */
function argumentStart(body: string, name: string): number | undefined {
  const c = new Cursor(body);
  c.spaces();
  if (c.take('/**/')) c.spaces();
  const head = c.at;
  if (c.take('typeof') && guardedCall(c, name)) return c.at;
  c.at = head;
  return c.take(name + '(') ? c.at : undefined;
}

/**
 * Where the call's closing parenthesis stands: the last one, followed by nothing but
 * white space and at most one ";". Read from the end, so only the tail is looked at.
 */
function argumentEnd(body: string): number | undefined {
  let end = body.length;
  const skipSpaces = () => {
    while (end > 0 && isSpace(body.charCodeAt(end - 1))) end--;
  };
  skipSpaces();
  if (body[end - 1] === ';') end--;
  skipSpaces();
  return body[end - 1] === ')' ? end - 1 : undefined;
}

/**
 * Reads `name(JSON)` (optionally followed by ";") or
 * `/**\/ typeof name === 'function' && name(JSON);` for the name that was asked for.
 * Returns undefined for any other body.
 */
export function readScriptTagAnswer(body: string, callbackName: string): { data: unknown } | undefined {
  const start = argumentStart(body, callbackName);
  if (start === undefined) return undefined;
  const end = argumentEnd(body);
  // The head ends with "(", so the closing parenthesis found from the end can only be at or after it.
  if (end === undefined || end < start) return undefined;
  try {
    return { data: JSON.parse(body.slice(start, end)) };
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
        {
          method: 'GET',
          url: withScriptTagKeys(url, callback, options.recordId),
          timeoutMs: options.timeoutMs ?? DEFAULT_SCRIPT_TAG_TIMEOUT_MS,
        },
        (result) => {
          const read = result.ok && result.response ? readScriptTagAnswer(result.response.text, callback) : undefined;
          done(read ? { ok: true, data: read.data } : { ok: false });
        },
      );
    },
  };
}
