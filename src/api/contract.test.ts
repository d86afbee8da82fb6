/**
 * The app against the local channel server: every endpoint the app reads an answer from is
 * called at the address the app builds, and the server's real answer goes through the app's
 * own reader and decoders. A field renamed, dropped or sent as another kind on either side
 * fails here, though both sides' own tests still pass.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../../server/test-server.ts';
import {
  createCategoryPostsStore,
  createSearchResultsStore,
  createStreamStore,
  createWhatsNewStore,
  type PostStore,
} from '../catalogue/stores.ts';
import { liveCheckSaysLive } from '../live/page-functions.ts';
import { LiveStatusModel } from '../live/live-status.ts';
import { isTicked, PreferencesModel, saveBody } from '../more/preferences.ts';
import type { HttpClient, HttpResult } from '../platform/ports.ts';
import { settingsFromEnv } from '../config/settings-check.ts';
import {
  CATEGORY_FIELDS,
  isOfKind,
  LIVE_STATUS_FIELDS,
  POST_FIELDS,
  PREFERENCES_FIELDS,
  type FieldKind,
  type LiveStatus,
  type PreferencesRecord,
} from './content.ts';
import { endpoints } from './endpoints.ts';
import { createScriptTagLoader, type ScriptTagResult } from './script-tag.ts';
import { readRoot } from './store.ts';

const settings = settingsFromEnv({});
const server = useServer('all');
const UUID = 'contract-device';

/** The web view's HTTP client, answered by the server in this process. */
const http: HttpClient = {
  request(req, done) {
    const url = new URL(req.url);
    void server.app
      .inject({
        method: req.method,
        url: url.pathname + url.search,
        headers: { host: url.host, ...(req.formBody === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
        payload: req.formBody,
      })
      .then((res) => {
        const ok = res.statusCode >= 200 && res.statusCode < 300;
        done({ ok, ...(ok ? {} : { failure: 'status' as const }), response: { status: res.statusCode, text: res.body } });
      });
  },
  getSync: () => {
    throw new Error('no synchronous GET here');
  },
};
const loader = createScriptTagLoader(http);

const get = (url: string) => new Promise<HttpResult>((resolve) => http.request({ method: 'GET', url }, resolve));
const scriptTag = (url: string, recordId?: number | string) =>
  new Promise<ScriptTagResult>((resolve) => loader.load(url, resolve, recordId === undefined ? {} : { recordId }));

/** What is wrong with one raw record, field by field: missing, or of another kind. */
function problems(raw: unknown, fields: Readonly<Record<string, FieldKind>>): string[] {
  const record = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return Object.entries(fields).flatMap(([name, kind]) => {
    if (kind !== 'listing' && !Object.hasOwn(record, name)) return [`${name} is missing`];
    return isOfKind(kind, record[name])
      ? []
      : [`${name} is not ${kind === 'text' ? 'a text' : `an ${kind}`}: ${JSON.stringify(record[name])}`];
  });
}

/** The array under `root` of the answer at `url`, as the app's reader reads it. */
async function answerRecords(url: string, root: string): Promise<unknown[]> {
  const result = await scriptTag(url);
  expect(result.ok, url).toBe(true);
  const records = readRoot(result.ok ? result.data : undefined, root);
  expect(records, `${url}: "${root}"`).toBeDefined();
  return records!;
}

/** Loads a store of the app and waits for its load-ended notice. */
const loaded = <S extends { load(): void; onLoadEnded(listener: (ok: boolean) => void): () => void }>(store: S) =>
  new Promise<S>((resolve, reject) => {
    store.onLoadEnded((ok) => (ok ? resolve(store) : reject(new Error("the store's load failed"))));
    store.load();
  });

describe('the post and category contract', () => {
  const listedCategoryId = async () => (await loaded(createStreamStore(loader, settings))).records[0]!.id;

  const postLists: Array<[string, () => Promise<string>, () => Promise<PostStore>]> = [
    ['recent posts', async () => endpoints.recentPosts(settings), () => loaded(createWhatsNewStore(loader, settings))],
    [
      'category posts',
      async () => endpoints.categoryPosts(settings, await listedCategoryId()),
      async () => loaded(createCategoryPostsStore(loader, settings, await listedCategoryId())),
    ],
    ['search', async () => endpoints.search(settings, 'the'), () => loaded(createSearchResultsStore(loader, settings, 'the'))],
  ];

  it.each(postLists)('%s: every post carries every field, of its kind, and the store holds them all', async (_name, url, store) => {
    const raw = await answerRecords(await url(), 'posts');
    expect(raw.length).toBeGreaterThan(0);
    expect(raw.flatMap((post, i) => problems(post, POST_FIELDS).map((p) => `post ${i}: ${p}`))).toEqual([]);
    const posts = (await store()).records;
    expect(posts).toHaveLength(raw.length);
    for (const post of posts) for (const name of Object.keys(POST_FIELDS)) expect(post[name as keyof typeof post], name).toBeDefined();
  });

  it('category index: every category carries its fields, of their kinds, and the listed ones show', async () => {
    const raw = await answerRecords(endpoints.categoryIndex(settings), 'categories');
    expect(raw.flatMap((category, i) => problems(category, CATEGORY_FIELDS).map((p) => `category ${i}: ${p}`))).toEqual([]);
    const shown = (await loaded(createStreamStore(loader, settings))).records;
    expect(shown.length).toBeGreaterThan(0);
    for (const category of shown)
      expect([category.id, category.title, category.post_count, category.listOniPhone]).not.toContain(undefined);
  });
});

describe('the single records', () => {
  /** The object under `root` of the record `id`'s answer at `url`, raw. */
  async function rawRecord(url: string, root: string, id: string | number): Promise<unknown> {
    const result = await scriptTag(url, id);
    expect(result.ok, url).toBe(true);
    return result.ok ? (result.data as Record<string, unknown>)[root] : undefined;
  }

  it('live status: the record carries its five texts, and the model reads them all', async () => {
    expect(problems(await rawRecord(endpoints.liveStatus(settings), 'iphoneLiveStream', 1), LIVE_STATUS_FIELDS)).toEqual([]);
    const record = await new Promise<LiveStatus | null>((resolve) => new LiveStatusModel(loader, settings).loadStatus(resolve));
    expect(record).not.toBeNull();
    for (const field of Object.keys(LIVE_STATUS_FIELDS)) expect(record![field as keyof LiveStatus], field).toBeDefined();
  });

  it('settings lookup: the record carries the device and both preferences, as the save wrote them', async () => {
    const save = await new Promise<HttpResult>((resolve) =>
      http.request(
        { method: 'POST', url: endpoints.preferencesSave(settings, UUID), formBody: saveBody({ livesports: true, showpremiere: false }) },
        resolve,
      ),
    );
    expect(save.ok).toBe(true);
    // The push service writes each box as a number, which the record's text field reads as its text.
    const raw = await rawRecord(endpoints.preferencesLookup(settings, UUID), 'result', '1');
    expect(problems(raw, { deviceuid: PREFERENCES_FIELDS.deviceuid })).toEqual([]);
    expect(Object.keys(raw as object)).toEqual(expect.arrayContaining(Object.keys(PREFERENCES_FIELDS)));
    const record = await new Promise<PreferencesRecord | null>((resolve) =>
      new PreferencesModel(loader, settings).lookUp(UUID, (found) => resolve(found)),
    );
    expect(record).not.toBeNull();
    expect(record!.deviceuid).toBe(UUID);
    expect([isTicked(record!.livesports), isTicked(record!.showpremiere)]).toEqual([true, false]);
  });
});

describe('the plain answers', () => {
  it('live check: a JSON object whose "live" the app reads', async () => {
    const result = await get(endpoints.liveCheck(settings));
    expect(result.response?.status).toBe(200);
    const body = JSON.parse(result.response!.text) as Record<string, unknown>;
    expect(Object.hasOwn(body, 'live')).toBe(true);
    // The demo state is off the air; the developer endpoint puts it on.
    expect(liveCheckSaysLive(result)).toBe(false);
    await server.app.inject({ method: 'PUT', url: '/dev/live', payload: { live: true } });
    try {
      expect(liveCheckSaysLive(await get(endpoints.liveCheck(settings)))).toBe(true);
    } finally {
      await server.app.inject({ method: 'POST', url: '/dev/live/reset' });
    }
  });

  it("show schedule: an HTML fragment for a show of the schedule's own picker", async () => {
    const status = await scriptTag(endpoints.liveStatus(settings), 1);
    const schedule = status.ok ? String((status.data as { iphoneLiveStream: { schedule: string } }).iphoneLiveStream.schedule) : '';
    const show = /<option value="([^"]+)"/.exec(schedule)?.[1];
    expect(show, 'a show in the picker').toBeDefined();
    const result = await get(endpoints.scheduleOfShow(settings, show!));
    expect(result.response?.status).toBe(200);
    expect(result.response!.text.length).toBeGreaterThan(0);
  });
});
