/**
 * Reads the inline handlers of the server's schedule markup without running them. The markup
 * calls a few page functions by name (`onchange="liveStreamDropdown()"`,
 * `onclick="androidPlayLiveStream('rtsp://…', 'http://…'); return false;"`); such a text is
 * taken apart here into the name and its literal arguments, so that our own code can bind
 * the call as a listener. Anything else is refused: nothing here evaluates a text.
 */

export const PAGE_FUNCTION_NAMES = ['androidPlayLiveStream', 'liveStreamDropdown', 'trackRtsp'] as const;
export type PageFunctionName = (typeof PAGE_FUNCTION_NAMES)[number];

export interface HandlerCall {
  name: PageFunctionName;
  args: Array<string | number>;
  /** The text ended in `return false`: the event's default action is cancelled. */
  cancels: boolean;
}

const NAME = new RegExp(`^(${PAGE_FUNCTION_NAMES.join('|')})\\s*\\(`);
// Decimal literals only; a sign would make it an expression.
const NUMBER = /^(?:(?:0|[1-9]\d*)(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?(?![\w$.])/;
const SIMPLE_ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' };
// What may follow the call: nothing, ";", or "; return false" with an optional ";".
const TAIL = /^\s*(?:;\s*(?:return\s+false\s*;?\s*)?)?$/;

/** The call a handler text makes, or null when the text is anything but one plain call of a page function. */
export function readHandler(text: string): HandlerCall | null {
  const source = text.trim();
  const head = NAME.exec(source);
  if (!head) return null;
  const args: Array<string | number> = [];
  let at = head[0].length;
  const skipSpace = () => {
    while (at < source.length && /\s/.test(source[at]!)) at += 1;
  };
  skipSpace();
  if (source[at] === ')') {
    at += 1;
  } else {
    for (;;) {
      skipSpace();
      const literal = readLiteral(source, at);
      if (!literal) return null;
      args.push(literal.value);
      at = literal.end;
      skipSpace();
      if (source[at] === ',') {
        at += 1;
        continue;
      }
      if (source[at] === ')') {
        at += 1;
        break;
      }
      return null;
    }
  }
  const tail = source.slice(at);
  if (!TAIL.test(tail)) return null;
  return { name: head[1] as PageFunctionName, args, cancels: /return/.test(tail) };
}

function readLiteral(source: string, at: number): { value: string | number; end: number } | null {
  const quote = source[at];
  if (quote === "'" || quote === '"') return readString(source, at + 1, quote);
  const number = NUMBER.exec(source.slice(at));
  return number ? { value: Number(number[0]), end: at + number[0].length } : null;
}

function readString(source: string, start: number, quote: string): { value: string; end: number } | null {
  let value = '';
  let at = start;
  while (at < source.length) {
    const c = source[at]!;
    if (c === quote) return { value, end: at + 1 };
    if (c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029') return null;
    if (c !== '\\') {
      value += c;
      at += 1;
      continue;
    }
    const next = source[at + 1];
    if (next === undefined) return null;
    if (next === 'x' || next === 'u') {
      const hex = next === 'x' ? /^[0-9a-fA-F]{2}/.exec(source.slice(at + 2)) : /^(?:[0-9a-fA-F]{4}|\{[0-9a-fA-F]{1,6}\})/.exec(source.slice(at + 2));
      if (!hex) return null;
      const code = parseInt(hex[0].replace(/[{}]/g, ''), 16);
      if (code > 0x10ffff) return null;
      value += String.fromCodePoint(code);
      at += 2 + hex[0].length;
      continue;
    }
    // "\0" followed by a digit is an old octal escape; "\1"…"\9" are too.
    if (/[1-9]/.test(next) || (next === '0' && /\d/.test(source[at + 2] ?? ''))) return null;
    if (next === '\n' || next === '\u2028' || next === '\u2029') {
      at += 2;
      continue;
    }
    if (next === '\r') {
      at += source[at + 2] === '\n' ? 3 : 2;
      continue;
    }
    value += SIMPLE_ESCAPES[next] ?? next;
    at += 2;
  }
  return null;
}
