/**
 * Reads the inline handlers of the server's schedule markup without running them. The markup
 * calls a few page functions by name (`onchange="liveStreamDropdown()"`,
 * `onclick="androidPlayLiveStream('rtsp://…', 'http://…'); return false;"`); such a text is
 * taken apart here into the name and its literal arguments, so that our own code can bind
 * the call as a listener. Anything else is refused: nothing here evaluates a text.
 */

const PAGE_FUNCTION_NAMES = ['androidPlayLiveStream', 'liveStreamDropdown', 'trackRtsp'] as const;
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
      const hex =
        next === 'x' ? /^[0-9a-fA-F]{2}/.exec(source.slice(at + 2)) : /^(?:[0-9a-fA-F]{4}|\{[0-9a-fA-F]{1,6}\})/.exec(source.slice(at + 2));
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

/**
 * What an inline handler attribute is renamed to before the sanitiser's parse: `onclick` becomes
 * `x-handler-onclick`. The parse itself is where the page's policy sees handlers (it reports each
 * one, in the console too, although nothing runs); renamed, they are plain attributes, which the
 * sanitiser reads and drops like the handlers they were.
 */
export const HANDLER_PREFIX = 'x-handler-';

/** Elements whose content the parser reads as text up to their end tag: no tags in there. */
const TEXT_ELEMENTS = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);
const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
const isLetter = (c: string | undefined) => c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));

/**
 * The markup with every start tag's `on…` attribute renamed with HANDLER_PREFIX, every attribute
 * already so named taken out (the server cannot pass one off as a renamed handler) and every
 * `<base>` tag taken out (the parse would report it against `base-uri`). Reads tags as the
 * browser's tokenizer does (quoted and unquoted values, comments, text-only elements), in one pass
 * without backtracking; where it reads a tag otherwise than the browser, the sanitiser still
 * drops what it missed: a miss costs a policy report, never safety.
 */
export function renameHandlerAttributes(html: string): string {
  if (!/\bon|<base/i.test(html)) return html;
  const out: string[] = [];
  const n = html.length;
  let copied = 0;
  let at = 0;
  const skipTo = (needle: string, from: number) => {
    const found = html.indexOf(needle, from);
    return found < 0 ? n : found + needle.length;
  };
  while (at < n) {
    const lt = html.indexOf('<', at);
    if (lt < 0) break;
    const next = html[lt + 1];
    if (html.startsWith('!--', lt + 1)) {
      at = commentEnd(html, lt + 4);
      continue;
    }
    if (next === '!' || next === '?') {
      at = skipTo('>', lt + 2);
      continue;
    }
    const endTag = next === '/';
    const nameStart = endTag ? lt + 2 : lt + 1;
    if (!isLetter(html[nameStart])) {
      // "</" and anything but a letter is a bogus comment; a "<" before anything else is text.
      at = endTag ? skipTo('>', nameStart) : lt + 1;
      continue;
    }
    let i = nameStart;
    while (i < n && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i += 1;
    const name = html.slice(nameStart, i).toLowerCase();
    const edits: Array<[number, number, string]> = [];
    let closed = false;
    for (;;) {
      while (i < n && (isSpace(html[i]) || html[i] === '/')) i += 1;
      if (i >= n) break;
      if (html[i] === '>') {
        i += 1;
        closed = true;
        break;
      }
      const attrStart = i;
      // The first character belongs to the name whatever it is ("=" included).
      i += 1;
      while (i < n && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i += 1;
      const attrName = html.slice(attrStart, i).toLowerCase();
      let j = i;
      while (j < n && isSpace(html[j])) j += 1;
      if (html[j] === '=') {
        j += 1;
        while (j < n && isSpace(html[j])) j += 1;
        const quote = html[j];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, j + 1);
          i = close < 0 ? n : close + 1;
        } else {
          while (j < n && !isSpace(html[j]) && html[j] !== '>') j += 1;
          i = j;
        }
      }
      if (endTag) continue;
      if (attrName.startsWith(HANDLER_PREFIX)) edits.push([attrStart, i, '']);
      else if (attrName.startsWith('on')) edits.push([attrStart, attrStart, HANDLER_PREFIX]);
    }
    // A tag that the end of the text cuts off is dropped by the parser, attributes and all.
    if (!closed) break;
    for (const [start, end, text] of endTag ? [] : name === 'base' ? [[lt, i, ''] as [number, number, string]] : edits) {
      out.push(html.slice(copied, start), text);
      copied = end;
    }
    at = i;
    if (endTag) continue;
    if (name === 'plaintext') break;
    if (TEXT_ELEMENTS.has(name)) {
      const end = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
      end.lastIndex = at;
      const found = end.exec(html);
      at = found ? found.index : n;
    }
  }
  out.push(html.slice(copied));
  return out.join('');
}

/** Where a comment that starts at `from` (after "<!--") ends: "-->", "--!>", or at once for "<!-->" and "<!--->". */
function commentEnd(html: string, from: number): number {
  if (html[from] === '>') return from + 1;
  if (html.startsWith('->', from)) return from + 2;
  let at = from;
  for (;;) {
    const dashes = html.indexOf('--', at);
    if (dashes < 0) return html.length;
    if (html[dashes + 2] === '>') return dashes + 3;
    if (html.startsWith('!>', dashes + 2)) return dashes + 4;
    at = dashes + 1;
  }
}
