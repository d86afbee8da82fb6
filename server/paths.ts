import type { IncomingMessage } from 'node:http';
import { badRequest, type ClientError } from './http.ts';

/** A request's path as every decision about the request sees it. */
export interface RequestPath {
  /** Decoded, without dot segments or repeated slashes: "/dev/live" for "/%64ev//live". */
  path: string;
  /** Its segments, decoded; a trailing slash leaves an empty last one ("/" is [""]). */
  segments: string[];
  /** What the router gets: the same path encoded once again, and the query exactly as sent. */
  target: string;
}

/** Once encoded, the router's decoding gives each segment back as it is ("%" and the delimiters escaped). */
function encodeSegment(segment: string): string {
  return encodeURI(segment).replace(/[?#]/g, (c) => encodeURIComponent(c));
}

/**
 * Decodes and normalises a request target's path. Encoded separators, NUL, backslashes, a raw
 * "#" and dot segments are refused outright rather than resolved: no link of the app or the
 * site has them, and a path that means one thing to one reader and another to the next is how
 * a gate is walked round. Repeated slashes collapse ("//dev" is "/dev").
 */
export function normalisePath(url: string): RequestPath {
  const at = url.indexOf('?');
  const rawPath = at === -1 ? url : url.slice(0, at);
  const query = at === -1 ? '' : url.slice(at);
  if (!rawPath.startsWith('/')) throw badRequest('The path must start with "/".');
  if (rawPath.includes('#')) throw badRequest('A request path has no "#".');
  if (/%(?:2f|5c|00)/i.test(rawPath)) throw badRequest('Encoded "/", "\\" or NUL are not allowed in a path.');
  let decoded: string;
  try {
    // Also refuses escapes that are not UTF-8, and so any lone surrogate.
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw badRequest('Malformed percent-encoding in the path.');
  }
  if (decoded.includes('\\') || decoded.includes('\0')) throw badRequest('"\\" and NUL are not allowed in a path.');
  const parts = decoded.slice(1).split('/');
  if (parts.some((s) => s === '..' || s === '.')) throw badRequest('"." and ".." segments are not allowed in a path.');
  const segments = parts.filter((s) => s !== '');
  // A trailing slash stays: "/dev/" is the page, "/dev" sends there.
  if (parts[parts.length - 1] === '') segments.push('');
  const path = `/${segments.join('/')}`;
  return { path, segments, target: `/${segments.map(encodeSegment).join('/')}${query}` };
}

const seen = new WeakMap<IncomingMessage, RequestPath | ClientError>();

/**
 * The one view of a request's path: the router routes on it, and the developer gate, CORS and
 * the security headers decide on it. Worked out once per request, from the target as sent.
 * Throws the 400 for a path that does not decode.
 */
export function requestPath(raw: IncomingMessage): RequestPath {
  let known = seen.get(raw);
  if (known === undefined) {
    try {
      known = normalisePath(raw.url ?? '');
    } catch (error) {
      known = error as ClientError;
    }
    seen.set(raw, known);
  }
  if (known instanceof Error) throw known;
  return known;
}

/**
 * For the router: the normalised target. A refused path goes on as sent, and the first request
 * hook answers it with its 400 (the router's own hook may not throw).
 */
export function routerTarget(raw: IncomingMessage): string {
  try {
    return requestPath(raw).target;
  } catch {
    return raw.url ?? '/';
  }
}

/**
 * "/dev" and everything under it: the developer page and its JSON endpoints. Matched without
 * regard to case, so that nothing in front of this server that folds case opens a way round.
 */
function isDevPath(path: string): boolean {
  const lower = path.toLowerCase();
  return lower === '/dev' || lower.startsWith('/dev/');
}

/** Whether a request is for /dev/; a path that does not decode is for nothing (it gets its 400). */
export function isDevRequest(raw: IncomingMessage): boolean {
  try {
    return isDevPath(requestPath(raw).path);
  } catch {
    return false;
  }
}
