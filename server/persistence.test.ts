import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ChannelDb } from './db.ts';
import { FIXED_NOW, FORM, form, openServer, tempFolder, type TempFolder } from './testing.ts';

let folder: TempFolder;
let open: FastifyInstance[] = [];

beforeEach(() => {
  folder = tempFolder();
  open = [];
});
afterEach(async () => {
  for (const app of open) await app.close();
  folder.remove();
});

async function start(now = FIXED_NOW): Promise<FastifyInstance> {
  const app = await openServer(folder, { now: () => now });
  open.push(app);
  return app;
}

async function stop(app: FastifyInstance): Promise<void> {
  await app.close();
  open = open.filter((a) => a !== app);
}

const json = async (app: FastifyInstance, url: string): Promise<Record<string, unknown>> =>
  JSON.parse((await app.inject(url)).body) as Record<string, unknown>;

describe('persistence', () => {
  it('keeps every kind of write across a restart', async () => {
    const first = await start();
    const post = (url: string, payload: string) => first.inject({ method: 'POST', url, headers: FORM, payload });
    await post('/push/register.php', form({ clientid: 'tok', deviceuid: 'dev-1', devicename: 'Ünïcode & co' }));
    await post('/push/subscriptions.php?uuid=dev-1', 'livesports=1&showpremiere=0');
    await post('/resources/appresources/contact.php', form({ name: 'N', email: 'e', message: "it's 100% _fine_" }));
    await first.inject('/resources/videoembed/trackRtsp.php');
    await post('/collect', form({ v: '1', tid: 'UA-1', cid: 'dev-1', t: 'pageview', dp: 'Home' }));
    await first.inject({ method: 'PUT', url: '/dev/live', payload: { live: true, title: 'Saved title' } });
    await first.inject({ method: 'PUT', url: '/dev/live/shows/new-show', payload: { html: '<b>soon</b>', name: 'New Show' } });
    await first.inject({ method: 'POST', url: '/dev/push/send', payload: { uuid: 'dev-1', event: { alert: 'kept' } } });
    const tables = ['registrations', 'preferences', 'contacts', 'starts', 'hits', 'outbox'];
    const before = await Promise.all(tables.map((t) => json(first, `/dev/state/${t}`)));
    await stop(first);

    const second = await start(FIXED_NOW + 86_400_000);
    const after = await Promise.all(tables.map((t) => json(second, `/dev/state/${t}`)));
    expect(after).toEqual(before);
    for (const listing of after) expect(listing.count).toBe(1);
    expect(await json(second, '/push/lookup.php?uuid=dev-1')).toEqual({ result: { deviceuid: 'dev-1', livesports: 1, showpremiere: 0 } });
    expect(await json(second, '/wp-content/plugins/json-api/liveCheck.php')).toEqual({ live: 1 });
    const live = await json(second, '/dev/live');
    expect(live.title).toBe('Saved title');
    expect(live.shows).toContainEqual({ show: 'new-show', name: 'New Show', html: '<b>soon</b>' });
  });

  it('seeds the demo content on the first start only', async () => {
    const first = await start(FIXED_NOW);
    const seeded = await json(first, '/api/get_recent_posts?count=500');
    const shows = await json(first, '/api/get_category_index');
    await stop(first);

    // A later start with another clock would date a second seed differently.
    const second = await start(FIXED_NOW + 30 * 86_400_000);
    const again = await json(second, '/api/get_recent_posts?count=500');
    expect(again).toEqual(seeded);
    expect(await json(second, '/api/get_category_index')).toEqual(shows);
  });

  it('does not seed again into a file whose content was emptied', async () => {
    const first = await start();
    await stop(first);
    const raw = new Database(folder.dataFile);
    raw.exec('DELETE FROM posts; DELETE FROM categories;');
    raw.close();
    const second = await start();
    expect((await json(second, '/api/get_recent_posts')).count).toBe(0);
  });

  it('writes through a WAL journal with full syncs', () => {
    const db = new ChannelDb(folder.dataFile);
    try {
      expect(db.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  it('refuses a data file from a newer version of the server', async () => {
    const raw = new Database(folder.dataFile);
    raw.pragma('user_version = 99');
    raw.close();
    await expect(start()).rejects.toThrow(/schema version 99/);
  });
});
