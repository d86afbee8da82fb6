import net from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { ClientError, hostOrigin, notFound } from './http.ts';
import { isDevRequest, requestPath } from './paths.ts';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** A host name or address that only this machine can reach (IPv4-mapped forms included). */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const family = net.isIP(name);
  return family !== 0 && LOOPBACK.check(name, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Whether a Host header names this machine as only this machine's own pages can: localhost,
 * an address of 127.0.0.0/8 or [::1], with any port. A page that a rebound DNS name
 * ("evil.example" now resolving to 127.0.0.1) brought here still sends its own name. Taken as
 * written, without resolving: "0x7f.1" or "localhost." are not what a browser sends.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  const name = hostName(host);
  if (name === undefined) return false;
  if (name === 'localhost') return true;
  if (name.startsWith('[')) return name.endsWith(']') && net.isIPv6(name.slice(1, -1)) && isLoopback(name);
  return net.isIPv4(name) && isLoopback(name);
}

/** The host name of a Host header, lower-cased and without its port; undefined when it is no plain one. */
function hostName(host: string | undefined): string | undefined {
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host ?? '');
  return m?.[1]?.toLowerCase();
}

/**
 * PUBLIC_URL as an origin ("https://tv.example" or with a port). A path, query, fragment or
 * credentials would be silently lost from the addresses written with it, so they are refused.
 */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http or https address, not "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http or https address, not "${text}".`);
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`PUBLIC_URL must be an origin only (scheme, host, port), not "${text}".`);
  }
  return url.origin;
}

/**
 * The server's own origins for a request: the one the client reached (its Host), that host
 * under the other loopback names at the same port (the app reaches this server both as
 * 127.0.0.1 and as localhost), and PUBLIC_URL.
 */
export function isOwnOrigin(ctx: ServerContext, request: FastifyRequest, origin: string): boolean {
  if (origin === ctx.publicOrigin) return true;
  const own = new URL(hostOrigin(request));
  if (origin === own.origin) return true;
  let asked: URL;
  try {
    asked = new URL(origin);
  } catch {
    return false;
  }
  return (
    asked.origin === origin &&
    asked.protocol === own.protocol &&
    asked.port === own.port &&
    LOOPBACK_NAMES.has(asked.hostname) &&
    LOOPBACK_NAMES.has(own.hostname)
  );
}

function isOwnHost(ctx: ServerContext, host: string | undefined): boolean {
  if (isLoopbackHostHeader(host)) return true;
  return ctx.publicOrigin !== undefined && hostName(host) === new URL(ctx.publicOrigin).hostname;
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The one read that changes something: the push stream marks every push it writes as delivered. */
const CONSUMING_READS = new Set(['/dev/push/stream']);

/**
 * Whether a request that changes something came from a page of another origin. A browser names
 * the page's origin in `Origin`, except on a GET that is no CORS request (a picture, a player, a
 * no-cors fetch): then `Sec-Fetch-Site` tells. A CORS request names its origin whenever it crosses
 * one, so one of the same site that names none began on a page of this server (and was sent on,
 * as the browser tests' routing does). Without either header it is no browser's page (curl).
 */
function fromOtherOrigin(ctx: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return !isOwnOrigin(ctx, request, origin);
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || (site === 'same-site' && request.headers['sec-fetch-mode'] !== 'cors');
}

const gates = new WeakMap<FastifyInstance, () => boolean>();

/** Whether the server's /dev/ answers now. */
export function devToolsOn(app: FastifyInstance): boolean {
  return gates.get(app)?.() ?? false;
}

/**
 * /dev/ has no authentication, so it answers only where no one else can reach it: on a
 * loopback address, unless DEV_TOOLS=1 turns it on for another. Before the server listens,
 * `host` decides (tests use the server unbound); once it listens, the addresses it got do.
 * It answers only under a loopback name or PUBLIC_URL's host (a page on a rebound DNS name
 * reaches the same socket, but names itself), and a page of another origin in the same
 * browser may not change anything under /dev/.
 */
export function registerDevGate(app: FastifyInstance, ctx: ServerContext, host: string | undefined, forced: boolean): void {
  let on = forced || host === undefined || isLoopback(host);
  app.addHook('onListen', async () => {
    // A Unix socket path is reachable from this machine only.
    on = forced || app.addresses().every((a) => typeof a === 'string' || isLoopback(a.address));
  });
  app.addHook('onRequest', async (request) => {
    if (!isDevRequest(request.raw)) return;
    if (!on) throw notFound('Not found.');
    if (!isOwnHost(ctx, request.headers.host)) {
      throw new ClientError(
        403,
        "The developer endpoints answer only under a loopback name (localhost, 127.0.0.1, [::1]) or PUBLIC_URL's host.",
      );
    }
    const changes = !READS.has(request.method) || CONSUMING_READS.has(requestPath(request.raw).path);
    if (changes && fromOtherOrigin(ctx, request)) {
      const origin = request.headers.origin ?? `a ${String(request.headers['sec-fetch-site'])} page`;
      throw new ClientError(403, `The developer endpoints take no requests from pages of other origins ("${origin.slice(0, 100)}").`);
    }
  });
  gates.set(app, () => on);
}
