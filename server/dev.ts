/*
 * Registers the /dev/ routes for inspecting and driving the server by hand: a control page, the
 * live state and its shows, paged listings of stored tables, and a push outbox with an event
 * stream. A pushed event is first stored as an outbox row and then published. The stream handler
 * subscribed for that device writes it as a server-sent event, and the row is marked delivered
 * once the write completes. The route handlers share two sets made inside registerDev, one of open
 * streams and one of rows being written. The page's script calls these same routes, and its hash
 * goes into the exported policy, so script, markup and policy have to agree.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoAt, type ServerContext, siteOrigin } from './context.ts';
import { LISTED_TABLES, type ListedTable, type OutboxRow } from './db.ts';
import { page } from './html.ts';
import { badRequest, ClientError, mediaType, notFound, one, queryOf, refuseOtherMethods, required, sendHtml } from './http.ts';
import { isOwnOrigin } from './guard.ts';
import { FIELD_CAPS, checkCaps, tooLong } from './limits.ts';
import { SHOW_KEY, currentSchedule, liveState, resetLive, type LiveState } from './live.ts';

/** Keeps idle proxies and browsers from dropping a quiet push stream. */
const STREAM_PING_MS = 15_000;

/** Rows of /dev/state/:table per page, unless `limit` asks for another number up to the most. */
export const PAGE_DEFAULT = 100;
/**
 * The page's GA4 button asks for limit=1000, so lowering this would make that request fail with
 * the error from pageLimit.
 */
const PAGE_MOST = 1000;

/**
 * Absent and empty both mean the default, so "?limit=" works like no limit at all. Everything else
 * must be a whole number within range.
 */
function pageLimit(text: string | undefined): number {
  if (text === undefined || text === '') return PAGE_DEFAULT;
  // The pattern comes first because Number alone would accept forms such as "1e3" or " 5". "0" and
  // "1001" pass the pattern and fail the range; "0100" passes both and counts as 100.
  if (!/^[0-9]{1,7}$/.test(text) || Number(text) < 1 || Number(text) > PAGE_MOST) {
    throw badRequest(`"limit" must be a whole number from 1 to ${PAGE_MOST}.`);
  }
  return Number(text);
}

/** The key of the row a page starts after, checked against what the table's key is. */
function pageAfter(ctx: ServerContext, table: ListedTable, text: string | undefined): string | number | undefined {
  if (text === undefined) return undefined;
  // Tables keyed by id take digits only. Fifteen digits stay below 2^53, so Number keeps the id
  // exact and the page starts after the very row that was named.
  if (ctx.db.pageKey(table) === 'id') {
    if (!/^[0-9]{1,15}$/.test(text)) throw badRequest(`"after" must be the id of a row of ${table}.`);
    return Number(text);
  }
  // Registrations sort by their first registration: the row named must exist to know where it sorts.
  if (table === 'registrations' && ctx.db.registration(text) === undefined) {
    throw badRequest(`"after" names no registration: give the deviceuid of the last row of a page.`);
  }
  return text;
}

/**
 * Gives the handlers a plain object whose members are still unchecked; each handler tests the
 * types itself. A missing body is reported before the media type, so an empty request gets "Send a
 * JSON object." and not a 415.
 */
function jsonObject(request: FastifyRequest): Record<string, unknown> {
  if (request.body === undefined) throw badRequest('Send a JSON object.');
  if (mediaType(request) !== 'application/json') throw new ClientError(415, 'Send the body as application/json.');
  const body = request.body;
  // typeof is "object" for null and for arrays too, so both have to be excluded by name before the
  // cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('Send a JSON object.');
  return body as Record<string, unknown>;
}

/**
 * Refuses a misspelled member instead of silently ignoring it: {"titel": "x"} sent to /dev/live
 * answers with Unknown member "titel"; expected live, schedule, title.
 */
function onlyKeys(body: Record<string, unknown>, allowed: string[]): void {
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) throw badRequest(`Unknown member ${unknown.map((k) => JSON.stringify(k)).join(', ')}; expected ${allowed.join(', ')}.`);
}

/**
 * The shape shared by the answers of the GET, PUT and reset routes, which the page's showLive
 * reads. The schedule is the resolved text from currentSchedule, so scheduleIsDefault is what
 * tells a default from a stored one: it is true when the state holds null.
 */
function liveJson(ctx: ServerContext, state: LiveState, origin: string): Record<string, unknown> {
  return {
    live: state.live,
    title: state.title,
    schedule: currentSchedule(ctx, state, origin),
    scheduleIsDefault: state.schedule === null,
    updatedAt: state.updatedAt,
    shows: ctx.db.shows().map(({ show, name, html }) => ({ show, name, html })),
  };
}

/**
 * The event is stored as JSON text; parsing it here nests it as an object in the answer instead of
 * a string full of escapes.
 */
function outboxJson(row: OutboxRow): Record<string, unknown> {
  return {
    id: row.id,
    uuid: row.deviceuid,
    event: JSON.parse(row.event) as unknown,
    createdAt: row.created_at,
    deliveredAt: row.delivered_at,
    delivered: row.delivered_at !== null,
  };
}

/**
 * The blank line at the end is what makes the client dispatch the event. Row 7 with event
 * {"badge":1} becomes "id: 7", then "data: {"badge":1}", then an empty line.
 */
function sseFrame(row: OutboxRow): string {
  // The stored event is compact JSON: one line, so one data field.
  return `id: ${row.id}\ndata: ${row.event}\n\n`;
}

export function registerDev(app: FastifyInstance, ctx: ServerContext): void {
  // Every stream whose response has not closed yet, kept so that shutdown can end them.
  const openStreams = new Set<ServerResponse>();
  // Rows written to a stream whose write has not completed: not to be sent again meanwhile.
  const inFlight = new Set<number>();

  // A push stream has no natural end, so closing the server would wait on its connection. Ending
  // the responses here lets the close finish.
  app.addHook('preClose', async () => {
    for (const res of openStreams) res.end();
    openStreams.clear();
  });

  app.get('/dev', async (_request, reply) => reply.redirect('/dev/'));
  // DEV_PAGE is a const declared further down; that works because it is read when a request
  // arrives, after the whole module has been evaluated.
  app.get('/dev/', async (_request, reply) => sendHtml(reply, DEV_PAGE));

  app.get('/dev/live', async (request) => liveJson(ctx, liveState(ctx), siteOrigin(ctx, request)));

  // A partial update: members left out keep their current value. putLive is reached only after
  // every member and the caps have passed, so a refused body is not written to the database.
  app.put('/dev/live', async (request) => {
    const body = jsonObject(request);
    onlyKeys(body, ['live', 'schedule', 'title']);
    const state = liveState(ctx);
    if (body.live !== undefined) {
      if (typeof body.live !== 'boolean') throw badRequest('"live" must be true or false.');
      state.live = body.live;
    }
    if (body.title !== undefined) {
      if (typeof body.title !== 'string' || body.title.trim() === '') throw badRequest('"title" must be a non-empty text.');
      state.title = body.title;
    }
    // Undefined and null differ here: leaving the member out keeps the schedule, while null drops
    // the stored text and goes back to the default.
    if (body.schedule !== undefined) {
      if (typeof body.schedule !== 'string' && body.schedule !== null) throw badRequest('"schedule" must be HTML text, or null for the default.');
      state.schedule = body.schedule;
    }
    // Checks the merged state, not just the members sent. A null schedule is handed over as
    // undefined, since it has no text to measure.
    checkCaps({ title: state.title, schedule: state.schedule ?? undefined }, FIELD_CAPS.live);
    ctx.db.putLive(state, isoAt(ctx));
    // Reads the state again after storing, so the answer, updatedAt included, comes from what was
    // saved.
    return liveJson(ctx, liveState(ctx), siteOrigin(ctx, request));
  });

  app.put('/dev/live/shows/:show', async (request) => {
    const { show } = request.params as { show: string };
    if (!SHOW_KEY.test(show)) throw badRequest('A show key is 1 to 64 letters, digits, ".", "_", "~" or "-".');
    const body = jsonObject(request);
    onlyKeys(body, ['html', 'name']);
    if (typeof body.html !== 'string') throw badRequest('"html" must be HTML text.');
    if (body.name !== undefined && typeof body.name !== 'string') throw badRequest('"name" must be text.');
    checkCaps({ html: body.html, name: body.name as string | undefined }, FIELD_CAPS.show);
    // A name in the body wins, then the name already stored, then the key itself: a first PUT to
    // shows/morning with only html is named "morning", and a later one without a name keeps
    // whatever name is stored. An empty string counts as given.
    const name = (body.name as string | undefined) ?? ctx.db.show(show)?.name ?? show;
    ctx.db.putShow(show, name, body.html);
    return { show, name, html: body.html };
  });

  app.post('/dev/live/reset', async (request) => {
    resetLive(ctx);
    return liveJson(ctx, liveState(ctx), siteOrigin(ctx, request));
  });

  app.get('/dev/state/:table', async (request) => {
    const { table } = request.params as { table: string };
    // The table name comes from the URL, so it must be one of the listed names before the cast
    // below and before it reaches the database calls.
    if (!(LISTED_TABLES as readonly string[]).includes(table)) {
      throw notFound(`No table "${table}"; try ${LISTED_TABLES.join(', ')}.`);
    }
    const listed = table as ListedTable;
    const q = queryOf(request);
    const limit = pageLimit(one(q, 'limit'));
    // Asks for one row more than the page holds, which shows whether another page exists without a
    // count. With limit 100, getting 101 rows means there is more; 100 or fewer means this is the
    // last page.
    const rows = ctx.db.page(listed, pageAfter(ctx, listed, one(q, 'after')), limit + 1);
    const more = rows.length > limit;
    // Cuts off the extra row before the last key is taken. The next page starts after the last row
    // shown here; using the extra row's key would skip that row.
    if (more) rows.length = limit;
    const last = rows[rows.length - 1];
    const key = ctx.db.pageKey(listed);
    // The address of the next page, or null on the last one.
    const next = more && last !== undefined ? `/dev/state/${table}?limit=${limit}&after=${encodeURIComponent(String(last[key]))}` : null;
    return { table, count: rows.length, rows, next };
  });

  app.post('/dev/push/send', async (request, reply) => {
    const body = jsonObject(request);
    onlyKeys(body, ['uuid', 'event']);
    if (typeof body.uuid !== 'string' || body.uuid === '') throw badRequest('"uuid" must be the device uuid.');
    const event = body.event;
    if (typeof event !== 'object' || event === null || Array.isArray(event)) throw badRequest('"event" must be a JSON object.');
    // Sending needs a registered device, unlike listening on the stream, which any uuid may do.
    if (ctx.db.registration(body.uuid) === undefined) throw notFound(`Device "${body.uuid}" never registered.`);
    const eventJson = JSON.stringify(event);
    // The cap is in bytes of the serialised text, which is what gets stored; a character such as
    // "é" counts as two.
    if (Buffer.byteLength(eventJson) > FIELD_CAPS.pushEvent) throw tooLong('event', FIELD_CAPS.pushEvent, 'bytes of JSON');
    // Stored before it is published: the stream needs the row's id for its frame and for marking
    // delivery, and the row stays in the outbox when nobody is listening.
    const row = ctx.db.addOutbox(body.uuid, eventJson, isoAt(ctx));
    ctx.outbox.publish(row);
    return reply.code(201).send(outboxJson(row));
  });

  app.get('/dev/push/outbox', async (request) => {
    const uuid = one(queryOf(request), 'uuid');
    // An empty uuid is treated like a missing one, so both ask the outbox without a device filter.
    const rows = ctx.db.outbox(uuid === '' ? undefined : uuid).map(outboxJson);
    return { count: rows.length, rows };
  });

  // A device simulator may listen before its device has registered, so any uuid may connect.
  app.get('/dev/push/stream', { exposeHeadRoute: false }, (request, reply) => {
    const uuid = required(queryOf(request), 'uuid');
    // The simulator's page may be this server under its other loopback name; no other origin may listen.
    const origin = request.headers.origin;
    // A foreign or missing Origin is not refused; the header is just left out, and the browser
    // then keeps the stream from a foreign page. Vary is sent in both cases because the answer
    // depends on Origin.
    const cors: Record<string, string> = origin !== undefined && isOwnOrigin(ctx, request, origin) ? { 'Access-Control-Allow-Origin': origin } : {};
    // From here on Fastify sends nothing for this request and the raw response is handled by hand.
    // The uuid and origin checks come earlier so that their errors can still become ordinary
    // replies.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      ...cors,
      Vary: 'Origin',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    });
    // A line starting with a colon is a comment that clients ignore. Writing one at once pushes
    // the headers out, so the client sees the stream open before any event exists.
    res.write(': push stream\n\n');
    openStreams.add(res);

    const send = (row: OutboxRow): void => {
      // Skips a response already ended by the shutdown hook, and a row another write is still
      // carrying. The set is shared by all streams, so two listeners on one uuid do not both write
      // the same row at the same time.
      if (res.writableEnded || inFlight.has(row.id)) return;
      inFlight.add(row.id);
      res.write(sseFrame(row), (error) => {
        inFlight.delete(row.id);
        // Only a write that finished without error marks the row delivered. After a failure the
        // row merely leaves the in-flight set, so it can be sent again.
        if (error === null || error === undefined) ctx.db.markDelivered(row.id, isoAt(ctx));
      });
    };
    // Waiting rows go out before the subscription starts, which puts them ahead of newly published
    // ones. Both steps run without an await between them, so no other request can add a row in the
    // gap.
    for (const row of ctx.db.pending(uuid)) send(row);
    const unsubscribe = ctx.outbox.subscribe(uuid, send);
    const ping = setInterval(() => res.write(': ping\n\n'), STREAM_PING_MS);
    // Keeps this timer alone from holding the process open.
    ping.unref();
    // Fires whether the client disconnects or the server ends the response. Without this cleanup
    // the timer and the subscription would go on using a dead response.
    res.on('close', () => {
      clearInterval(ping);
      unsubscribe();
      openStreams.delete(res);
    });
  });

  // These lists repeat the methods registered above for each path; a method added to a route has
  // to be added here as well.
  refuseOtherMethods(app, '/dev/live', ['GET', 'PUT']);
  refuseOtherMethods(app, '/dev/live/shows/:show', ['PUT']);
  refuseOtherMethods(app, '/dev/live/reset', ['POST']);
  refuseOtherMethods(app, '/dev/state/:table', ['GET']);
  refuseOtherMethods(app, '/dev/push/send', ['POST']);
  refuseOtherMethods(app, '/dev/push/outbox', ['GET']);
  refuseOtherMethods(app, '/dev/push/stream', ['GET']);
}

// The page's own script and style, allowed by their hashes: nothing else runs or styles here.
const DEV_SCRIPT = `
(function () {
  var $ = function (id) { return document.getElementById(id); };
  function call(method, url, body) {
    var init = { method: method, headers: {} };
    if (body !== undefined) { init.headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    return fetch(url, init).then(function (res) {
      return res.text().then(function (text) {
        var shown = text;
        try { shown = JSON.stringify(JSON.parse(text), null, 2); } catch (e) { /* not JSON */ }
        $('result').textContent = method + ' ' + url + ' -> ' + res.status + '\\n' + shown;
        if (!res.ok) throw new Error(text);
        return JSON.parse(text);
      });
    });
  }
  function showLive(state) {
    $('liveNow').textContent = state.live ? 'LIVE' : 'off air';
    $('liveTitle').value = state.title;
    $('schedule').value = state.schedule;
  }
  function template(reg) {
    var android = /^android$/i.test(reg.devicemodel);
    return android
      ? { event: 'message', foreground: true, payload: { message: 'Kickoff in 10 minutes!', pg: 'live' }, soundname: 'beep.wav' }
      : { alert: 'Kickoff in 10 minutes!', sound: 'beep.caf', badge: 1 };
  }
  var devices = [];
  function loadPage(url, rows) {
    return fetch(url).then(function (r) { return r.json(); }).then(function (data) {
      rows = rows.concat(data.rows);
      return data.next ? loadPage(data.next, rows) : rows;
    });
  }
  function loadDevices() {
    return loadPage('/dev/state/registrations', []).then(function (rows) {
      devices = rows;
      var select = $('device');
      select.textContent = '';
      devices.forEach(function (reg, i) {
        var option = document.createElement('option');
        option.value = String(i);
        option.textContent = reg.devicename + ' (' + reg.devicemodel + ') ' + reg.deviceuid;
        select.appendChild(option);
      });
      pickDevice();
    });
  }
  function pickDevice() {
    var reg = devices[Number($('device').value)];
    $('event').value = reg ? JSON.stringify(template(reg), null, 2) : '';
  }
  // What the app sends to the push service once its phone has a push token (the simulator's
  // default device information): a notification can then be sent to it from here.
  var SIMULATED = {
    Android: { uuid: 'sim-android-0001', name: 'Simulated Pixel', version: '14' },
    iOS: { uuid: 'SIM-IOS-0000-0001', name: 'Simulated iPhone', version: '17.4' }
  };
  $('registerSim').onclick = function () {
    var platform = $('simPlatform').value, sim = SIMULATED[platform], token = 'dev-page-' + sim.uuid;
    var pairs = [['clientid', token], ['appname', 'Tavio9 Sorvane Phone'], ['appversion', '2.0.0'], ['deviceuid', sim.uuid],
      ['devicetoken', token], ['devicename', sim.name], ['devicemodel', platform], ['deviceversion', sim.version],
      ['pushbadge', 'enabled'], ['pushalert', 'enabled'], ['pushsound', 'enabled']];
    var body = pairs.map(function (p) { return encodeURIComponent(p[0]) + '=' + encodeURIComponent(p[1]); }).join('&');
    fetch('/push/register.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: body }).then(function (res) {
      return res.text().then(function (text) {
        $('result').textContent = 'POST /push/register.php -> ' + res.status + '\\n' + text;
        if (res.ok) return loadDevices().then(function () {
          var at = devices.findIndex(function (reg) { return reg.deviceuid === sim.uuid; });
          if (at >= 0) { $('device').value = String(at); pickDevice(); }
        });
      });
    });
  };
  $('device').onchange = pickDevice;
  $('reloadDevices').onclick = loadDevices;
  $('liveOn').onclick = function () { call('PUT', '/dev/live', { live: true }).then(showLive); };
  $('liveOff').onclick = function () { call('PUT', '/dev/live', { live: false }).then(showLive); };
  $('liveReset').onclick = function () { call('POST', '/dev/live/reset').then(showLive); };
  $('saveTitle').onclick = function () { call('PUT', '/dev/live', { title: $('liveTitle').value }).then(showLive); };
  $('saveSchedule').onclick = function () { call('PUT', '/dev/live', { schedule: $('schedule').value }).then(showLive); };
  $('defaultSchedule').onclick = function () { call('PUT', '/dev/live', { schedule: null }).then(showLive); };
  $('send').onclick = function () {
    var reg = devices[Number($('device').value)];
    if (!reg) { $('result').textContent = 'No registered device yet.'; return; }
    var event;
    try { event = JSON.parse($('event').value); } catch (e) { $('result').textContent = 'The event is not JSON: ' + e.message; return; }
    call('POST', '/dev/push/send', { uuid: reg.deviceuid, event: event });
  };
  $('loadGa4').onclick = function () { call('GET', '/dev/state/ga4?limit=1000'); };
  call('GET', '/dev/live').then(showLive);
  loadDevices();
})();
`;

/**
 * Allowed by its hash as a style element only. A style attribute in the markup would be blocked by
 * the policy, so new styling belongs in this string.
 */
const DEV_STYLE = `body { font-family: Helvetica, Arial, sans-serif; margin: 16px; } section { border-top: 1px solid #ccc; } pre { background: #f4f4f4; padding: 8px; white-space: pre-wrap; max-height: 24em; overflow: auto; }`;

/**
 * Builds a policy source, single quotes included, from the exact text between the tags. It and
 * both strings must be defined before DEV_POLICY, which calls it while the module loads.
 */
const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Every /dev/ answer's policy; also no framing, so no other page can dress the controls up. */
export const DEV_POLICY = [
  "default-src 'none'",
  `script-src ${sha256(DEV_SCRIPT)}`,
  `style-src ${sha256(DEV_STYLE)}`,
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The script sits last so that the elements it looks up by id already exist, and it attaches its
 * handlers itself because the policy blocks inline onclick attributes. No space may be added
 * between the tags and the inserted strings, or the hashes stop matching. The simPlatform values
 * must equal the keys of SIMULATED in the script.
 */
const DEV_PAGE = page(
  'Tavio9 Sorvane local channel server',
  `<h1>Tavio9 Sorvane local channel server</h1>
<p><a href="/">Open the app</a> &middot; <a href="/?platform=iOS">as iOS</a></p>

<section>
<h2>Live stream</h2>
<p>Now: <strong id="liveNow">...</strong></p>
<p><button id="liveOn">Go live</button> <button id="liveOff">Go off air</button> <button id="liveReset">Reset live state and shows</button></p>
<p><label>Stream title <input id="liveTitle" size="50"></label> <button id="saveTitle">Save title</button></p>
<p><label>Schedule HTML (what the Live tab shows)<br><textarea id="schedule" rows="10" cols="100"></textarea></label><br>
<button id="saveSchedule">Save schedule</button> <button id="defaultSchedule">Use the default schedule</button></p>
</section>

<section>
<h2>Push a notification</h2>
<p>The simulated phone listens for notifications from 7 s after the app's launch; it shows in the devices once it has registered
(in the app's console, <code>deviceSimulator.pushRegistered('any-token')</code>), or register it here.</p>
<p><label>Simulated phone <select id="simPlatform"><option value="Android">Android: sim-android-0001</option><option value="iOS">iOS: SIM-IOS-0000-0001</option></select></label>
<button id="registerSim">Register the simulated phone</button></p>
<p><label>Device <select id="device"></select></label> <button id="reloadDevices">Reload devices</button></p>
<p><label>Event handed to the app's push handler (JSON)<br><textarea id="event" rows="6" cols="100"></textarea></label><br>
<button id="send">Send</button></p>
</section>

<section>
<h2>Stored data</h2>
<p><a href="/dev/state/registrations">registrations</a> &middot; <a href="/dev/state/preferences">preferences</a> &middot;
<a href="/dev/state/contacts">contacts</a> &middot; <a href="/dev/state/starts">starts</a> &middot;
<a href="/dev/state/hits">hits</a> &middot; <a href="/dev/state/ga4">ga4</a> &middot; <a href="/dev/push/outbox">push outbox</a></p>
</section>

<section>
<h2>GA4 events</h2>
<p>What the simulator sent to the Measurement Protocol collector at <code>/ga4/mp/collect</code>, one row per event, each checked against the protocol's rules.</p>
<p><button id="loadGa4">Show GA4 events</button></p>
</section>

<pre id="result"></pre>

<script>${DEV_SCRIPT}</script>`,
  `<style>${DEV_STYLE}</style>`,
);
