/*
 * Exercises the developer routes and checks what they change for the app: the live record, the
 * show schedules and the simulated push stream. Most requests go through Fastify's inject, which
 * needs no socket; the streaming tests listen on a real port because they read from an open
 * connection. The expectations on empty tables and default shows take for granted that a test
 * starts without rows left by another. Refusal tests check the stored state as well as the status
 * code.
 */
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from './limits.ts';
import { DEFAULT_LIVE_TITLE, defaultShows } from './seed.ts';
import { useServer } from './test-server.ts';
import { FORM, form, openEventStream, portOf, unwrapScript } from './testing.ts';

/**
 * One window serves all the parsing in these tests and is closed once at the end.
 */
const window = new Window();
afterAll(async () => {
  await window.happyDOM.close();
});
/**
 * The cast goes through unknown because happy-dom has its own Document type, distinct from the
 * standard DOM one the tests are written against.
 */
const parse = (html: string): Document => new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;

const server = useServer();

interface LiveRecord {
  title: string;
  description: string;
  iOS: string;
  Android: string;
  schedule: string;
}

/**
 * Fetches the record the way the app does, as a script calling cb, and checks its shape on each
 * call. The host ends up in the links of the default schedule, so tests can vary it.
 */
async function liveRecord(host = '127.0.0.1:8100'): Promise<LiveRecord> {
  const res = await server.app.inject({ url: '/api?ver=1.9.9&id=1&callback=cb', headers: { host } });
  expect(res.statusCode).toBe(200);
  const answer = unwrapScript(res.body, 'cb') as { iphoneLiveStream: LiveRecord };
  expect(Object.keys(answer)).toEqual(['iphoneLiveStream']);
  // Comparing key arrays also pins the order of the members, and fails on any extra one.
  expect(Object.keys(answer.iphoneLiveStream)).toEqual(['title', 'description', 'iOS', 'Android', 'schedule']);
  return answer.iphoneLiveStream;
}

/**
 * Takes unknown so the refusal tests can send bodies of the wrong shape.
 */
const putLive = (payload: unknown) => server.app.inject({ method: 'PUT', url: '/dev/live', payload: payload as object });
const liveCheck = async (): Promise<unknown> => JSON.parse((await server.app.inject('/wp-content/plugins/json-api/liveCheck.php')).body);

describe('live state', () => {
  // The app's test: live when the field of its OS is longer than 97 characters.
  const isLive = (text: string): boolean => text.length > 97;

  // The two rows are the extremes: a short title and host could leave a live field too short, and
  // a 300-letter title could push an offline field past the limit.
  it.each([
    ['a one-letter title on a short host', 'x', 'a'],
    ['a long title on the usual host', 'T'.repeat(300), '127.0.0.1:8100'],
  ])('switches the live test of both systems with %s', async (_kind, title, host) => {
    await putLive({ title });
    let record = await liveRecord(host);
    expect([isLive(record.iOS), isLive(record.Android)]).toEqual([false, false]);
    // The app's test turns between 97 and 98 characters, so offline must stay at 97 or below and
    // live must reach 98, whatever the title and host.
    expect(record.iOS.length).toBeLessThanOrEqual(97);
    expect(await liveCheck()).toEqual({ live: 0 });

    // Sends only live; the title check below shows that members left out of the body keep their
    // values.
    await putLive({ live: true });
    record = await liveRecord(host);
    expect(record.iOS.length).toBeGreaterThanOrEqual(98);
    expect(record.Android.length).toBeGreaterThanOrEqual(98);
    expect(record.title).toBe(title);
    expect(await liveCheck()).toEqual({ live: 1 });

    await putLive({ live: false });
    expect(isLive((await liveRecord(host)).Android)).toBe(false);
    expect(await liveCheck()).toEqual({ live: 0 });
  });

  it('sends a default schedule whose drop-down and play link serve the app functions', async () => {
    // A host other than the helper's default proves that the links follow the Host header rather
    // than a fixed address.
    const record = await liveRecord('localhost:4321');
    const doc = parse(record.schedule);
    const select = doc.querySelector('select#liveListDropdown');
    expect(select?.classList.contains('liveDropdown')).toBe(true);
    expect(select?.getAttribute('onchange')).toBe('liveStreamDropdown()');
    const values = [...doc.querySelectorAll('#liveListDropdown option')].map((o) => o.getAttribute('value'));
    // The empty value in front is the "Pick a show" option; the rest must match the seeded shows
    // in order.
    expect(values).toEqual(['', ...defaultShows().map((s) => s.show)]);
    expect(doc.querySelector('#liveSchedule .listDetails')).not.toBeNull();
    const link = doc.querySelector('a[onclick]');
    expect(link?.getAttribute('onclick')).toBe(
      "androidPlayLiveStream('http://localhost:4321/live/cell.m3u8','http://localhost:4321/live/wifi.m3u8'); return false;",
    );
  });

  it('serves the schedule of every show in the drop-down', async () => {
    const doc = parse((await liveRecord()).schedule);
    const values = [...doc.querySelectorAll('#liveListDropdown option')].map((o) => o.getAttribute('value') ?? '').filter((v) => v !== '');
    // Without this an empty drop-down would skip the loop and the test would pass having checked
    // nothing.
    expect(values.length).toBeGreaterThan(0);
    for (const value of values) {
      // The app appends the option value unchanged.
      const res = await server.app.inject(`/wp-content/plugins/json-api/loadLiveSchedule.php?show=${value}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toBe(defaultShows().find((s) => s.show === value)?.html);
    }
  });

  it.each([
    ['an unknown show', 'no-such-show', 'No upcoming events for this show.'],
    ['the "Pick a show" option', '', 'Pick a show'],
  ])('answers %s with a short fragment', async (_kind, show, text) => {
    // Both cases answer 200 with markup rather than an error status.
    const res = await server.app.inject(`/wp-content/plugins/json-api/loadLiveSchedule.php?show=${show}`);
    expect(res.statusCode).toBe(200);
    expect(parse(res.body).body.textContent).toContain(text);
  });

  it('sends a stored schedule as it is, and the default again after null', async () => {
    // The entity and the tags would come back changed if the server escaped or decoded the text on
    // its way through.
    const custom = '<div id="liveSchedule">Custom &amp; <b>bold</b></div>';
    const put = await putLive({ schedule: custom });
    expect(JSON.parse(put.body)).toMatchObject({ schedule: custom, scheduleIsDefault: false });
    expect((await liveRecord()).schedule).toBe(custom);
    // An explicit null brings back the default, whereas leaving the member out keeps the stored
    // schedule.
    await putLive({ schedule: null });
    expect((await liveRecord()).schedule).toContain('id="liveListDropdown"');
  });

  it('stores per-show schedules, lists new shows in the drop-down, and resets everything', async () => {
    const put = await server.app.inject({
      method: 'PUT',
      url: '/dev/live/shows/derby-day',
      payload: { html: '<p>Derby at noon</p>', name: 'Derby Day' },
    });
    expect(put.statusCode).toBe(200);
    expect((await server.app.inject('/wp-content/plugins/json-api/loadLiveSchedule.php?show=derby-day')).body).toBe('<p>Derby at noon</p>');
    expect((await liveRecord()).schedule).toContain('<option value="derby-day">Derby Day</option>');

    // Moves each of the three members off its default, so the reset has something to undo in all
    // of them.
    await putLive({ live: true, title: 'Changed', schedule: '<p>x</p>' });
    const reset = JSON.parse((await server.app.inject({ method: 'POST', url: '/dev/live/reset' })).body) as Record<string, unknown>;
    expect(reset).toMatchObject({ live: false, title: DEFAULT_LIVE_TITLE, scheduleIsDefault: true });
    expect((reset.shows as { show: string }[]).map((s) => s.show)).toEqual(defaultShows().map((s) => s.show));
    // Reset also drops shows added since the seed, so this key is unknown again.
    expect((await server.app.inject('/wp-content/plugins/json-api/loadLiveSchedule.php?show=derby-day')).body).toContain(
      'No upcoming events',
    );
    expect(await liveCheck()).toEqual({ live: 0 });
  });

  it.each([
    ['live as text', { live: 'yes' }, 400],
    ['live as a number', { live: 1 }, 400],
    ['a numeric title', { title: 5 }, 400],
    ['an empty title', { title: ' ' }, 400],
    ['a numeric schedule', { schedule: 5 }, 400],
    ['an unknown member', { lve: true }, 400],
    ['an array', [true], 400],
  ])('refuses %s and changes nothing', async (_kind, body, status) => {
    // The raw body before and after is compared as text, so a change to any listed member would
    // show, even one the refused request did not name.
    const before = await server.app.inject('/dev/live');
    const res = await putLive(body);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toHaveProperty('error');
    expect((await server.app.inject('/dev/live')).body).toBe(before.body);
  });

  // The explicit tuple type lets rows with and without headers or payload share one table. An
  // unsupported body type gives 415; a body or key that is readable but wrong, or no body at all,
  // gives 400.
  const badRequests: [string, { url: string; headers?: Record<string, string>; payload?: string | object }, number][] = [
    ['a form body', { url: '/dev/live', headers: FORM, payload: 'live=true' }, 415],
    ['no body', { url: '/dev/live' }, 400],
    ['a show key with a blank', { url: '/dev/live/shows/a%20b', payload: { html: 'x' } }, 400],
    ['a show key with markup', { url: '/dev/live/shows/%3Cb%3E', payload: { html: 'x' } }, 400],
    ['a show without html', { url: '/dev/live/shows/ok', payload: { name: 'x' } }, 400],
  ];
  it.each(badRequests)('refuses %s', async (_kind, request, status) => {
    const res = await server.app.inject({ method: 'PUT', ...request });
    expect(res.statusCode).toBe(status);
  });
});

describe('state listings', () => {
  it.each(['registrations', 'preferences', 'contacts', 'starts', 'hits', 'outbox'])('lists %s', async (table) => {
    const res = await server.app.inject(`/dev/state/${table}`);
    expect(res.statusCode).toBe(200);
    // A null next says there is no further page.
    expect(JSON.parse(res.body)).toEqual({ table, count: 0, rows: [], next: null });
  });

  // The first two do exist in the database, so a 404 shows that the fixed list decides, not
  // whether the table is there.
  it.each(['posts', 'sqlite_master', 'registrations;DROP'])('refuses the table %j', async (table) => {
    expect((await server.app.inject(`/dev/state/${encodeURIComponent(table)}`)).statusCode).toBe(404);
  });

  it('serves the developer page, and /dev goes there', async () => {
    const page = await server.app.inject('/dev/');
    expect(page.statusCode).toBe(200);
    const doc = parse(page.body);
    expect(['liveOn', 'liveOff', 'schedule', 'device', 'event', 'send'].every((id) => doc.getElementById(id) !== null)).toBe(true);
    // inject does not follow redirects, so the 302 and its target can be seen directly.
    const redirect = await server.app.inject('/dev');
    expect([redirect.statusCode, redirect.headers.location]).toEqual([302, '/dev/']);
  });
});

describe('simulated push', () => {
  const register = (uuid: string, model: string) =>
    server.app.inject({
      method: 'POST',
      url: '/push/register.php',
      headers: FORM,
      payload: form({ clientid: `tok-${uuid}`, deviceuid: uuid, devicemodel: model }),
    });
  const send = (uuid: string, event: unknown) => server.app.inject({ method: 'POST', url: '/dev/push/send', payload: { uuid, event } });

  // The markup, the ampersand and the nested payload would show any escaping or flattening between
  // sending and delivery.
  const android = { event: 'message', foreground: true, payload: { message: 'Hi & <b>bye</b>', pg: 'x' }, soundname: 'beep.wav' };
  const ios = { alert: 'Kickoff\nsoon', sound: 'beep.caf', badge: 3 };

  it('delivers queued and new notifications over the stream, each once and as sent', async () => {
    await register('droid', 'Android');
    // Queued before a stream exists, so it must come from the stored rows; the second notification
    // is sent while the stream is open and takes the live path.
    expect((await send('droid', android)).statusCode).toBe(201);
    // Port 0 lets the system pick a free port, which portOf then reads back.
    await server.app.listen({ host: '127.0.0.1', port: 0 });

    const stream = await openEventStream(portOf(server.app), '/dev/push/stream?uuid=droid');
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      const [queued] = await stream.next(1);
      // If no event came, the empty string makes JSON.parse throw, and the test fails instead of
      // passing on undefined.
      expect(JSON.parse(queued ?? '')).toEqual(android);

      await send('droid', ios);
      const [fresh] = await stream.next(1);
      expect(JSON.parse(fresh ?? '')).toEqual(ios);
    } finally {
      // Closes the connection even when an expectation above fails.
      stream.close();
    }

    const outbox = JSON.parse((await server.app.inject('/dev/push/outbox?uuid=droid')).body) as {
      rows: { event: unknown; delivered: boolean }[];
    };
    // Delivery marks the rows but keeps them, so both still appear, in sending order.
    expect(outbox.rows.map((r) => [r.event, r.delivered])).toEqual([
      [android, true],
      [ios, true],
    ]);

    // A new connection gets nothing that was already delivered: the next event is the next notification.
    const again = await openEventStream(portOf(server.app), '/dev/push/stream?uuid=droid');
    try {
      await send('droid', { alert: 'third' });
      // The older two would come out first if delivered rows were sent again, so seeing the third
      // one first proves they are not. The comparison is on the text, which pins compact JSON.
      expect(await again.next(1)).toEqual([JSON.stringify({ alert: 'third' })]);
    } finally {
      again.close();
    }
  });

  it('sends each device only its own notifications', async () => {
    await register('a', 'Android');
    await register('b', 'iOS');
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const streamB = await openEventStream(portOf(server.app), '/dev/push/stream?uuid=b');
    try {
      // Sent to a first on purpose: if streams were mixed up, b's first event would be this one.
      await send('a', { alert: 'for a' });
      await send('b', { alert: 'for b' });
      expect(await streamB.next(1)).toEqual([JSON.stringify({ alert: 'for b' })]);
    } finally {
      streamB.close();
    }
    const outbox = JSON.parse((await server.app.inject('/dev/push/outbox?uuid=a')).body) as { rows: { delivered: boolean }[] };
    // No stream was open for a, so its notification is still waiting; b's delivery must not mark
    // it.
    expect(outbox.rows.map((r) => r.delivered)).toEqual([false]);
  });

  it('closes the server while a stream is open', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // This device never registered, yet its stream opens with 200; only sending to an unknown
    // device is refused.
    const stream = await openEventStream(portOf(server.app), '/dev/push/stream?uuid=listener-before-registration');
    expect(stream.status).toBe(200);
    // The client is still connected here. If close waited for it to leave, this await would not
    // return and the test would time out.
    await server.app.close();
    stream.close();
  });

  it.each([
    ['a device that never registered', { uuid: 'ghost', event: { alert: 'x' } }, 404],
    ['no uuid', { event: { alert: 'x' } }, 400],
    ['an event that is text', { uuid: 'droid', event: 'hello' }, 400],
    ['an event that is a list', { uuid: 'droid', event: [1] }, 400],
    ['no event', { uuid: 'droid' }, 400],
  ])('refuses to send to %s', async (_kind, body, status) => {
    // Registers droid for all rows, so the cases that name it fail because of their event and not
    // for want of a device.
    await register('droid', 'Android');
    const res = await server.app.inject({ method: 'POST', url: '/dev/push/send', payload: body });
    expect(res.statusCode).toBe(status);
    expect(await server.rows('outbox')).toEqual([]);
  });

  it('refuses a stream without a uuid', async () => {
    expect((await server.app.inject('/dev/push/stream')).statusCode).toBe(400);
  });
});

describe('over-deep JSON', () => {
  /** JSON nested `levels` deep, objects and lists taking turns. */
  const nested = (levels: number): string => {
    // nested(3) wraps 1 as [1], then {"a":[1]}, then [{"a":[1]}]. The innermost wrapper is a list,
    // and nested(0) is the bare 1.
    let text = '1';
    for (let i = 0; i < levels; i += 1) text = i % 2 === 0 ? `[${text}]` : `{"a":${text}}`;
    return text;
  };
  const json = { 'content-type': 'application/json' };
  const register = () =>
    server.app.inject({
      method: 'POST',
      url: '/push/register.php',
      headers: FORM,
      payload: form({ clientid: 'tok', deviceuid: 'droid', devicemodel: 'Android' }),
    });

  // The payloads are ready-made text, so their depth is exactly what is written. In the row one
  // level too deep, the outer object adds one to nested(MAX_JSON_DEPTH), giving MAX_JSON_DEPTH +
  // 1.
  it.each([
    ['a push event 9,000 levels deep', 'POST', '/dev/push/send', `{"uuid":"droid","event":{"x":${nested(9000)}}}`],
    ['a push event of nested lists', 'POST', '/dev/push/send', `{"uuid":"droid","event":{"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`],
    ['a live state', 'PUT', '/dev/live', `{"schedule":${nested(9000)}}`],
    ['a show', 'PUT', '/dev/live/shows/fnl', `{"html":${nested(5000)}}`],
    ['a body one level too deep', 'POST', '/dev/push/send', `{"uuid":"droid","event":${nested(MAX_JSON_DEPTH)}}`],
    // A scan that took \" for the string's end would read the brackets after it as text.
    [
      'deep brackets after an escaped quote',
      'POST',
      '/dev/push/send',
      `{"uuid":"droid","event":{"alert":"say \\"hi","x":${nested(MAX_JSON_DEPTH)}}}`,
    ],
  ] as const)('refuses %s with 400 and stores nothing', async (_kind, method, url, payload) => {
    // With the device known, the push cases cannot be turned away for a missing registration, so
    // the depth is what is tested.
    await register();
    const before = (await server.app.inject('/dev/live')).body;
    const res = await server.app.inject({ method, url, headers: json, payload });
    expect(res.statusCode).toBe(400);
    // Matching the message separates this refusal from other 400 answers, such as the one for a
    // member of the wrong type.
    expect(res.json().error).toMatch(/nested more than \d+ levels deep/);
    expect(await server.rows('outbox')).toEqual([]);
    expect((await server.app.inject('/dev/live')).body).toBe(before);
  });

  it('takes an event at the most nesting, and brackets inside its texts do not count', async () => {
    await register();
    // The outer object and the event object are two levels, so MAX_JSON_DEPTH - 2 more make
    // exactly the maximum.
    const deepest = `{"uuid":"droid","event":{"x":${nested(MAX_JSON_DEPTH - 2)}}}`;
    expect((await server.app.inject({ method: 'POST', url: '/dev/push/send', headers: json, payload: deepest })).statusCode).toBe(201);
    // Holds 1,000 unclosed brackets inside a string, then quotes and backslashes. Stringify turns
    // a backslash before a quote into an escaped backslash and an escaped quote, so a scan must
    // read escapes in pairs to know the string goes on.
    const brackets = JSON.stringify({ uuid: 'droid', event: { alert: `${'[{'.repeat(500)} "\\" \\"[[[` } });
    expect((await server.app.inject({ method: 'POST', url: '/dev/push/send', headers: json, payload: brackets })).statusCode).toBe(201);
    expect(await server.rows('outbox')).toHaveLength(2);
  });

  it('takes a real schedule whose markup has escaped quotes in its strings', async () => {
    const schedule =
      '<select id="liveListDropdown" onchange="liveStreamDropdown()"><option value="fnl">Friday Night Lights [HD]</option></select>' +
      '<a href="#" onclick="androidPlayLiveStream(\'rtsp://media.example/cell\', \'https://media.example/wifi.m3u8\'); return false;">Watch {live}</a>';
    const payload = JSON.stringify({ live: true, title: 'The "Big" Game', schedule });
    // Guards the premise of the test: the body really contains escaped quotes, so it cannot pass
    // on text that never needed escaping.
    expect(payload).toContain('\\"');
    const res = await server.app.inject({ method: 'PUT', url: '/dev/live', headers: json, payload });
    expect(res.statusCode).toBe(200);
    // The schedule must come back character for character, including the brackets and braces in
    // its visible text.
    expect(res.json()).toMatchObject({ title: 'The "Big" Game', schedule });
  });
});
