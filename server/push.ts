/*
 * Adds three routes for storing a device's push registration and for saving and reading its two
 * notification flags. Each handler checks its input before it touches ctx.db, so a refused request
 * writes nothing. The device uuid ties the flags to a device: both preference routes take it from
 * the query, registration from the form body.
 */
import type { FastifyInstance } from 'fastify';
import { isoAt, type ServerContext } from './context.ts';
import { REGISTRATION_KEYS, type Registration } from './db.ts';
import { badRequest, formBody, notFound, one, queryOf, refuseOtherMethods, required, sendText, type Pairs } from './http.ts';
import { readCallback, sendJsonOrScript } from './jsonp.ts';
import { FIELD_CAPS, checkCaps } from './limits.ts';

/**
 * The order matters: the save handler destructures the mapped flags by position.
 */
const PREFERENCES = ['livesports', 'showpremiere'] as const;

/**
 * Compares text strictly, so '', 'on' and '2' are refused instead of being read as 0.
 */
function flag(body: Pairs, key: string): 0 | 1 {
  const value = one(body, key);
  if (value === undefined) throw badRequest(`"${key}" is missing.`);
  if (value !== '0' && value !== '1') throw badRequest(`"${key}" must be 0 or 1.`);
  return value === '1' ? 1 : 0;
}

export function registerPush(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/push/register.php', async (request, reply) => {
    const body = formBody(request);
    required(body, 'deviceuid');
    required(body, 'clientid');
    const registration = {} as Registration;
    // Copies known keys only; an absent optional field is stored as an empty string.
    for (const key of REGISTRATION_KEYS) registration[key] = one(body, key) ?? '';
    checkCaps(registration, FIELD_CAPS.registration);
    ctx.db.upsertRegistration(registration, isoAt(ctx));
    return sendText(reply, 'registered');
  });

  app.get('/push/lookup.php', async (request, reply) => {
    const callback = readCallback(request);
    const q = queryOf(request);
    const uuid = required(q, 'uuid');
    const id = one(q, 'id');
    if (id !== undefined && id !== '1') throw notFound(`There is no settings record ${id}; the only one is 1.`);
    // A device with no saved row reads as 0 for both flags.
    const saved = ctx.db.preferences(uuid);
    return sendJsonOrScript(reply, callback, {
      result: { deviceuid: uuid, livesports: saved?.livesports ?? 0, showpremiere: saved?.showpremiere ?? 0 },
    });
  });

  app.post('/push/subscriptions.php', async (request, reply) => {
    const uuid = required(queryOf(request), 'uuid');
    checkCaps({ uuid }, FIELD_CAPS.preferences);
    const body = formBody(request);
    // Both flags are parsed before the save, so one bad value leaves the stored pair as it was.
    const [livesports, showpremiere] = PREFERENCES.map((key) => flag(body, key)) as [0 | 1, 0 | 1];
    ctx.db.savePreferences({ deviceuid: uuid, livesports, showpremiere, updated_at: isoAt(ctx) });
    return sendText(reply, 'saved');
  });

  refuseOtherMethods(app, '/push/register.php', ['POST']);
  refuseOtherMethods(app, '/push/lookup.php', ['GET']);
  refuseOtherMethods(app, '/push/subscriptions.php', ['POST']);
}
