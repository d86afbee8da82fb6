/*
 * Tests the push endpoints by injecting requests into the server without opening a port, then
 * reading back the stored rows or the lookup answer. Small helpers send a valid request by
 * default, and each test changes only what it is about. The clock is shared by the whole module
 * and set back whenever a server is set up, so timestamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from './test-server.ts';
import { FIXED_NOW, FORM, form, unwrapScript } from './testing.ts';

let clock = FIXED_NOW;
const server = useServer('each', () => {
  // Some tests move the clock on; every server starts at the fixed time.
  clock = FIXED_NOW;
  // The function reads `clock` on each call, so a test can move time on after its server has
  // started.
  return { now: () => clock };
});

/**
 * The defaults hold "&", "=", "+", spaces and non-ASCII letters, which would split or change a
 * value if form encoding went wrong on either side. Overrides are spread last and so win.
 */
function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    clientid: 'token A&B=C d',
    appname: 'Tavio9 Sorvane Phone',
    appversion: '2.0.0',
    deviceuid: 'uuid-1',
    devicetoken: 'token A&B=C d',
    devicename: 'Zoë’s phone + case',
    devicemodel: 'Android',
    deviceversion: '14 (build=UP1A)',
    pushbadge: 'enabled',
    pushalert: 'enabled',
    pushsound: 'enabled',
    ...overrides,
  };
}

const register = (pairs: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/push/register.php', headers: FORM, payload: form(pairs) });

describe('device registration', () => {
  it('stores every value intact, special characters included', async () => {
    const sent = registration();
    const res = await register(sent);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('registered');
    const [row, ...rest] = await server.rows('registrations');
    expect(rest).toEqual([]);
    expect(row).toMatchObject(sent);
    expect(row?.registration_count).toBe(1);
    expect(row?.first_registered_at).toBe(new Date(FIXED_NOW).toISOString());
    expect(row?.last_registered_at).toBe(row?.first_registered_at);
  });

  it('keeps one row per device and updates it on every registration', async () => {
    await register(registration());
    // One minute passes between the two registrations of uuid-1, so the first and last times must
    // come out different.
    clock += 60_000;
    await register(registration({ clientid: 'token-2', devicetoken: 'token-2', deviceversion: '15' }));
    await register(registration({ deviceuid: 'uuid-2', devicemodel: 'iOS' }));
    const all = await server.rows('registrations');
    expect(all.map((r) => r.deviceuid).sort()).toEqual(['uuid-1', 'uuid-2']);
    const first = all.find((r) => r.deviceuid === 'uuid-1');
    expect(first).toMatchObject({
      clientid: 'token-2',
      devicetoken: 'token-2',
      deviceversion: '15',
      registration_count: 2,
      first_registered_at: new Date(FIXED_NOW).toISOString(),
      last_registered_at: new Date(FIXED_NOW + 60_000).toISOString(),
    });
  });

  it.each([
    ['without deviceuid', 'deviceuid'],
    ['without clientid', 'clientid'],
  ])('refuses a registration %s, absent or empty', async (_kind, key) => {
    const absent = registration();
    delete absent[key];
    expect((await register(absent)).statusCode).toBe(400);
    expect((await register(registration({ [key]: '' }))).statusCode).toBe(400);
    expect(await server.rows('registrations')).toEqual([]);
  });

  it('takes only form bodies and only POST', async () => {
    // An object payload without the form headers is sent as JSON, so the same fields are refused
    // for their type alone.
    const json = await server.app.inject({ method: 'POST', url: '/push/register.php', payload: registration() });
    expect(json.statusCode).toBe(415);
    // A bare string makes inject send a GET. All fields are present in the query, so only the
    // method can be the reason for the refusal.
    const get = await server.app.inject(`/push/register.php?${form(registration())}`);
    expect(get.statusCode).toBe(405);
    expect(get.headers.allow).toContain('POST');
    expect(await server.rows('registrations')).toEqual([]);
  });
});

describe('notification preferences', () => {
  const lookup = async (uuid: string): Promise<unknown> => {
    const res = await server.app.inject(`/push/lookup.php?uuid=${encodeURIComponent(uuid)}&id=1&callback=cb`);
    expect(res.statusCode).toBe(200);
    return unwrapScript(res.body, 'cb');
  };
  // The body is a raw string rather than an object, so that tests can send a repeated key or leave
  // one out.
  const save = (uuid: string, body: string) =>
    server.app.inject({ method: 'POST', url: `/push/subscriptions.php?uuid=${encodeURIComponent(uuid)}`, headers: FORM, payload: body });

  it('answers both 0 for a device it has never seen', async () => {
    expect(await lookup('never-seen')).toEqual({ result: { deviceuid: 'never-seen', livesports: 0, showpremiere: 0 } });
  });

  it.each([
    ['1', '0'],
    ['0', '1'],
    ['1', '1'],
    ['0', '0'],
  ])('reads back livesports=%s, showpremiere=%s as numbers', async (livesports, showpremiere) => {
    // Unencoded, the "&" in this id would end the uuid parameter early, and the save and the
    // lookup would use a shortened id.
    const uuid = 'dev é&=/ 1';
    const res = await save(uuid, `livesports=${livesports}&showpremiere=${showpremiere}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('saved');
    // toEqual tells 1 from "1", so an answer that gave the values back as strings would fail.
    expect(await lookup(uuid)).toEqual({
      result: { deviceuid: uuid, livesports: Number(livesports), showpremiere: Number(showpremiere) },
    });
  });

  it('saves idempotently and keeps the last values', async () => {
    await save('d1', 'livesports=1&showpremiere=1');
    await save('d1', 'livesports=1&showpremiere=1');
    await save('d1', 'livesports=0&showpremiere=1');
    const stored = await server.rows('preferences');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ deviceuid: 'd1', livesports: 0, showpremiere: 1 });
  });

  it.each([
    ['a word', 'livesports=true&showpremiere=0'],
    ['a check box default', 'livesports=on&showpremiere=0'],
    ['another number', 'livesports=2&showpremiere=0'],
    ['an empty value', 'livesports=&showpremiere=1'],
    ['a missing key', 'showpremiere=1'],
    ['a repeated key', 'livesports=1&livesports=0&showpremiere=1'],
  ])('refuses %s and keeps what was stored', async (_kind, body) => {
    // Stores 1 and 0 first. Each bad body differs from that pair in some way, so a save that was
    // refused but partly applied would show in the lookup.
    await save('d1', 'livesports=1&showpremiere=0');
    const res = await save('d1', body);
    expect(res.statusCode).toBe(400);
    expect(await lookup('d1')).toEqual({ result: { deviceuid: 'd1', livesports: 1, showpremiere: 0 } });
  });

  it('refuses lookups and saves without a uuid', async () => {
    expect((await server.app.inject('/push/lookup.php?id=1&callback=cb')).statusCode).toBe(400);
    expect((await server.app.inject('/push/lookup.php?uuid=&id=1')).statusCode).toBe(400);
    const res = await server.app.inject({
      method: 'POST',
      url: '/push/subscriptions.php',
      headers: FORM,
      payload: 'livesports=1&showpremiere=1',
    });
    expect(res.statusCode).toBe(400);
    expect(await server.rows('preferences')).toEqual([]);
  });

  it('loses nothing when many devices save at once', async () => {
    // The two lowest bits of i give all four combinations in turn: device-0 has 0 and 0, device-1
    // has 1 and 0, device-2 has 0 and 1, device-3 has 1 and 1. A value saved under the wrong
    // device is therefore likely to show.
    const devices = Array.from({ length: 40 }, (_, i) => ({ uuid: `device-${i}`, ls: i % 2, sp: (i >> 1) % 2 }));
    // All 40 saves are started before any answer is awaited, which is what makes them overlap.
    const answers = await Promise.all(devices.map((d) => save(d.uuid, `livesports=${d.ls}&showpremiere=${d.sp}`)));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    for (const d of devices) {
      expect(await lookup(d.uuid)).toEqual({ result: { deviceuid: d.uuid, livesports: d.ls, showpremiere: d.sp } });
    }
  });
});
