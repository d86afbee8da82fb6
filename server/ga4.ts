/**
 * A stand-in for GA4's Measurement Protocol collector (POST /mp/collect under /ga4): it checks
 * each request against the protocol's rules, which Google's own collector only reports on its
 * debug address, and answers a request that breaks one with a 4xx naming it. What it takes is
 * stored one row per event, the request whole or not at all.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoAt, type ServerContext } from './context.ts';
import type { Ga4Event } from './db.ts';
import { badRequest, ClientError, one, queryOf, refuseOtherMethods, utf8Body } from './http.ts';
import { characters, jsonDepthOver, MAX_JSON_DEPTH } from './limits.ts';

/** The protocol's limits. */
export const MP_LIMITS = {
  bodyBytes: 130_000,
  events: 25,
  params: 25,
  name: 40,
  textValue: 100,
  userProperties: 25,
  userPropertyName: 24,
  userPropertyValue: 36,
  /** Ours, for what is stored: ids far beyond any real one. */
  id: 256,
} as const;

/** The collector's own copy of the protocol's reserved names (kept apart from the app's, to check it). */
const RESERVED_EVENTS = new Set(
  `ad_activeview ad_click ad_exposure ad_impression ad_query ad_reward adunit_exposure app_background app_clear_data
   app_exception app_install app_remove app_store_refund app_store_subscription_cancel app_store_subscription_convert
   app_store_subscription_renew app_update app_upgrade click dynamic_link_app_open dynamic_link_app_update
   dynamic_link_first_open error file_download first_open first_visit form_start form_submit in_app_purchase
   notification_dismiss notification_foreground notification_open notification_receive os_update page_view scroll
   session_start session_start_with_rollout user_engagement video_complete video_progress video_start
   view_search_results`.split(/\s+/),
);
/**
 * Keep these in lower case: checkName compares them with the lower-cased name, which is how
 * "Google_thing" is caught by "google_".
 */
const RESERVED_PREFIXES = ['_', 'firebase_', 'ga_', 'google_', 'gtag.'];
const RESERVED_USER_PROPERTIES = new Set([
  'first_open_time',
  'first_visit_time',
  'last_deep_link_referrer',
  'user_id',
  'first_open_after_install',
]);
const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
/**
 * Capitals are required, so an id that starts with "g-" is refused, as is the older "UA-" form.
 */
const MEASUREMENT_ID = /^G-[A-Z0-9]{4,16}$/;
/**
 * A body member missing from this list is refused as unknown. A name added here is accepted as it
 * comes until parseMpRequest gets a check for it.
 */
const BODY_KEYS = ['client_id', 'user_id', 'timestamp_micros', 'user_properties', 'non_personalized_ads', 'consent', 'events'];

/**
 * An alias of unknown, so the compiler insists on a type test before parsed input is used.
 */
type Json = unknown;

/**
 * typeof answers "object" for null and for lists as well, so both have to be ruled out before
 * members are read by name.
 */
function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks an event, param or user property name; "what" is the start of the message and "max" the
 * limit for that kind. The name is returned unchanged, now typed as a string.
 */
function checkName(what: string, name: Json, max: number): string {
  if (typeof name !== 'string' || name === '') throw badRequest(`${what} must be a non-empty text.`);
  // The message quotes at most 60 characters, since the name can be of any length at this point.
  // The later messages quote it whole because it has passed the limit by then.
  if (characters(name) > max) throw badRequest(`${what} "${name.slice(0, 60)}" is longer than ${max} characters.`);
  if (!NAME.test(name)) throw badRequest(`${what} "${name}" must start with a letter and hold only letters, digits and "_".`);
  const prefix = RESERVED_PREFIXES.find((p) => name.toLowerCase().startsWith(p));
  if (prefix !== undefined) throw badRequest(`${what} "${name}" starts with the reserved prefix "${prefix}".`);
  return name;
}

function checkId(what: string, value: Json): string {
  // Trimming serves the test alone: a value of nothing but spaces is refused, while " a " is
  // returned with its spaces.
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`"${what}" must be a non-empty text.`);
  if (characters(value) > MP_LIMITS.id) throw new ClientError(413, `"${what}" is longer than ${MP_LIMITS.id} characters.`);
  return value;
}

function checkParams(eventName: string, params: Json): Record<string, string | number> {
  // An event may leave out its params; it is then stored with an empty object.
  if (params === undefined) return {};
  if (!isObject(params)) throw badRequest(`The params of "${eventName}" must be an object.`);
  const names = Object.keys(params);
  if (names.length > MP_LIMITS.params) throw badRequest(`"${eventName}" has ${names.length} params; at most ${MP_LIMITS.params}.`);
  const out: Record<string, string | number> = {};
  for (const name of names) {
    // A name has to start with a letter, so "__proto__" is refused here and is never used as a key
    // on the result object below.
    checkName(`The param name of "${eventName}"`, name, MP_LIMITS.name);
    const value = params[name];
    if (typeof value === 'string') {
      if (characters(value) > MP_LIMITS.textValue)
        throw badRequest(`The param "${name}" of "${eventName}" is longer than ${MP_LIMITS.textValue} characters.`);
    } else if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badRequest(`The param "${name}" of "${eventName}" must be a text or a number.`);
    }
    out[name] = value;
  }
  return out;
}

/**
 * User properties are checked and then dropped: nothing is returned, and MpRequest has no place
 * for them.
 */
function checkUserProperties(value: Json): void {
  if (value === undefined) return;
  if (!isObject(value)) throw badRequest('"user_properties" must be an object.');
  const names = Object.keys(value);
  if (names.length > MP_LIMITS.userProperties) throw badRequest(`At most ${MP_LIMITS.userProperties} user properties.`);
  for (const name of names) {
    checkName('A user property name', name, MP_LIMITS.userPropertyName);
    if (RESERVED_USER_PROPERTIES.has(name)) throw badRequest(`The user property "${name}" is reserved.`);
    const entry = value[name];
    // An entry that is not an object gives undefined, which fails both tests below. A bare "plan":
    // "gold" is thus refused, while "plan": {"value": "gold"} passes.
    const inner = isObject(entry) ? entry.value : undefined;
    const ok =
      (typeof inner === 'string' && characters(inner) <= MP_LIMITS.userPropertyValue) ||
      (typeof inner === 'number' && Number.isFinite(inner));
    if (!ok)
      throw badRequest(
        `The user property "${name}" must be {"value": a text of at most ${MP_LIMITS.userPropertyValue} characters, or a number}.`,
      );
  }
}

/**
 * Holds what goes into the stored rows. The user id, timestamp, consent and advertising flag are
 * checked by the parser but not carried further.
 */
interface MpRequest {
  measurementId: string;
  clientId: string;
  events: Array<{ name: string; params: Record<string, string | number> }>;
}

/** One Measurement Protocol request, checked; throws a ClientError naming the first rule it breaks. */
function parseMpRequest(query: { measurement_id?: string; api_secret?: string; firebase_app_id?: string }, body: string): MpRequest {
  // Comes before the general test of measurement_id so that a sender set up for an app stream is
  // told about the kind of stream, not just about a missing id. With both ids present, the request
  // counts as a web stream.
  if (query.measurement_id === undefined && query.firebase_app_id !== undefined) {
    throw badRequest('This collector takes web streams: "measurement_id" in the query and "client_id" in the body.');
  }
  if (query.measurement_id === undefined || !MEASUREMENT_ID.test(query.measurement_id)) {
    throw badRequest('"measurement_id" must be in the query: "G-" and 4 to 16 capital letters or digits.');
  }
  // A missing and an empty secret both answer 403, where a malformed measurement_id answers 400.
  if (query.api_secret === undefined || query.api_secret === '') throw new ClientError(403, '"api_secret" must be in the query.');
  if (characters(query.api_secret) > MP_LIMITS.id) throw badRequest('"api_secret" is too long.');
  // Bytes are counted, not characters: a body of 70,000 times "é" is 140,000 bytes and too large.
  if (Buffer.byteLength(body) > MP_LIMITS.bodyBytes) throw new ClientError(413, `The body is larger than ${MP_LIMITS.bodyBytes} bytes.`);
  // Depth is measured on the raw text, before JSON.parse builds anything from it.
  if (jsonDepthOver(body, MAX_JSON_DEPTH)) throw badRequest(`The JSON is nested more than ${MAX_JSON_DEPTH} levels deep.`);
  let json: Json;
  try {
    json = JSON.parse(body);
  } catch {
    throw badRequest('The body must be a JSON object.');
  }
  if (!isObject(json)) throw badRequest('The body must be a JSON object.');
  // Unknown members are refused rather than ignored, so a misspelt one does not silently lose its
  // data.
  const unknown = Object.keys(json).filter((key) => !BODY_KEYS.includes(key));
  if (unknown.length > 0)
    throw badRequest(`Unknown member ${unknown.map((k) => JSON.stringify(k)).join(', ')}; expected ${BODY_KEYS.join(', ')}.`);
  const clientId = checkId('client_id', json.client_id);
  if (json.user_id !== undefined) checkId('user_id', json.user_id);
  // Optional, but if present it has to be a JSON number that a double holds exactly; the same
  // digits in quotes are refused. Microseconds since 1970 have 16 digits today and still fit below
  // the limit of about 9.007e15.
  if (json.timestamp_micros !== undefined && !Number.isSafeInteger(json.timestamp_micros))
    throw badRequest('"timestamp_micros" must be a whole number.');
  if (json.non_personalized_ads !== undefined && typeof json.non_personalized_ads !== 'boolean')
    throw badRequest('"non_personalized_ads" must be true or false.');
  if (json.consent !== undefined && !isObject(json.consent)) throw badRequest('"consent" must be an object.');
  checkUserProperties(json.user_properties);
  const events = json.events;
  if (!Array.isArray(events) || events.length === 0) throw badRequest('"events" must be a list of 1 to 25 events.');
  // Too many events answer 413, while an empty or missing list answers 400 above.
  if (events.length > MP_LIMITS.events) throw new ClientError(413, `A request holds at most ${MP_LIMITS.events} events.`);
  // An event that breaks a rule throws out of the map, so the caller gets either the complete list
  // or nothing. This is what keeps a request from being stored in part. Messages count from 1: the
  // second event is "Event 2".
  return {
    measurementId: query.measurement_id,
    clientId,
    events: events.map((event: Json, i) => {
      if (!isObject(event)) throw badRequest(`Event ${i + 1} must be an object.`);
      const extra = Object.keys(event).filter((key) => key !== 'name' && key !== 'params');
      if (extra.length > 0) throw badRequest(`Event ${i + 1} has the unknown member ${JSON.stringify(extra[0])}; expected name, params.`);
      const name = checkName(`The name of event ${i + 1}`, event.name, MP_LIMITS.name);
      // Follows checkName because a reserved name such as "session_start" is well formed and would
      // pass that check.
      if (RESERVED_EVENTS.has(name)) throw badRequest(`The event name "${name}" is reserved.`);
      return { name, params: checkParams(name, event.params) };
    }),
  };
}

function textBody(request: FastifyRequest): string {
  // A request without a body never reaches the content parser. The empty text used for it fails in
  // JSON.parse and gets the ordinary 400.
  return typeof request.body === 'string' ? request.body : '';
}

const MP_COLLECT = '/ga4/mp/collect';

export async function registerGa4Collector(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Registering a plugin gives it a scope of its own, so the parsers removed and added inside
  // apply to this route and leave the other routes' parsers as they are.
  await app.register(async (scope) => {
    // The body is read as text whatever its type says: beacons send JSON as text/plain.
    scope.removeAllContentTypeParsers();
    // "*" catches the types that have no parser of their own, which is all of them after the
    // removal above. Fastify enforces bodyLimit while it reads, so an oversized body is refused
    // before the callback runs.
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MP_LIMITS.bodyBytes },
      (_request: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) => {
        try {
          done(null, utf8Body(body));
        } catch (error) {
          // A failed decoding goes to Fastify as an error through done, since the callback reports
          // its result that way and not by return.
          done(error as Error);
        }
      },
    );
    scope.post(MP_COLLECT, async (request, reply) => {
      const q = queryOf(request);
      const parsed = parseMpRequest(
        { measurement_id: one(q, 'measurement_id'), api_secret: one(q, 'api_secret'), firebase_app_id: one(q, 'firebase_app_id') },
        textBody(request),
      );
      // Taken once, so all rows of a request carry the same time.
      const at = isoAt(ctx);
      const rows: Ga4Event[] = parsed.events.map((e) => ({
        measurement_id: parsed.measurementId,
        client_id: parsed.clientId,
        name: e.name,
        params: JSON.stringify(e.params),
      }));
      // Reached only after the whole request has passed, and called once with all its rows.
      ctx.db.addGa4Events(rows, at);
      // Google's collector answers 204 to whatever it received.
      return reply.code(204).send();
    });
    refuseOtherMethods(scope, MP_COLLECT, ['POST']);
  });
}
