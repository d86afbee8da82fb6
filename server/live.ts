import type { FastifyInstance } from 'fastify';
import { isoAt, type ServerContext, siteOrigin } from './context.ts';
import type { ShowRow } from './db.ts';
import { escapeHtml } from './html.ts';
import { sendMarkupPageHeaders } from './headers.ts';
import { badRequest, notFound, one, queryOf, refuseOtherMethods, sendHtml } from './http.ts';
import { readCallback, sendJsonOrScript } from './jsonp.ts';
import { DEFAULT_LIVE, UPCOMING_EVENTS, defaultShows, eventList } from './seed.ts';

const OFF_AIR_TEXT = 'Off air. The next live events are in the schedule below.';

/** Show keys go into the schedule URL unescaped, so they are kept to URL-safe characters. */
export const SHOW_KEY = /^[A-Za-z0-9._~-]{1,64}$/;

export interface LiveState {
  live: boolean;
  title: string;
  /** The stored schedule; null means the generated default. */
  schedule: string | null;
  updatedAt: string;
}

export function liveState(ctx: ServerContext): LiveState {
  const row = ctx.db.live();
  // buildServer writes the row before any route runs, and nothing deletes it.
  if (row === undefined) throw new Error('The live state row is missing from the data file.');
  return { live: row.live === 1, title: row.title, schedule: row.schedule, updatedAt: row.updated_at };
}

export function resetLive(ctx: ServerContext): void {
  ctx.db.atomically(() => {
    ctx.db.putLive(DEFAULT_LIVE, isoAt(ctx));
    ctx.db.replaceShows(defaultShows());
  });
}

function streamUrl(origin: string, which: 'cell' | 'wifi'): string {
  return `${origin}/live/${which}.m3u8`;
}

/** The text of the iOS or Android field: long while live, short otherwise (the app measures it). */
function streamText(state: LiveState, origin: string, which: 'cell' | 'wifi'): string {
  if (!state.live) return OFF_AIR_TEXT;
  return `${streamUrl(origin, which)} | LIVE NOW: ${state.title} | Streaming live from the Tavio9 Sorvane studios; tap "Watch the live stream" under the player.`;
}

/** The default schedule: a show picker and a play link that call the app's live page functions. */
function defaultSchedule(state: LiveState, shows: ShowRow[], origin: string): string {
  const options = shows.map((s) => `<option value="${escapeHtml(s.show)}">${s.name}</option>`).join('');
  const cell = escapeHtml(streamUrl(origin, 'cell'));
  const wifi = escapeHtml(streamUrl(origin, 'wifi'));
  const status = state.live ? 'On the air now.' : 'Off air right now. Pick a show for its upcoming live events.';
  return [
    `<div class="iphoneLiveTitle">${escapeHtml(state.title)}</div>`,
    `<div class="LiveDesc">${status}</div>`,
    `<select id="liveListDropdown" class="liveDropdown" aria-label="Pick a show" onchange="liveStreamDropdown()"><option value="">Pick a show</option>${options}</select>`,
    `<div id="liveSchedule">${eventList(UPCOMING_EVENTS)}</div>`,
    `<a href="#" onclick="androidPlayLiveStream('${cell}','${wifi}'); return false;">Watch the live stream</a>`,
  ].join('\n');
}

export function currentSchedule(ctx: ServerContext, state: LiveState, origin: string): string {
  return state.schedule ?? defaultSchedule(state, ctx.db.shows(), origin);
}

function playlist(live: boolean, which: 'cell' | 'wifi'): string {
  // A valid playlist that points at segments nobody serves: the demo has no real stream.
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:6', '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let i = 0; i < 3; i += 1) lines.push('#EXTINF:6.0,', `${which}/segment${i}.ts`);
  if (!live) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

export function registerLive(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api', async (request, reply) => {
    const callback = readCallback(request);
    const id = one(queryOf(request), 'id');
    if (id !== undefined && id !== '1') throw notFound(`There is no live status record ${id}; the only one is 1.`);
    const origin = siteOrigin(ctx, request);
    const state = liveState(ctx);
    return sendJsonOrScript(reply, callback, {
      iphoneLiveStream: {
        title: state.title,
        description: state.live ? `Live now: ${state.title}` : 'Off air',
        iOS: streamText(state, origin, 'wifi'),
        Android: streamText(state, origin, 'cell'),
        schedule: currentSchedule(ctx, state, origin),
      },
    });
  });

  app.get('/wp-content/plugins/json-api/liveCheck.php', async (request, reply) => {
    const callback = readCallback(request);
    return sendJsonOrScript(reply, callback, { live: liveState(ctx).live ? 1 : 0 });
  });

  app.get('/wp-content/plugins/json-api/loadLiveSchedule.php', async (request, reply) => {
    const show = one(queryOf(request), 'show');
    if (show === undefined) throw badRequest('"show" is missing.');
    // The app reads it as text; opened as a page, its markup runs nothing.
    sendMarkupPageHeaders(reply);
    if (show === '') return sendHtml(reply, '<div class="listDetails">Pick a show to see its upcoming events.</div>');
    const row = ctx.db.show(show);
    return sendHtml(reply, row?.html ?? '<div class="listDetails">No upcoming events for this show.</div>');
  });

  for (const which of ['cell', 'wifi'] as const) {
    app.get(`/live/${which}.m3u8`, async (_request, reply) =>
      reply.type('application/vnd.apple.mpegurl').send(playlist(liveState(ctx).live, which)),
    );
  }

  for (const url of [
    '/api',
    '/wp-content/plugins/json-api/liveCheck.php',
    '/wp-content/plugins/json-api/loadLiveSchedule.php',
    '/live/cell.m3u8',
    '/live/wifi.m3u8',
  ]) {
    refuseOtherMethods(app, url, ['GET']);
  }
}
