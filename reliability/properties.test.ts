// Properties of the pieces that read what servers send and write what the app sends.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { endpoints, withScriptTagKeys } from '../src/api/endpoints.ts';
import { formatNumber } from '../src/api/numbers.ts';
import { readScriptTagAnswer } from '../src/api/script-tag.ts';
import { lineBreaks } from '../src/catalogue/templates.ts';

const RUNS = { numRuns: 400 };

const identifier = fc.stringMatching(/^[A-Za-z_$][A-Za-z0-9_$]{0,20}$/);
/** JSON as a JSONP server writes it: compact or indented, with U+2028/2029 escaped as the channel server does. */
const serialised = (value: unknown, indent: boolean) =>
  JSON.stringify(value, null, indent ? 2 : undefined)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

type Wrapper = (name: string, json: string) => string;
const WRAPPERS: Array<[string, Wrapper]> = [
  ['name(json);', (n, j) => `${n}(${j});`],
  ['name(json)', (n, j) => `${n}(${j})`],
  ['spaced', (n, j) => `\n  ${n}(${j}) ;\n`],
  ['guarded', (n, j) => `/**/ typeof ${n} === 'function' && ${n}(${j});`],
  ['guarded, double quotes, no comment', (n, j) => `typeof ${n} === "function" && ${n}(${j})`],
];
const wrapper = fc.constantFrom(...WRAPPERS);

describe('reading a script-tag answer', () => {
  it('gives back any JSON value wrapped for the name it asked with', () => {
    fc.assert(
      fc.property(fc.jsonValue(), identifier, wrapper, fc.boolean(), (value, name, [, wrap], indent) => {
        const read = readScriptTagAnswer(wrap(name, serialised(value, indent)), name);
        expect(read).toEqual({ data: JSON.parse(JSON.stringify(value)) });
      }),
      RUNS,
    );
  });

  it('gives nothing for an answer wrapped for another name', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        identifier,
        identifier,
        fc.constantFrom('', 'x', '1', '_'),
        wrapper,
        (value, asked, other, suffix, [, wrap]) => {
          const sent = other + suffix;
          fc.pre(sent !== asked);
          expect(readScriptTagAnswer(wrap(sent, JSON.stringify(value)), asked)).toBeUndefined();
          // A name that merely starts like the asked one is another name.
          expect(readScriptTagAnswer(wrap(`${asked}${suffix || 'x'}`, JSON.stringify(value)), asked)).toBeUndefined();
        },
      ),
      RUNS,
    );
  });

  it('gives nothing when code follows the call', () => {
    const code = fc.oneof(
      fc.constantFrom('alert(1)', 'window.pwned=1;', 'cb({})', '//', '/* */', 'x', '(1)', ';;', 'location="http://evil.test"'),
      fc.string({ minLength: 1 }).filter((s) => s.trim() !== '' && s.trim() !== ';'),
    );
    fc.assert(
      fc.property(fc.jsonValue(), identifier, wrapper, code, fc.constantFrom('', ';', ';\n', ' '), (value, name, [, wrap], tail, glue) => {
        const body = wrap(name, JSON.stringify(value)).trimEnd() + glue + tail;
        expect(readScriptTagAnswer(body, name)).toBeUndefined();
      }),
      RUNS,
    );
  });

  it('gives nothing when the wrapper around the JSON is damaged', () => {
    // One character of the wrapper (never of the JSON, never blank space) is dropped, replaced or joined by another.
    fc.assert(
      fc.property(
        fc.jsonValue(),
        identifier,
        wrapper,
        fc.nat(),
        fc.constantFrom('delete', 'replace', 'insert'),
        fc.constantFrom(...'x(){};=&|\'"./*1 '),
        (value, name, [, wrap], where, how, char) => {
          const json = JSON.stringify(value);
          const body = wrap(name, json);
          const start = body.indexOf(`${name}(${json})`) + name.length + 1;
          const around = [...Array(body.length).keys()].filter((i) => (i < start || i >= start + json.length) && body[i]!.trim() !== '');
          // The closing ";" is optional, so dropping it is no damage.
          // An insertion just before ")" would land in the JSON; the closing ";" is optional, so dropping it is no damage.
          const spots = around.filter(
            (i) =>
              !(how === 'insert' && i === start + json.length) && !(how === 'delete' && body[i] === ';' && i === body.trimEnd().length - 1),
          );
          const at = spots[where % spots.length]!;
          const damaged =
            how === 'delete'
              ? body.slice(0, at) + body.slice(at + 1)
              : how === 'replace'
                ? body.slice(0, at) + char + body.slice(at + 1)
                : body.slice(0, at) + char + body.slice(at);
          fc.pre(damaged !== body && !(how === 'replace' && body[at] === char));
          // Blank space between two tokens (not inside one) leaves the same script, and so does
          // a blank in place of the optional closing ";".
          const inside = (before: string, after: string) =>
            (/\w|\$/.test(before) && /\w|\$/.test(after)) ||
            (before === '=' && after === '=') ||
            (before === '&' && after === '&') ||
            (before === '/' && after === '*') ||
            (before === '*' && after === '/');
          fc.pre(!(how === 'insert' && char === ' ' && !inside(body[at - 1] ?? ' ', body[at] ?? ' ')));
          fc.pre(!(how === 'replace' && char === ' ' && body[at] === ';' && at === body.trimEnd().length - 1));
          expect(readScriptTagAnswer(damaged, name)).toBeUndefined();
        },
      ),
      RUNS,
    );
  });

  it.each([
    ['plain JSON', '{"posts":[]}'],
    ['code in the callback', 'cb(function(){ window.pwned = 1; return {}; }());'],
    ['the wrapper around non-JSON', 'cb({posts: [1, 2]});'],
    ['two calls', 'cb({"posts":[]});cb({"posts":[1]});'],
    ['an empty body', ''],
    ['HTML', '<html><body>Not found</body></html>'],
  ])('gives nothing for %s', (_kind, body) => {
    expect(readScriptTagAnswer(body, 'cb')).toBeUndefined();
  });
});

const SETTINGS = { siteBaseUrl: 'http://site.test', embedBaseUrl: 'http://embed.test', pushBaseUrl: 'http://push.test/push' };
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.constantFrom('&', '=', '#', '+', '%', ' ', '?', '/', ';', 'a', 'é', '😀', '\r', '\n', '\u0000') }),
);

describe('building addresses', () => {
  it('sends any search text as exactly one "search" value, the keys in their fixed order', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const address = endpoints.search(SETTINGS, text);
        const url = new URL(address);
        expect(url.origin + url.pathname).toBe('http://site.test/api/get_search_results');
        expect(url.searchParams.getAll('search')).toEqual([text]);
        expect([...url.searchParams.keys()]).toEqual(['post_type', 'count', 'search', 'include']);
        expect(url.searchParams.get('include')).toBe('id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug');
        // Only unreserved characters and escapes: nothing a server could read as a separator.
        const raw = /[?&]search=([^&]*)&include=/.exec(address)?.[1];
        expect(raw).toMatch(/^(?:[A-Za-z0-9\-_.~]|%[0-9A-F]{2})*$/);
      }),
      RUNS,
    );
  });

  it('adds the record id and the callback after the keys of the app', () => {
    fc.assert(
      fc.property(anyText, identifier, fc.oneof(fc.constant(undefined), fc.constantFrom(1, '1'), anyText), (text, callback, recordId) => {
        const url = new URL(withScriptTagKeys(endpoints.search(SETTINGS, text), callback, recordId));
        const keys = ['post_type', 'count', 'search', 'include', ...(recordId === undefined ? [] : ['id']), 'callback'];
        expect([...url.searchParams.keys()]).toEqual(keys);
        expect(url.searchParams.getAll('search')).toEqual([text]);
        expect(url.searchParams.getAll('callback')).toEqual([callback]);
        if (recordId !== undefined) expect(url.searchParams.getAll('id')).toEqual([String(recordId)]);
      }),
      RUNS,
    );
  });

  /** The significant digits of a number's text, whatever its notation. */
  const digitsOf = (text: string) => text.replace(/^-/, '').replace(/e.*$/i, '').replace('.', '').replace(/^0+/, '').replace(/0+$/, '');

  it('writes any finite double in its shortest exact decimal form, with no exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const written = formatNumber(value);
        expect(written).toMatch(/^-?(?:0|[1-9][0-9]*)(?:\.[0-9]*[1-9])?$/);
        expect(Number(written)).toBe(value === 0 ? 0 : value);
        expect(digitsOf(written)).toBe(digitsOf(String(value)));
      }),
      { numRuns: 2000 },
    );
  });

  it('writes the frame sizes of every window width exactly', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 4000 }), (measure) => {
        const width = measure * 0.97;
        for (const n of [width, width / 1.77, measure / 1.77]) expect(Number(formatNumber(n))).toBe(n);
        const address = endpoints.postVideoEmbed(SETTINGS, 7, width, width / 1.77);
        const url = new URL(address);
        expect(Number(url.searchParams.get('width'))).toBe(width);
        expect(Number(url.searchParams.get('height'))).toBe(width / 1.77);
      }),
      RUNS,
    );
  });
});

describe("the excerpt's line breaks", () => {
  const excerpt = fc.oneof(
    fc.string({ unit: fc.constantFrom('\r', '\n', 'a', ' ', '<', 'b', 'r', '>', 'é') }),
    fc.string({ unit: 'binary' }),
  );
  const count = (text: string, part: string) => text.split(part).length - 1;

  it('turns every CR LF pair into one line break and leaves no pair behind', () => {
    fc.assert(
      fc.property(excerpt, (text) => {
        const out = lineBreaks(text);
        expect(out).not.toContain('\r\n');
        const pairs = count(text, '\r\n');
        expect(count(out, '<br>')).toBe(count(text, '<br>') + pairs);
        expect(count(out, '\r')).toBe(count(text, '\r') - pairs);
        expect(count(out, '\n')).toBe(count(text, '\n') - pairs);
      }),
      RUNS,
    );
  });

  it('keeps everything else, lone CR and lone LF included, in place', () => {
    fc.assert(
      fc.property(
        excerpt.filter((t) => !t.includes('<br>')),
        (text) => {
          expect(lineBreaks(text).split('<br>').join('\r\n')).toBe(text);
        },
      ),
      RUNS,
    );
  });
});
