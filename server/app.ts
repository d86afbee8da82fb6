import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerCollector } from './collect.ts';
import { registerGa4Collector } from './ga4.ts';
import { registerContent } from './content.ts';
import { OutboxBus, type ServerContext } from './context.ts';
import { ChannelDb } from './db.ts';
import { DEV_POLICY, registerDev } from './dev.ts';
import { registerEmbeds } from './embed.ts';
import { parsePublicUrl, registerDevGate } from './guard.ts';
import { registerHeaders } from './headers.ts';
import { ClientError, lenientQueryParser, parseFormBuffer, parsePairs, rawQuery } from './http.ts';
import { DEFAULT_WRITE_LIMIT, MAX_JSON_DEPTH, jsonDepthOver, registerWriteLimit, type WriteLimit } from './limits.ts';
import { isDevRequest, requestPath, routerTarget } from './paths.ts';
import { registerLive } from './live.ts';
import { registerPictures } from './pictures.ts';
import { registerPush } from './push.ts';
import { seedIfEmpty } from './seed.ts';
import { registerSite } from './site.ts';
import { registerStatic } from './static.ts';
import { registerWellKnown } from './well-known.ts';
import { appLinksFromEnv, type AppLinkSettings } from '../src/config/app-links.ts';

export const BODY_LIMIT = 64 * 1024;

/**
 * How long a client may take to send a request's head, and the whole request: a few seconds,
 * not Node's minute, so that slow senders cannot hold many sockets open. The app's requests
 * are small forms and a few hits.
 */
export const HEADERS_TIMEOUT_MS = 5_000;

/**
 * How long a kept-alive connection may sit idle between requests: no longer than a request's
 * head may take (Fastify's default is 72 s). Node keeps the socket a margin beyond the time it
 * advertises in `Keep-Alive: timeout=`, so that a client that honours it hangs up first; the two
 * together stay within the limit.
 */
function keepAliveTimes(idleMs: number): { keepAliveTimeout: number; keepAliveTimeoutBuffer: number } {
  const keepAliveTimeoutBuffer = Math.min(1000, Math.round(idleMs / 5));
  return { keepAliveTimeout: idleMs - keepAliveTimeoutBuffer, keepAliveTimeoutBuffer };
}

export interface ServerOptions {
  /** The SQLite file; created, migrated and seeded as needed. */
  dataFile: string;
  /** The built app, served at "/"; without it only the channel's own endpoints answer. */
  wwwDir?: string;
  logger?: boolean;
  /** The clock, in milliseconds; tests pin it. */
  now?: () => number;
  /**
   * The address the server is going to listen on (HOST). /dev/ answers only on a loopback one;
   * once the server listens, the addresses it got decide. Without it, a loopback one is assumed.
   */
  host?: string;
  /** DEV_TOOLS=1: /dev/ answers whatever the address. */
  devTools?: boolean;
  /** PUBLIC_URL: the origin written into absolute addresses instead of the request's Host. */
  publicUrl?: string;
  /** Writes per client address and window (WRITE_RATE_LIMIT raises it for load tests). */
  writeLimit?: WriteLimit;
  /** The time for a request's head; the whole request may take twice as long. Tests shorten it. */
  headersTimeoutMs?: number;
  /** The apps the well-known files let open the site's post addresses (APPLE_TEAM_ID, ANDROID_CERT_SHA256); none unless given. */
  appLinks?: AppLinkSettings;
}

const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The body is larger than ${BODY_LIMIT / 1024} KiB.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_BAD_URL: 'The path is not a valid URL.',
};

function sendError(request: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.header('Cache-Control', 'no-store').code(status);
  // The developer endpoints speak JSON; the channel's own endpoints answer errors as plain text.
  if (isDevRequest(request.raw)) {
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ error: message, statusCode: status }));
  }
  return reply.header('Access-Control-Allow-Origin', '*').type('text/plain; charset=utf-8').send(message);
}

function allowedRequestHeaders(request: FastifyRequest): string {
  const asked = request.headers['access-control-request-headers'];
  return typeof asked === 'string' && /^[A-Za-z0-9-]+(?:\s*,\s*[A-Za-z0-9-]+)*$/.test(asked) ? asked : 'Content-Type';
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const publicOrigin = opts.publicUrl === undefined ? undefined : parsePublicUrl(opts.publicUrl);
  const db = new ChannelDb(opts.dataFile);
  const ctx: ServerContext = { db, now: opts.now ?? Date.now, outbox: new OutboxBus(), publicOrigin };
  try {
    seedIfEmpty(db, ctx.now());
  } catch (error) {
    db.close();
    throw error;
  }

  try {
    return await createApp(ctx, opts);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function createApp(ctx: ServerContext, opts: ServerOptions): Promise<FastifyInstance> {
  const headersTimeout = opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const { keepAliveTimeout, keepAliveTimeoutBuffer } = keepAliveTimes(headersTimeout);
  const app = Fastify({
    logger: opts.logger === true,
    bodyLimit: BODY_LIMIT,
    // Keep-alive clients and event streams must not hold a shutdown up.
    forceCloseConnections: true,
    // Node looks for overdue requests every so often (30 s unless told): often enough to matter.
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, Math.max(20, Math.round(headersTimeout / 4))) },
    requestTimeout: 2 * headersTimeout,
    keepAliveTimeout,
    // The router routes on the same decoded, normalised path that the gates decide on.
    rewriteUrl: (req) => routerTarget(req),
    routerOptions: { querystringParser: lenientQueryParser },
    frameworkErrors: (error, request, reply) => {
      sendError(request, reply, 400, FRIENDLY[error.code] ?? error.message);
    },
  });
  // Newer Node reads the margin from the server (older ones add none); its types do not know it yet.
  Object.assign(app.server, { keepAliveTimeoutBuffer });
  app.addHook('onClose', async () => ctx.db.close());
  // Node hands CONNECT to 'connect' listeners only and, with none, drops the connection unanswered.
  app.server.on('connect', (_request: unknown, socket: Duplex) => {
    const message = 'CONNECT is not allowed here: this is no proxy.';
    socket.end(
      `HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, POST, PUT, OPTIONS\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(message)}\r\nConnection: close\r\n\r\n${message}`,
    );
  });

  await registerHeaders(app, DEV_POLICY);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    // A path that does not decode is refused before anything decides on it.
    requestPath(request.raw);
    // The app reads the channel's answers from other origins (a phone's web view, the embeds'
    // host name); the developer endpoints are for this server's own pages only.
    if (!isDevRequest(request.raw)) reply.header('Access-Control-Allow-Origin', '*');
    // The router's parser is lenient; a malformed query is refused here, before any handler.
    parsePairs(rawQuery(request.raw.url ?? ''));
  });
  registerDevGate(app, ctx, opts.host, opts.devTools === true);
  await registerWriteLimit(app, opts.writeLimit ?? DEFAULT_WRITE_LIMIT);

  // Fastify's own JSON parser (which refuses __proto__ keys), behind a nesting check: a body
  // nested thousands deep parses, but overflows the stack of whatever walks it next.
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepthOver(body as string, MAX_JSON_DEPTH)) {
      done(new ClientError(400, `The JSON is nested more than ${MAX_JSON_DEPTH} levels deep.`), undefined);
      return;
    }
    json(request, body as string, done);
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseFormBuffer(body as Buffer));
    } catch (error) {
      done(error as Error);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const code = error.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    if (status === 500) {
      request.log.error(error);
      if (opts.logger !== true) console.error(error);
      return sendError(request, reply, 500, 'Internal server error.');
    }
    if (error instanceof ClientError) for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
    return sendError(request, reply, status, (error.code !== undefined ? FRIENDLY[error.code] : undefined) ?? error.message);
  });

  app.setNotFoundHandler((request, reply) => sendError(request, reply, 404, 'Not found.'));

  // Preflights: the app's page runs on another origin in tests and simulators.
  app.options('/*', async (request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, OPTIONS')
      .header('Access-Control-Allow-Headers', allowedRequestHeaders(request))
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  registerContent(app, ctx);
  registerLive(app, ctx);
  registerPictures(app, ctx);
  registerPush(app, ctx);
  registerSite(app, ctx);
  registerWellKnown(app, opts.appLinks ?? appLinksFromEnv({}));
  registerEmbeds(app, ctx);
  registerDev(app, ctx);
  await registerCollector(app, ctx);
  await registerGa4Collector(app, ctx);
  await registerStatic(app, ctx, opts.wwwDir);

  await app.ready();
  return app;
}
