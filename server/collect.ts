import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isoAt, type ServerContext } from './context.ts';
import type { Hit } from './db.ts';
import { badRequest, ClientError, one, parsePairs, rawQuery, refuseOtherMethods, required, utf8Body } from './http.ts';
import { FIELD_CAPS, checkCaps, tooLong } from './limits.ts';

const HIT_TYPES = ['pageview', 'screenview', 'event', 'transaction', 'item', 'social', 'exception', 'timing'] as const;

/** The Measurement Protocol's own batch limit. */
const MAX_BATCH = 20;

const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** One Measurement Protocol v1 hit, e.g. "v=1&tid=UA-1-1&cid=uuid&t=pageview&dp=Home". */
function parseHit(line: string): Hit {
  if (Buffer.byteLength(line) > FIELD_CAPS.hitLine) throw tooLong('hit', FIELD_CAPS.hitLine, 'bytes');
  const p = parsePairs(line);
  checkCaps(Object.fromEntries(Object.keys(FIELD_CAPS.hit).map((key) => [key, one(p, key)])), FIELD_CAPS.hit);
  const v = required(p, 'v');
  if (v !== '1') throw badRequest(`Only protocol version 1 is collected, not "${v}".`);
  const tid = required(p, 'tid');
  const cid = required(p, 'cid');
  const type = required(p, 't');
  if (!(HIT_TYPES as readonly string[]).includes(type)) throw badRequest(`"${type}" is not a hit type.`);
  const ev = one(p, 'ev');
  if (ev !== undefined && ev !== '' && !/^[0-9]{1,15}$/.test(ev)) throw badRequest('"ev" must be a whole number.');
  const text = (key: string): string | null => one(p, key) ?? null;
  return {
    tid,
    cid,
    type,
    // Screen views name their screen in "cd" rather than a page path.
    page: text('dp') ?? text('cd'),
    category: text('ec'),
    action: text('ea'),
    label: text('el'),
    value: ev === undefined || ev === '' ? null : Number(ev),
    raw: line,
  };
}

/** Every hit of a body, or an error for the first bad one; a batch is stored whole or not at all. */
function parseHits(body: string, batch: boolean): Hit[] {
  const lines = (batch ? body.split('\n') : [body]).map((l) => l.replace(/\r$/, '').trim()).filter((l) => l !== '');
  if (lines.length === 0) throw badRequest('The body holds no hit.');
  if (lines.length > MAX_BATCH) throw new ClientError(413, `A batch holds at most ${MAX_BATCH} hits.`);
  return lines.map((line, i) => {
    try {
      return parseHit(line);
    } catch (error) {
      if (error instanceof ClientError && batch) throw new ClientError(error.statusCode, `Hit ${i + 1}: ${error.message}`);
      throw error;
    }
  });
}

function bodyText(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

function answer(reply: FastifyReply): FastifyReply {
  return reply.type('image/gif').send(PIXEL);
}

export async function registerCollector(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Its own scope: hits are kept as sent, so bodies stay text here instead of parsed pairs.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      ['application/x-www-form-urlencoded', 'text/plain'],
      { parseAs: 'buffer' },
      (_request: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) => {
        try {
          done(null, utf8Body(body));
        } catch (error) {
          done(error as Error);
        }
      },
    );

    scope.post('/collect', async (request, reply) => {
      ctx.db.addHits(parseHits(bodyText(request), false), isoAt(ctx));
      return answer(reply);
    });
    scope.post('/collect/batch', async (request, reply) => {
      ctx.db.addHits(parseHits(bodyText(request), true), isoAt(ctx));
      return answer(reply);
    });
    // Image beacons send their hit in the query.
    scope.get('/collect', async (request, reply) => {
      ctx.db.addHits(parseHits(rawQuery(request.raw.url ?? ''), false), isoAt(ctx));
      return answer(reply);
    });
    refuseOtherMethods(scope, '/collect', ['GET', 'POST']);
    refuseOtherMethods(scope, '/collect/batch', ['POST']);
  });
}
