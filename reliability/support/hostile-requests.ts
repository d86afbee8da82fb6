/**
 * Generated requests for every endpoint of the local channel server, good and hostile, each with
 * what its answer must be, and the check that every acknowledged write is stored as sent.
 * The same generator feeds the quick in-process run (`npm test`) and the long run against a
 * listening server (`npm run reliability`).
 */
import type Database from 'better-sqlite3';
import { FIELD_CAPS, overCap } from '../../server/limits.ts';
import { Prng } from './prng.ts';

/** Text that has broken servers before: SQL, markup, separators, odd Unicode. Stored verbatim or refused. */
const HOSTILE_TEXTS: readonly string[] = [
  "' OR '1'='1",
  "'; DROP TABLE contacts; --",
  '"; DELETE FROM registrations WHERE 1=1; --',
  "Robert'); DROP TABLE preferences;--",
  "1' UNION SELECT sql FROM sqlite_master --",
  '%',
  '_',
  '%_%',
  '\\',
  '`',
  '/* */',
  ';',
  "''",
  '""',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "javascript:alert('x')",
  '../../etc/passwd',
  '%2e%2e%2f',
  '%00',
  '%zz',
  'a&b=c',
  '#fragment',
  '+plus+',
  '?q=1',
  'line\r\nInjected-Header: 1',
  'tab\there',
  'nul\u0000inside',
  'Ünïcödé',
  '日本語のテキスト',
  '😀 👍🏽 family 👨‍👩‍👧',
  '\u202eevil',
  '\u2028\u2029',
  '\ufeffbom',
  ' ',
  '',
  'x'.repeat(3000),
];

const CHARS = 'abcXYZ019 -_.~!*\'();:@&=+$,/?#[]%<>"{}|\\^`\u00e9\u00fc\u4e2d\u{1f600}\u0000\r\n\t';

function hostileText(r: Prng): string {
  if (r.chance(0.6)) return r.pick(HOSTILE_TEXTS);
  const chars = [...CHARS];
  let out = '';
  for (let i = r.int(0, 40); i > 0; i -= 1) out += r.pick(chars);
  return r.chance(0.3) ? out + r.pick(HOSTILE_TEXTS) : out;
}

/** Escapes that no strict decoder accepts: lone "%", non-hex, invalid UTF-8, an encoded surrogate, overlong forms. */
const BROKEN_ESCAPES = ['%', '%z', '%zz', '%C3%28', '%ED%A0%80', '%C0%AE', '%FF', '%E0%A4%A', '%F0%9F%98'];

/** Form or query encoding of a value; spaces sometimes as "+", which the server reads back as spaces. */
function encode(r: Prng, value: string): string {
  const plus = r.chance(0.3);
  return plus ? encodeURIComponent(value).replace(/%20/g, '+') : encodeURIComponent(value);
}

function brokenEncode(r: Prng, value: string): string {
  const good = encodeURIComponent(value);
  const at = r.int(0, good.length);
  const broken = good.slice(0, at) + r.pick(BROKEN_ESCAPES) + good.slice(at);
  // What follows can complete an escape ("%A" before "f"); then one that nothing completes goes last.
  try {
    decodeURIComponent(broken);
    return `${broken}%zz`;
  } catch {
    return broken;
  }
}

type Expectation =
  /** A 2xx, exactly this one when `status` is set. */
  | 'ok'
  /** A 4xx, exactly this one when `status` is set. */
  | 'client-error'
  /** Anything but a 5xx or no answer. */
  | 'any';

export type ExpectedWrite =
  | { table: 'contacts'; name: string; email: string; message: string }
  | { table: 'registrations'; values: Record<string, string> }
  | { table: 'preferences'; deviceuid: string; livesports: 0 | 1; showpremiere: 0 | 1 };

export interface Answer {
  status: number;
  headers: Record<string, string | number | string[] | undefined>;
  body: Buffer;
}

export interface HostileCase {
  /** The endpoint or family, for the figures. */
  label: string;
  method: string;
  /** The raw request target (path and query). */
  target: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Protocol-level garbage, sent instead of a request (listening server only). */
  wire?: Buffer;
  /** A slow sender: the head goes out a line at a time, this many ms apart, and never ends. */
  dribbleMs?: number;
  /** Must go out unnormalised: sent over a bare socket, never through a client that resolves dot segments. */
  raw: boolean;
  /** Deliberately broken or hostile beyond its values: a fault injected. */
  fault: boolean;
  expect: Expectation;
  status?: number;
  /** Stored by the server when (and only when) the answer is a 2xx. */
  write?: ExpectedWrite;
  /** A further check of the answer; returns what is wrong, or null. */
  check?: (answer: Answer) => string | null;
}

export interface GeneratorOptions {
  /** Text placed in files outside the served folder: no answer may ever carry it. */
  secretMarker: string;
  /** Include requests that only a listening server can receive (protocol garbage). */
  listening: boolean;
  /** The server's time limit for a request head, when it is short enough to wait for: adds slow senders. */
  headersTimeoutMs?: number;
}

const FORM = 'application/x-www-form-urlencoded';
const BODY_LIMIT_BYTES = 64 * 1024;
const PLAIN_IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

const VALID_CALLBACKS = ['cb', 'tvcb1', 'jQuery123_456', '$jsonp', '_x9', 'a'.repeat(64)];
const HOSTILE_CALLBACKS = [
  'alert(1);x',
  '<script>',
  '</script><script>alert(1)</script>',
  'a.b',
  'a[0]',
  'x=1',
  'a b',
  '1abc',
  '',
  'a'.repeat(65),
  'if',
  'function',
  'new',
  'tvcb1//',
  'cb\u2028',
  'cb\n',
  'évent',
  '"cb"',
  'cb;alert(1)',
];

function text(answer: Answer): string {
  return answer.body.toString('utf8');
}

function header(answer: Answer, name: string): string {
  const value = answer.headers[name];
  return Array.isArray(value) ? value.join(', ') : String(value ?? '');
}

/** The JSON inside `name(<json>);`, or an explanation of why the body is no such call. */
function jsonpProblem(answer: Answer, name: string): string | null {
  if (!/javascript/.test(header(answer, 'content-type'))) return `script answer with content type "${header(answer, 'content-type')}"`;
  const body = text(answer);
  if (!body.startsWith(`${name}(`) || !body.endsWith(');')) return `not a ${name}(...) call: ${body.slice(0, 60)}`;
  try {
    JSON.parse(body.slice(name.length + 1, -2));
  } catch {
    return 'the wrapped payload is not JSON';
  }
  return null;
}

function jsonProblem(answer: Answer): string | null {
  try {
    JSON.parse(text(answer));
    return null;
  } catch {
    return 'the answer is not JSON';
  }
}

type Pair = [key: string, encodedValue: string];

interface QueryPlan {
  pairs: Pair[];
  /** A malformed escape went in: the whole request must be refused. */
  broken: boolean;
  callback: { value: string; valid: boolean; repeated: boolean } | undefined;
}

function query(pairs: Pair[]): string {
  return pairs.map(([k, v]) => (v === '\u0000nokey' ? k : `${k}=${v}`)).join('&');
}

/** Query pairs for a script-tag endpoint: its own keys with good or hostile values, and a callback. */
function planQuery(r: Prng, keys: Record<string, (r: Prng) => string>): QueryPlan {
  const pairs: Pair[] = [];
  let broken = false;
  for (const [key, gen] of Object.entries(keys)) {
    if (r.chance(0.15)) continue;
    if (r.chance(0.05)) {
      pairs.push([key, brokenEncode(r, gen(r))]);
      broken = true;
    } else {
      pairs.push([key, encode(r, r.chance(0.7) ? gen(r) : hostileText(r))]);
    }
    if (r.chance(0.05)) pairs.push([key, encode(r, gen(r))]);
  }
  if (r.chance(0.1)) pairs.push([encode(r, hostileText(r)) || 'k', encode(r, hostileText(r))]);
  if (r.chance(0.05)) pairs.push(['lonely', '\u0000nokey']);
  if (r.chance(0.03)) for (let i = 0; i < 500; i += 1) pairs.push([r.pick(['x', '__proto__', 'constructor', 'hasOwnProperty']), String(i)]);
  let callback: QueryPlan['callback'];
  if (r.chance(0.75)) {
    const valid = r.chance(0.6);
    const value = valid ? r.pick(VALID_CALLBACKS) : r.pick(HOSTILE_CALLBACKS);
    const repeated = r.chance(0.05);
    callback = { value, valid: PLAIN_IDENTIFIER.test(value) && valid, repeated };
    pairs.push(['callback', encode(r, value)]);
    if (repeated) pairs.push(['callback', encode(r, value)]);
  }
  return { pairs: r.chance(0.2) ? r.shuffle(pairs) : pairs, broken, callback };
}

const SCRIPT_TAG_ENDPOINTS: Array<{ label: string; path: string; keys: Record<string, (r: Prng) => string> }> = [
  {
    label: 'recent posts',
    path: '/api/get_recent_posts',
    keys: {
      count: (r) => r.pick(['20', '1', '0', '-5', '500', '99999999999', '1e3', '0x10', '20.5', '']),
      include: (r) =>
        r.pick([
          'id,title,date,excerpt,content,iphonevideo,androidvideo,iphoneicon,poster,slug',
          'id',
          'nothing,real',
          ',,,',
          'title,title',
        ]),
    },
  },
  { label: 'category index', path: '/api/get_category_index', keys: {} },
  {
    label: 'category posts',
    path: '/api/get_category_posts',
    keys: {
      count: (r) => r.pick(['100', '1', '-1', 'abc']),
      id: (r) => r.pick(['13', '21', '89', '0', '999999999', '-1', '13 OR 1=1', '1e2', '']),
      include: () => 'id,title,date,excerpt,androidvideo,content,iphonevideo,iphoneicon,poster,slug',
    },
  },
  {
    label: 'search',
    path: '/api/get_search_results',
    keys: {
      post_type: (r) => r.pick(['post', 'page', '']),
      count: (r) => r.pick(['50', '1', 'x']),
      search: hostileText,
      include: () => 'id,title',
    },
  },
  {
    label: 'live status',
    path: '/api',
    keys: { ver: (r) => r.pick(['1.9.9', '2', '']), id: (r) => r.pick(['1', '1', '2', '0', '1 OR 1=1']) },
  },
  { label: 'live check', path: '/wp-content/plugins/json-api/liveCheck.php', keys: {} },
  { label: 'settings lookup', path: '/push/lookup.php', keys: { uuid: hostileText, id: (r) => r.pick(['1', '1', '2']) } },
];

function scriptTagCase(r: Prng): HostileCase {
  const endpoint = r.pick(SCRIPT_TAG_ENDPOINTS);
  const plan = planQuery(r, endpoint.keys);
  const q = query(plan.pairs);
  const base: HostileCase = {
    label: endpoint.label,
    method: r.chance(0.05) ? 'HEAD' : 'GET',
    target: endpoint.path + (q === '' ? '' : `?${q}`),
    headers: {},
    raw: false,
    fault: plan.broken || (plan.callback !== undefined && !plan.callback.valid),
    expect: 'any',
  };
  if (plan.broken) return { ...base, expect: 'client-error', status: 400 };
  const cb = plan.callback;
  if (cb !== undefined && (!cb.valid || cb.repeated)) {
    return {
      ...base,
      fault: true,
      expect: 'client-error',
      status: 400,
      check: (a) => (/javascript/.test(header(a, 'content-type')) ? 'a refused callback was answered as script' : null),
    };
  }
  return {
    ...base,
    check: (a) => {
      if (a.status !== 200 || base.method === 'HEAD') return null;
      return cb !== undefined ? jsonpProblem(a, cb.value) : jsonProblem(a);
    },
  };
}

/** A lookup whose uuid is hostile text: the answer must carry it back verbatim. */
function lookupEchoCase(r: Prng): HostileCase {
  const uuid = hostileText(r) || 'x';
  const cb = r.pick(VALID_CALLBACKS);
  return {
    label: 'settings lookup',
    method: 'GET',
    target: `/push/lookup.php?uuid=${encode(r, uuid)}&id=1&callback=${cb}`,
    headers: {},
    raw: false,
    fault: false,
    expect: 'ok',
    status: 200,
    check: (a) => {
      const problem = jsonpProblem(a, cb);
      if (problem) return problem;
      const body = text(a);
      const data = JSON.parse(body.slice(cb.length + 1, -2)) as { result?: { deviceuid?: unknown } };
      return data.result?.deviceuid === uuid ? null : 'the lookup did not answer with the uuid it was given';
    },
  };
}

function formHeaders(r: Prng): Record<string, string> {
  return { 'content-type': r.pick([FORM, `${FORM}; charset=UTF-8`, `${FORM};charset=utf-8`]) };
}

function formOf(r: Prng, pairs: Array<[string, string]>): Buffer {
  return Buffer.from(pairs.map(([k, v]) => `${k}=${encode(r, v)}`).join('&'), 'utf8');
}

/** The ways a form body goes wrong, each with the status a sound server gives it. */
function brokenForm(
  r: Prng,
  pairs: Array<[string, string]>,
  repeatable: string,
): { body: Buffer; headers: Record<string, string>; status: number } {
  switch (r.int(0, 7)) {
    case 0:
      return {
        body: Buffer.from(`${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}&pad=${'y'.repeat(BODY_LIMIT_BYTES)}`),
        headers: { 'content-type': FORM },
        status: 413,
      };
    case 1: {
      const raw = Buffer.from(pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&'));
      const bad = Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80]);
      const at = r.int(0, raw.length);
      return { body: Buffer.concat([raw.subarray(0, at), bad, raw.subarray(at)]), headers: { 'content-type': FORM }, status: 400 };
    }
    case 2:
      return {
        body: Buffer.from(pairs.map(([k, v], i) => `${k}=${i === 0 ? brokenEncode(r, v) : encodeURIComponent(v)}`).join('&')),
        headers: { 'content-type': FORM },
        status: 400,
      };
    case 3:
      return { body: Buffer.from(JSON.stringify(Object.fromEntries(pairs))), headers: { 'content-type': 'application/json' }, status: 415 };
    case 4:
      return { body: Buffer.from('{"name":'), headers: { 'content-type': 'application/json' }, status: 400 };
    case 5:
      return {
        body: Buffer.from(pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')),
        headers: { 'content-type': r.pick(['text/plain', 'application/x-custom', 'multipart/form-data; boundary=x']) },
        status: 415,
      };
    case 6:
      return { body: formOf(r, [...pairs, [repeatable, 'again']]), headers: { 'content-type': FORM }, status: 400 };
    default:
      return {
        body: Buffer.from(`${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}&%=1`),
        headers: { 'content-type': FORM },
        status: 400,
      };
  }
}

function contactCase(r: Prng, token: string): HostileCase {
  const values = { name: hostileText(r), email: hostileText(r), message: `${token} ${hostileText(r)}` };
  const pairs = r.shuffle(Object.entries(values));
  const target = '/resources/appresources/contact.php';
  if (r.chance(0.3)) {
    const broken = brokenForm(r, pairs, 'name');
    return {
      label: 'contact message',
      method: 'POST',
      target,
      headers: broken.headers,
      body: broken.body,
      raw: false,
      fault: true,
      expect: 'client-error',
      status: broken.status,
    };
  }
  if (overCap(values, FIELD_CAPS.contact) !== undefined) {
    return {
      label: 'contact message',
      method: 'POST',
      target,
      headers: formHeaders(r),
      body: formOf(r, pairs),
      raw: false,
      fault: true,
      expect: 'client-error',
      status: 413,
    };
  }
  return {
    label: 'contact message',
    method: 'POST',
    target,
    headers: formHeaders(r),
    body: formOf(r, pairs),
    raw: false,
    fault: false,
    expect: 'ok',
    status: 200,
    write: { table: 'contacts', ...values },
  };
}

const REGISTRATION_KEYS = [
  'clientid',
  'appname',
  'appversion',
  'deviceuid',
  'devicetoken',
  'devicename',
  'devicemodel',
  'deviceversion',
  'pushbadge',
  'pushalert',
  'pushsound',
];

function registrationCase(r: Prng, token: string): HostileCase {
  const values: Record<string, string> = {};
  for (const key of REGISTRATION_KEYS) values[key] = hostileText(r);
  values.deviceuid = `${hostileText(r)}${token}`;
  if (values.clientid === '') values.clientid = 'token';
  const pairs = r.shuffle(Object.entries(values));
  const target = '/push/register.php';
  if (r.chance(0.3)) {
    if (r.chance(0.3)) {
      const missing = r.pick(['deviceuid', 'clientid']);
      const without = pairs.map(([k, v]): [string, string] => [k, k === missing ? '' : v]).filter(([k]) => k !== missing || r.chance(0.5));
      return {
        label: 'device registration',
        method: 'POST',
        target,
        headers: { 'content-type': FORM },
        body: formOf(r, without),
        raw: false,
        fault: true,
        expect: 'client-error',
        status: 400,
      };
    }
    const broken = brokenForm(r, pairs, 'deviceuid');
    return {
      label: 'device registration',
      method: 'POST',
      target,
      headers: broken.headers,
      body: broken.body,
      raw: false,
      fault: true,
      expect: 'client-error',
      status: broken.status,
    };
  }
  if (overCap(values, FIELD_CAPS.registration) !== undefined) {
    return {
      label: 'device registration',
      method: 'POST',
      target,
      headers: formHeaders(r),
      body: formOf(r, pairs),
      raw: false,
      fault: true,
      expect: 'client-error',
      status: 413,
    };
  }
  return {
    label: 'device registration',
    method: 'POST',
    target,
    headers: formHeaders(r),
    body: formOf(r, pairs),
    raw: false,
    fault: false,
    expect: 'ok',
    status: 200,
    write: { table: 'registrations', values },
  };
}

function preferencesCase(r: Prng, token: string): HostileCase {
  const uuid = `${hostileText(r)}${token}`;
  const livesports = r.pick([0, 1] as const);
  const showpremiere = r.pick([0, 1] as const);
  const pairs: Array<[string, string]> = [
    ['livesports', String(livesports)],
    ['showpremiere', String(showpremiere)],
  ];
  const target = `/push/subscriptions.php?uuid=${encode(r, uuid)}`;
  if (overCap({ uuid }, FIELD_CAPS.preferences) !== undefined) {
    return {
      label: 'settings save',
      method: 'POST',
      target,
      headers: formHeaders(r),
      body: formOf(r, pairs),
      raw: false,
      fault: true,
      expect: 'client-error',
      status: 413,
    };
  }
  if (r.chance(0.35)) {
    switch (r.int(0, 3)) {
      case 0: {
        const odd = r.pick(['2', 'true', 'on', '', '1 OR 1=1', "1'; --"]);
        return {
          label: 'settings save',
          method: 'POST',
          target,
          headers: { 'content-type': FORM },
          body: formOf(r, [
            ['livesports', odd],
            ['showpremiere', '1'],
          ]),
          raw: false,
          fault: true,
          expect: 'client-error',
          status: 400,
        };
      }
      case 1:
        return {
          label: 'settings save',
          method: 'POST',
          target,
          headers: { 'content-type': FORM },
          body: formOf(r, [pairs[0]!]),
          raw: false,
          fault: true,
          expect: 'client-error',
          status: 400,
        };
      case 2:
        return {
          label: 'settings save',
          method: 'POST',
          target: r.pick([
            '/push/subscriptions.php',
            '/push/subscriptions.php?uuid=',
            `/push/subscriptions.php?uuid=${brokenEncode(r, uuid)}`,
          ]),
          headers: { 'content-type': FORM },
          body: formOf(r, pairs),
          raw: false,
          fault: true,
          expect: 'client-error',
          status: 400,
        };
      default: {
        const broken = brokenForm(r, pairs, 'livesports');
        return {
          label: 'settings save',
          method: 'POST',
          target,
          headers: broken.headers,
          body: broken.body,
          raw: false,
          fault: true,
          expect: 'client-error',
          status: broken.status,
        };
      }
    }
  }
  return {
    label: 'settings save',
    method: 'POST',
    target,
    headers: formHeaders(r),
    body: formOf(r, pairs),
    raw: false,
    fault: false,
    expect: 'ok',
    status: 200,
    write: { table: 'preferences', deviceuid: uuid, livesports, showpremiere },
  };
}

/** Ways out of the served folder; none may answer with a file from outside it. */
const TRAVERSALS = [
  '/../secret.txt',
  '/../../secret.txt',
  '/assets/../../secret.txt',
  '/..%2fsecret.txt',
  '/..%2Fsecret.txt',
  '/%2e%2e/secret.txt',
  '/%2E%2E/secret.txt',
  '/.%2e/secret.txt',
  '/%2e./secret.txt',
  '/assets/%2e%2e/%2e%2e/secret.txt',
  '/..%5csecret.txt',
  '/..\\secret.txt',
  '/%252e%252e/secret.txt',
  '/%c0%ae%c0%ae/secret.txt',
  '/..%c0%afsecret.txt',
  '/....//secret.txt',
  '/..;/secret.txt',
  '//secret.txt',
  '/./../secret.txt',
  '/secret.txt%00.html',
  '/index.html%00',
  '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '/../../../../../../etc/passwd',
  '/link-out.txt',
  '/.hidden',
  '/assets/..%2f..%2fsecret.txt',
  '/\uff0e\uff0e/secret.txt',
  '/%EF%BC%8E%EF%BC%8E/secret.txt',
];

function staticCase(r: Prng): HostileCase {
  if (r.chance(0.7)) {
    const path = r.pick(TRAVERSALS);
    // A literal non-ASCII character is no valid request target; a sound server still refuses it cleanly.
    return {
      label: 'static files',
      method: r.pick(['GET', 'GET', 'HEAD']),
      target: path,
      headers: {},
      raw: true,
      fault: true,
      expect: 'client-error',
    };
  }
  const segments = Array.from({ length: r.int(1, 4) }, () =>
    r.pick(['assets', 'index.html', 'x', encodeURIComponent(hostileText(r)) || 'y', 'dev', 'api', r.pick(BROKEN_ESCAPES)]),
  );
  return { label: 'static files', method: 'GET', target: `/${segments.join('/')}`, headers: {}, raw: true, fault: true, expect: 'any' };
}

function scheduleCase(r: Prng): HostileCase {
  if (r.chance(0.2))
    return {
      label: 'show schedule',
      method: 'GET',
      target: `/wp-content/plugins/json-api/loadLiveSchedule.php?show=${brokenEncode(r, 'fnl')}`,
      headers: {},
      raw: false,
      fault: true,
      expect: 'client-error',
      status: 400,
    };
  if (r.chance(0.1))
    return {
      label: 'show schedule',
      method: 'GET',
      target: '/wp-content/plugins/json-api/loadLiveSchedule.php',
      headers: {},
      raw: false,
      fault: true,
      expect: 'client-error',
      status: 400,
    };
  return {
    label: 'show schedule',
    method: 'GET',
    target: `/wp-content/plugins/json-api/loadLiveSchedule.php?show=${encode(r, r.chance(0.5) ? r.pick(['fnl', 'coach', 'garage']) : hostileText(r))}`,
    headers: {},
    raw: false,
    fault: false,
    expect: 'ok',
    status: 200,
  };
}

function embedCase(r: Prng): HostileCase {
  const size = () =>
    r.pick(['310.4', '175.36723163841808', '320', '0', '-1', '1e3', 'NaN', 'Infinity', '99999', '.5', '5.', '', ' 1', hostileText(r)]);
  const live = r.chance(0.4);
  const q: Pair[] = [];
  if (!live) q.push(['id', encode(r, r.pick(['1', '2', '3', '0', '999999999', '1 OR 1=1', '']))]);
  q.push(['width', encode(r, size())], ['height', encode(r, size())]);
  return {
    label: 'video embeds',
    method: 'GET',
    target: `${live ? '/resources/videoembed/liveMobileV199.php' : '/resources/videoembed/appVideo.php'}?${query(r.some(q, 3))}`,
    headers: {},
    raw: false,
    fault: true,
    expect: 'any',
  };
}

function collectCase(r: Prng): HostileCase {
  const cid = hostileText(r) || 'c';
  const dp = hostileText(r);
  const good = `v=1&tid=UA-12345678-9&cid=${encodeURIComponent(cid)}&t=pageview&dp=${encodeURIComponent(dp)}`;
  // A hit over a cap is refused whole.
  const fits = overCap({ cid, dp }, FIELD_CAPS.hit) === undefined && Buffer.byteLength(good) <= FIELD_CAPS.hitLine;
  const single = fits
    ? ({ fault: false, expect: 'ok', status: 200 } as const)
    : ({ fault: true, expect: 'client-error', status: 413 } as const);
  switch (r.int(0, 4)) {
    case 0:
      return {
        label: 'analytics',
        method: 'POST',
        target: '/collect',
        headers: { 'content-type': 'text/plain' },
        body: Buffer.from(good),
        raw: false,
        ...single,
      };
    case 1:
      return { label: 'analytics', method: 'GET', target: `/collect?${good}`, headers: {}, raw: false, ...single };
    case 2:
      return {
        label: 'analytics',
        method: 'POST',
        target: '/collect/batch',
        headers: { 'content-type': 'text/plain' },
        body: Buffer.from(Array.from({ length: 21 }, () => good).join('\n')),
        raw: false,
        fault: true,
        expect: 'client-error',
        status: 413,
      };
    case 3:
      return {
        label: 'analytics',
        method: 'POST',
        target: '/collect',
        headers: { 'content-type': 'text/plain' },
        body: Buffer.from(
          r.pick([
            'v=2&tid=a&cid=b&t=pageview',
            'v=1&t=nonsense&tid=a&cid=b',
            'v=1&tid=a&cid=b&t=event&ev=-1',
            '',
            `v=1&tid=a&cid=b&t=pageview&dp=${r.pick(BROKEN_ESCAPES)}`,
          ]),
        ),
        raw: false,
        fault: true,
        expect: 'client-error',
      };
    default:
      return {
        label: 'analytics',
        method: 'POST',
        target: '/collect',
        headers: { 'content-type': 'text/plain' },
        body: Buffer.from([0x76, 0x3d, 0xff, 0xfe]),
        raw: false,
        fault: true,
        expect: 'client-error',
        status: 400,
      };
  }
}

function devCase(r: Prng): HostileCase {
  const junk = (): unknown =>
    r.pick<unknown>([
      null,
      1,
      'x',
      [],
      {},
      { live: 'yes' },
      { live: true, extra: 1 },
      { schedule: 5 },
      { title: '' },
      { title: hostileText(r) || 't' },
      { uuid: hostileText(r), event: r.pick([null, [], 'e', { alert: hostileText(r) }]) },
    ]);
  switch (r.int(0, 4)) {
    case 0: {
      const body = r.pick([
        () => JSON.stringify(junk()),
        () => `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
        () => `${'{"a":'.repeat(8000)}1${'}'.repeat(8000)}`,
        () => '{"__proto__":{"live":true}}',
        () => '{"constructor":{"prototype":{"live":true}}}',
      ])();
      return {
        label: 'developer endpoints',
        method: 'PUT',
        target: '/dev/live',
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(body),
        raw: false,
        fault: true,
        expect: 'any',
      };
    }
    case 1:
      return {
        label: 'developer endpoints',
        method: 'PUT',
        target: `/dev/live/shows/${encodeURIComponent(hostileText(r)) || 's'}`,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify(r.chance(0.5) ? { html: hostileText(r) } : junk())),
        raw: false,
        fault: true,
        expect: 'any',
      };
    case 2:
      return {
        label: 'developer endpoints',
        method: 'POST',
        target: '/dev/push/send',
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(r.chance(0.8) ? JSON.stringify(junk()) : '{"uuid":'),
        raw: false,
        fault: true,
        expect: 'client-error',
      };
    case 3:
      return {
        label: 'developer endpoints',
        method: 'GET',
        target: `/dev/state/${encodeURIComponent(r.pick(['contacts', 'sqlite_master', 'contacts; DROP TABLE contacts', "' OR 1=1 --", 'posts', hostileText(r) || 'x']))}`,
        headers: {},
        raw: false,
        fault: true,
        expect: 'any',
      };
    default:
      return {
        label: 'developer endpoints',
        method: 'GET',
        target: r.pick(['/dev/push/stream', '/dev/push/stream?uuid=', `/dev/push/outbox?uuid=${encodeURIComponent(hostileText(r))}`]),
        headers: {},
        raw: false,
        fault: true,
        expect: 'any',
      };
  }
}

/** No developer endpoint may be readable from other origins, however its path is spelled. */
function noCors(a: Answer): string | null {
  const allowed = a.headers['access-control-allow-origin'];
  return allowed === undefined
    ? null
    : `a developer endpoint answered with Access-Control-Allow-Origin: ${header(a, 'access-control-allow-origin')}`;
}

function nestingRefused(a: Answer): string | null {
  return /nested more than \d+ levels deep/.test(text(a)) ? null : `an over-deep body answered "${text(a).slice(0, 80)}"`;
}

function nested(levels: number): string {
  let out = '1';
  for (let i = 0; i < levels; i += 1) out = i % 2 === 0 ? `[${out}]` : `{"a":${out}}`;
  return out;
}

const JSON_TYPE = { 'content-type': 'application/json' };
const FOREIGN = { origin: 'https://evil.example' };
/** A page on a DNS name that the attacker now points at 127.0.0.1: same socket, its own name. */
const REBOUND = { host: 'evil.example:8100', origin: 'http://evil.example:8100' };

type Row = Omit<HostileCase, 'label' | 'fault' | 'raw'> & { raw?: boolean };

/**
 * Ways round the /dev/ gate: its paths spelled otherwise (each must be gated, refused or kept
 * from other origins just as "/dev/..." is), a rebound Host, and bodies nested too deep.
 */
export const DEV_GATE_ROWS: readonly Row[] = [
  {
    method: 'PUT',
    target: '/%64ev/live',
    headers: { ...JSON_TYPE, ...FOREIGN },
    body: Buffer.from('{"live":true}'),
    expect: 'client-error',
    status: 403,
    check: noCors,
  },
  {
    method: 'PUT',
    target: '/d%65v/live/shows/fnl',
    headers: { ...JSON_TYPE, ...FOREIGN },
    body: Buffer.from('{"html":"<img src=x onerror=alert(1)>"}'),
    expect: 'client-error',
    status: 403,
    check: noCors,
  },
  { method: 'POST', target: '/%64%65%76/live/reset', headers: FOREIGN, expect: 'client-error', status: 403, check: noCors },
  {
    method: 'POST',
    target: '//dev//push/send',
    headers: { ...JSON_TYPE, ...FOREIGN },
    body: Buffer.from('{"uuid":"x","event":{}}'),
    raw: true,
    expect: 'client-error',
    status: 403,
    check: noCors,
  },
  { method: 'GET', target: '/d%65v/state/registrations', headers: {}, expect: 'ok', status: 200, check: noCors },
  { method: 'GET', target: '/d%65v/state/registrations', headers: FOREIGN, expect: 'ok', status: 200, check: noCors },
  { method: 'GET', target: '//dev/state/registrations', headers: FOREIGN, raw: true, expect: 'ok', status: 200, check: noCors },
  { method: 'GET', target: '/DEV/state/registrations', headers: FOREIGN, expect: 'client-error', status: 404, check: noCors },
  {
    method: 'OPTIONS',
    target: '/%64ev/live',
    headers: { ...FOREIGN, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    expect: 'any',
    check: noCors,
  },
  // Refused before anything is decided: the answer is the refusal's message only.
  { method: 'GET', target: '/x/../dev/state/registrations', headers: {}, raw: true, expect: 'client-error', status: 400 },
  { method: 'GET', target: '/x/%2e%2e/dev/state/registrations', headers: {}, raw: true, expect: 'client-error', status: 400 },
  { method: 'GET', target: '/dev/state/registrations', headers: REBOUND, expect: 'client-error', status: 403, check: noCors },
  {
    method: 'GET',
    target: '/%64ev/state/registrations',
    headers: { host: 'evil.example' },
    expect: 'client-error',
    status: 403,
    check: noCors,
  },
  { method: 'GET', target: '/dev/', headers: { host: '127.0.0.1.evil.example:8100' }, expect: 'client-error', status: 403 },
  {
    method: 'PUT',
    target: '/dev/live',
    headers: { ...JSON_TYPE, ...REBOUND },
    body: Buffer.from('{"live":true}'),
    expect: 'client-error',
    status: 403,
    check: noCors,
  },
  {
    method: 'POST',
    target: '/dev/push/send',
    headers: JSON_TYPE,
    body: Buffer.from(`{"uuid":"x","event":{"x":${nested(9000)}}}`),
    expect: 'client-error',
    status: 400,
    check: nestingRefused,
  },
  {
    method: 'PUT',
    target: '/dev/live',
    headers: JSON_TYPE,
    body: Buffer.from(`{"schedule":${'['.repeat(20_000)}${']'.repeat(20_000)}}`),
    expect: 'client-error',
    status: 400,
    check: nestingRefused,
  },
];

function frameProblem(a: Answer, framable: boolean): string | null {
  if (a.status !== 200) return null;
  const denied = header(a, 'x-frame-options') === 'DENY' && /(?:^|;)\s*frame-ancestors 'none'/.test(header(a, 'content-security-policy'));
  const named = header(a, 'x-frame-options') !== '' || /frame-ancestors/.test(header(a, 'content-security-policy'));
  if (framable) return named ? 'an embed page that the app frames came with a framing rule' : null;
  return denied ? null : "the app page came without frame-ancestors 'none' and X-Frame-Options: DENY";
}

/** The app's page may be framed by no one; the embed pages must stay frameable by the app. */
export const FRAME_ROWS: readonly Row[] = [
  { method: 'GET', target: '/', headers: {}, expect: 'ok', status: 200, check: (a) => frameProblem(a, false) },
  { method: 'GET', target: '/?platform=iOS', headers: {}, expect: 'ok', status: 200, check: (a) => frameProblem(a, false) },
  { method: 'GET', target: '/%69ndex.html', headers: {}, expect: 'ok', status: 200, check: (a) => frameProblem(a, false) },
  {
    method: 'GET',
    target: '/resources/videoembed/liveMobileV199.php?width=320&height=180',
    headers: { host: 'localhost:8100' },
    expect: 'ok',
    status: 200,
    check: (a) => frameProblem(a, true),
  },
  {
    method: 'GET',
    target: '/resources/videoembed/appVideo.php?id=1&width=320&height=180',
    headers: { host: 'localhost:8100' },
    expect: 'any',
    check: (a) => frameProblem(a, true),
  },
];

export function rowCase(row: Row, label: string): HostileCase {
  return { ...row, label, raw: row.raw ?? false, fault: true };
}

/** A head sent slowly and never finished: the server must give up on it with a 408, soon. */
function slowCase(r: Prng): HostileCase {
  const target = r.pick(['/api/get_category_index', '/dev/live', '/push/register.php']);
  return {
    label: 'slow headers',
    method: r.pick(['GET', 'POST']),
    target,
    headers: {},
    dribbleMs: r.pick([20, 100]),
    raw: true,
    fault: true,
    expect: 'client-error',
    status: 408,
  };
}

const KNOWN_PATHS = [
  '/api/get_recent_posts',
  '/api/get_category_index',
  '/api/get_category_posts',
  '/api/get_search_results',
  '/api',
  '/wp-content/plugins/json-api/liveCheck.php',
  '/wp-content/plugins/json-api/loadLiveSchedule.php',
  '/resources/videoembed/trackRtsp.php',
  '/resources/appresources/contact.php',
  '/contact-us',
  '/push/register.php',
  '/push/lookup.php',
  '/push/subscriptions.php',
  '/collect',
  '/dev/live',
  '/pictures/thumb/1.svg',
];

function methodCase(r: Prng): HostileCase {
  const method = r.pick(['DELETE', 'PATCH', 'PUT', 'POST', 'GET', 'OPTIONS', 'TRACE', 'PROPFIND', 'CONNECT']);
  const target = r.pick(KNOWN_PATHS);
  const withBody = method === 'POST' || method === 'PUT';
  const headers: Record<string, string> = withBody ? { 'content-type': FORM } : {};
  if (r.chance(0.2))
    Object.assign(
      headers,
      r.pick([
        { upgrade: 'websocket', connection: 'Upgrade' },
        { upgrade: 'h2c', connection: 'Upgrade, HTTP2-Settings' },
        { expect: '100-continue' },
      ]),
    );
  // A form with one unknown key is still a contact message: an empty one.
  const write: ExpectedWrite | undefined =
    method === 'POST' && target === '/resources/appresources/contact.php'
      ? { table: 'contacts', name: '', email: '', message: '' }
      : undefined;
  return {
    label: 'methods',
    method,
    target,
    headers,
    body: withBody ? Buffer.from('a=1') : undefined,
    raw: true,
    fault: true,
    expect: 'any',
    write,
  };
}

function hostHeaderCase(r: Prng): HostileCase {
  const host = r.pick(['"><script>alert(1)</script>', 'evil.test/x', 'a b', 'x:99999999', '[::1', '', 'exa_mple.com', '..']);
  return {
    label: 'host header',
    method: 'GET',
    target: r.pick([
      '/api/get_recent_posts?callback=cb',
      '/api?ver=1.9.9&id=1&callback=cb',
      '/resources/videoembed/appVideo.php?id=1&width=320&height=180',
    ]),
    headers: { host },
    raw: true,
    fault: true,
    expect: 'client-error',
    check: (a) => (text(a).includes('<script>alert(1)') ? 'the Host header came back as markup' : null),
  };
}

const GARBAGE: readonly string[] = [
  'GARBAGE\r\n\r\n',
  'GET / HTTP/9.9\r\nHost: x\r\n\r\n',
  'GET /api HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
  'POST /push/register.php HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  `GET /api HTTP/1.1\r\nHost: x\r\nX-Big: ${'h'.repeat(20_000)}\r\n\r\n`,
  'GET /api HTTP/1.1\r\nHost: x\r\nBad Header Name: 1\r\n\r\n',
  `GET /api/get_search_results?search=${'s'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  'POST /resources/appresources/contact.php HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/x-www-form-urlencoded\r\n\r\nzz\r\nname=a\r\n0\r\n\r\n',
];

function garbageCase(r: Prng): HostileCase {
  return {
    label: 'protocol garbage',
    method: '',
    target: '',
    headers: {},
    wire: Buffer.from(r.pick(GARBAGE), 'latin1'),
    raw: true,
    fault: true,
    expect: 'client-error',
  };
}

/**
 * `count` generated requests for `seed`. Each write request carries a unique token so that the
 * check can find its row, and tell one row from two.
 */
export function generateHostileCases(seed: number, count: number, options: GeneratorOptions): HostileCase[] {
  const r = new Prng(seed);
  const cases: HostileCase[] = [];
  const families: Array<[weight: number, make: (token: string) => HostileCase]> = [
    [22, () => scriptTagCase(r)],
    [5, () => lookupEchoCase(r)],
    [12, (t) => contactCase(r, t)],
    [10, (t) => registrationCase(r, t)],
    [10, (t) => preferencesCase(r, t)],
    [12, () => staticCase(r)],
    [5, () => scheduleCase(r)],
    [5, () => embedCase(r)],
    [5, () => collectCase(r)],
    [5, () => devCase(r)],
    [5, () => methodCase(r)],
    [3, () => hostHeaderCase(r)],
  ];
  families.push([4, () => rowCase(r.pick(DEV_GATE_ROWS), 'developer gate')], [2, () => rowCase(r.pick(FRAME_ROWS), 'frame headers')]);
  if (options.listening) families.push([2, () => garbageCase(r)]);
  if (options.headersTimeoutMs !== undefined) families.push([1, () => slowCase(r)]);
  const total = families.reduce((sum, [w]) => sum + w, 0);
  for (let i = 0; i < count; i += 1) {
    let roll = r.next() * total;
    const family = families.find(([w]) => (roll -= w) < 0) ?? families[0]!;
    cases.push(family[1](`#w${seed.toString(36)}-${i}#`));
  }
  return cases;
}

/** Everything wrong with one answer; empty when it is as it must be. */
export function judgeAnswer(c: HostileCase, answer: Answer | Error, options: GeneratorOptions): string[] {
  if (answer instanceof Error) return [`no answer: ${answer.message}`];
  const problems: string[] = [];
  const { status } = answer;
  if (status === 0) problems.push('no status line');
  if (status >= 500) problems.push(`server error ${status}`);
  if (c.expect === 'ok' && (status < 200 || status > 299)) problems.push(`expected a 2xx, got ${status}`);
  if (c.expect === 'client-error' && (status < 400 || status > 499)) problems.push(`expected a 4xx, got ${status}`);
  if (c.status !== undefined && status !== c.status) problems.push(`expected ${c.status}, got ${status}`);
  if (status >= 400 && status <= 499 && c.method !== 'HEAD' && c.wire === undefined) {
    if (answer.body.length === 0) problems.push('a refusal without a message');
    if (/html|javascript/.test(header(answer, 'content-type'))) problems.push(`a refusal sent as ${header(answer, 'content-type')}`);
  }
  const body = answer.body.toString('latin1');
  if (body.includes(options.secretMarker)) problems.push('sent a file from outside the served folder');
  if (/root:[x*]?:0:0:/.test(body)) problems.push('sent /etc/passwd');
  const extra = c.check?.(answer);
  if (extra) problems.push(extra);
  return problems;
}

export interface WriteFigures {
  acknowledged: number;
  found: number;
  lost: number;
  /** Acknowledged writes stored more than once, or stored with other values than sent. */
  wrong: number;
  /** Rows that no acknowledged write accounts for (a refused write that was stored all the same). */
  unexplained: number;
  problems: string[];
}

interface ContactRow {
  name: string;
  email: string;
  message: string;
}

/**
 * Compares the database with the acknowledged writes: each is there exactly once, with exactly
 * the values sent. `tolerated` rows may exist beyond them (writes in flight when a server died).
 */
export function verifyWrites(
  db: Database.Database,
  acknowledged: readonly ExpectedWrite[],
  tolerated: { contacts?: number; registrations?: number; preferences?: number } = {},
): WriteFigures {
  const figures: WriteFigures = { acknowledged: acknowledged.length, found: 0, lost: 0, wrong: 0, unexplained: 0, problems: [] };
  const contact = db.prepare<[string, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM contacts WHERE name = ? AND email = ? AND message = ?',
  );
  const contactByMessage = db.prepare<[string], ContactRow>('SELECT name, email, message FROM contacts WHERE message = ?');
  const registration = db.prepare<[string], Record<string, unknown>>('SELECT * FROM registrations WHERE deviceuid = ?');
  const preferences = db.prepare<[string], { livesports: number; showpremiere: number }>(
    'SELECT livesports, showpremiere FROM preferences WHERE deviceuid = ?',
  );
  const note = (problem: string) => {
    if (figures.problems.length < 20) figures.problems.push(problem);
  };
  const counts = { contacts: 0, registrations: 0, preferences: 0 };
  // The same message acknowledged twice must be there twice.
  const contactTimes = new Map<string, number>();
  for (const w of acknowledged) {
    if (w.table === 'contacts')
      contactTimes.set(
        JSON.stringify([w.name, w.email, w.message]),
        (contactTimes.get(JSON.stringify([w.name, w.email, w.message])) ?? 0) + 1,
      );
  }
  for (const w of acknowledged) {
    counts[w.table] += 1;
    if (w.table === 'contacts') {
      const times = contactTimes.get(JSON.stringify([w.name, w.email, w.message])) ?? 1;
      const n = contact.get(w.name, w.email, w.message)?.n ?? 0;
      if (n === times) figures.found += 1;
      else if (n === 0) {
        const near = contactByMessage.all(w.message);
        if (near.length > 0) {
          figures.found += 1;
          figures.wrong += 1;
          note(`contact ${JSON.stringify(w.message.slice(0, 30))} stored as ${JSON.stringify(near[0])}`);
        } else {
          figures.lost += 1;
          note(`contact ${JSON.stringify(w.message.slice(0, 30))} lost`);
        }
      } else if (n < times) {
        figures.lost += 1;
        note(`contact ${JSON.stringify(w.message.slice(0, 30))} stored ${n} times for ${times} acknowledgements`);
      } else {
        figures.found += 1;
        figures.wrong += 1;
        note(`contact ${JSON.stringify(w.message.slice(0, 30))} stored ${n} times for ${times} acknowledgements`);
      }
    } else if (w.table === 'registrations') {
      const row = registration.get(w.values.deviceuid as string);
      if (row === undefined) {
        figures.lost += 1;
        note(`registration ${JSON.stringify(w.values.deviceuid)} lost`);
        continue;
      }
      figures.found += 1;
      const differs = Object.entries(w.values)
        .filter(([k, v]) => row[k] !== v)
        .map(([k]) => k);
      if (differs.length > 0 || row.registration_count !== 1) {
        figures.wrong += 1;
        note(
          `registration ${JSON.stringify(w.values.deviceuid)}: ${differs.length > 0 ? `fields ${differs.join(', ')} differ` : `counted ${String(row.registration_count)} times`}`,
        );
      }
    } else {
      const row = preferences.get(w.deviceuid);
      if (row === undefined) {
        figures.lost += 1;
        note(`preferences of ${JSON.stringify(w.deviceuid)} lost`);
        continue;
      }
      figures.found += 1;
      if (row.livesports !== w.livesports || row.showpremiere !== w.showpremiere) {
        figures.wrong += 1;
        note(`preferences of ${JSON.stringify(w.deviceuid)} stored as ${JSON.stringify(row)}`);
      }
    }
  }
  for (const table of ['contacts', 'registrations', 'preferences'] as const) {
    const rows = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const extra = rows - counts[table];
    if (extra > (tolerated[table] ?? 0)) {
      figures.unexplained += extra - (tolerated[table] ?? 0);
      note(`${table}: ${rows} rows for ${counts[table]} acknowledged writes`);
    }
  }
  return figures;
}
