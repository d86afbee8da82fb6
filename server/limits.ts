import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { ClientError } from './http.ts';

/**
 * The longest text, in characters, that each stored field takes. Far above anything the app
 * or a person sends (push tokens run to a few hundred characters, a device name to a few
 * dozen), low enough that no one fills the disk with a few requests.
 */
export const FIELD_CAPS = {
  contact: { name: 200, email: 254, message: 10_000 },
  registration: {
    clientid: 4096,
    devicetoken: 4096,
    deviceuid: 256,
    appname: 256,
    appversion: 256,
    devicename: 256,
    devicemodel: 256,
    deviceversion: 256,
    pushbadge: 256,
    pushalert: 256,
    pushsound: 256,
  },
  preferences: { uuid: 256 },
  /** Analytics hits, by the keys the protocol sends them under. */
  hit: { tid: 64, cid: 256, dp: 2048, cd: 2048, ec: 500, ea: 500, el: 500 },
  /** Bytes of one hit as sent (it is stored whole): the protocol's own payload limit. */
  hitLine: 8192,
  /** Stored beside contact messages and live-stream starts. */
  userAgent: 1024,
  live: { title: 1000, schedule: 32_768 },
  show: { name: 200, html: 32_768 },
  /** Bytes of a push event's JSON: what the platforms' push services carry at most. */
  pushEvent: 4096,
} as const;

/** Levels of nesting a JSON body may have; the deepest a real event or schedule has is three or four. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text nests deeper than `max`, read in one pass without parsing (strings skipped). */
export function jsonDepthOver(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** The length in characters (code points, so an emoji is one). */
export function characters(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The first field whose value is longer than its cap, or undefined. */
export function overCap(
  values: Record<string, string | undefined>,
  caps: Record<string, number>,
): { field: string; cap: number } | undefined {
  for (const [field, cap] of Object.entries(caps)) {
    const value = values[field];
    // Code points never outnumber UTF-16 units: most values need no counting.
    if (value !== undefined && value.length > cap && characters(value) > cap) return { field, cap };
  }
  return undefined;
}

export function tooLong(field: string, cap: number, unit = 'characters'): ClientError {
  return new ClientError(413, `"${field}" is longer than ${cap} ${unit}; nothing was stored.`);
}

/** Refuses the write, naming the field, when any value is over its cap. */
export function checkCaps(values: Record<string, string | undefined>, caps: Record<string, number>): void {
  const over = overCap(values, caps);
  if (over !== undefined) throw tooLong(over.field, over.cap);
}

export function checkUserAgent(userAgent: string): void {
  if (characters(userAgent) > FIELD_CAPS.userAgent) throw tooLong('User-Agent', FIELD_CAPS.userAgent);
}

export interface WriteLimit {
  /** Writes one client (one address) may make in a window, across all write endpoints. */
  max: number;
  windowMs: number;
}

export const DEFAULT_WRITE_LIMIT: WriteLimit = { max: 120, windowMs: 60_000 };

/**
 * The endpoints that store what a client sends. The developer endpoints are left out: they
 * answer only on this machine, or where DEV_TOOLS=1 says so.
 */
const WRITE_ROUTES: ReadonlyArray<readonly [method: string, url: string]> = [
  ['POST', '/push/register.php'],
  ['POST', '/push/subscriptions.php'],
  ['POST', '/resources/appresources/contact.php'],
  ['GET', '/resources/videoembed/trackRtsp.php'],
  ['GET', '/collect'],
  ['POST', '/collect'],
  ['POST', '/collect/batch'],
  ['POST', '/ga4/mp/collect'],
];

function isWrite(route: RouteOptions): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  // A GET route's HEAD twin runs the same handler, so it writes too.
  return WRITE_ROUTES.some(([method, url]) => url === route.url && methods.some((m) => m === method || (method === 'GET' && m === 'HEAD')));
}

/**
 * One budget per client address for all write endpoints together; over it, 429 with
 * Retry-After until the window has passed. Must be registered before the routes.
 */
export async function registerWriteLimit(app: FastifyInstance, limit: WriteLimit): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    max: limit.max,
    timeWindow: limit.windowMs,
    // A client that hung up before its request was read has no address left; it gets no answer anyway.
    keyGenerator: (request) => (request.ip === undefined ? 'gone' : normalizeIP(request.ip)),
    errorResponseBuilder: (_request, context) =>
      new ClientError(
        429,
        `Too many writes from this address: at most ${context.max} in ${Math.ceil(limit.windowMs / 1000)} s. Try again in ${context.after}.`,
      ),
  });
  const check = app.rateLimit();
  app.addHook('onRoute', (route) => {
    if (!isWrite(route)) return;
    const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [...existing, check];
  });
}
