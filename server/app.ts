import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerCollector } from './collect.ts';
import { registerContent } from './content.ts';
import { OutboxBus, type ServerContext } from './context.ts';
import { ChannelDb } from './db.ts';
import { registerDev } from './dev.ts';
import { registerEmbeds } from './embed.ts';
import { ClientError, lenientQueryParser, parseFormBuffer, parsePairs, rawQuery } from './http.ts';
import { registerLive } from './live.ts';
import { registerPictures } from './pictures.ts';
import { registerPush } from './push.ts';
import { seedIfEmpty } from './seed.ts';
import { registerSite } from './site.ts';
import { registerStatic } from './static.ts';

export const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  /** The SQLite file; created, migrated and seeded as needed. */
  dataFile: string;
  /** The built app, served at "/"; without it only the channel's own endpoints answer. */
  wwwDir?: string;
  logger?: boolean;
  /** The clock, in milliseconds; tests pin it. */
  now?: () => number;
}

const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The body is larger than ${BODY_LIMIT / 1024} KiB.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_BAD_URL: 'The path is not a valid URL.',
};

function sendError(request: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').code(status);
  // The developer endpoints speak JSON; the channel's own endpoints answer errors as plain text.
  if ((request.raw.url ?? '').startsWith('/dev/')) {
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ error: message, statusCode: status }));
  }
  return reply.type('text/plain; charset=utf-8').send(message);
}

function allowedRequestHeaders(request: FastifyRequest): string {
  const asked = request.headers['access-control-request-headers'];
  return typeof asked === 'string' && /^[A-Za-z0-9-]+(?:\s*,\s*[A-Za-z0-9-]+)*$/.test(asked) ? asked : 'Content-Type';
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = new ChannelDb(opts.dataFile);
  const ctx: ServerContext = { db, now: opts.now ?? Date.now, outbox: new OutboxBus() };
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
  const app = Fastify({
    logger: opts.logger === true,
    bodyLimit: BODY_LIMIT,
    // Keep-alive clients and event streams must not hold a shutdown up.
    forceCloseConnections: true,
    routerOptions: { querystringParser: lenientQueryParser },
    frameworkErrors: (error, request, reply) => {
      sendError(request, reply, 400, FRIENDLY[error.code] ?? error.message);
    },
  });
  app.addHook('onClose', async () => ctx.db.close());
  // Node hands CONNECT to 'connect' listeners only and, with none, drops the connection unanswered.
  app.server.on('connect', (_request: unknown, socket: Duplex) => {
    const message = 'CONNECT is not allowed here: this is no proxy.';
    socket.end(
      `HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, POST, PUT, OPTIONS\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(message)}\r\nConnection: close\r\n\r\n${message}`,
    );
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    // The router's parser is lenient; a malformed query is refused here, before any handler.
    parsePairs(rawQuery(request.raw.url ?? ''));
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
  registerEmbeds(app, ctx);
  registerDev(app, ctx);
  await registerCollector(app, ctx);
  await registerStatic(app, ctx, opts.wwwDir);

  await app.ready();
  return app;
}
