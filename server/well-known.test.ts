/*
 * Checks the two well-known files as a server answers them, and the settings they are built from.
 * The server cases pass appLinksFromEnv's result to useServer, request a file and compare the
 * parsed JSON. The iOS components are also run through a small matcher and held against
 * readSiteAddress, so on the listed paths the association and the app's own reading of an address
 * must agree. The last cases call appLinksFromEnv alone, with values it normalises and values it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { appLinksFromEnv } from '../src/config/app-links.ts';
import { readSiteAddress } from '../src/api/site-links.ts';
import { useServer } from './test-server.ts';

/**
 * Thirty-two upper-case hex bytes joined by colons: i = 0, 1, 2 give 00:07:0E, and i = 31 gives D9
 * (217).
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
const SITE = 'https://www.tavio9.example';

/** iOS's reading of the components: the first that matches decides; `*` is any run of characters. */
function iosOpens(components: Array<{ '/': string; exclude?: boolean; caseSensitive?: boolean }>, path: string): boolean {
  for (const c of components) {
    // Escaping comes before the wildcards are replaced; the other way round, the dot of the
    // inserted ".*" would itself be escaped. The anchors make a component cover the whole path.
    const pattern = new RegExp(
      `^${c['/']
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*')
        .replace(/\?/g, '.')}$`,
      c.caseSensitive === false ? 'i' : '',
    );
    if (pattern.test(path)) return c.exclude !== true;
  }
  return false;
}

describe("the site's well-known files", () => {
  describe('with the app named', () => {
    // The fingerprint goes in lower-case and is expected upper-case in the JSON, so the
    // normalising is covered here too.
    const server = useServer('all', () => ({
      appLinks: appLinksFromEnv({ APPLE_TEAM_ID: 'AB12CD34EF', ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase() }),
    }));

    it("Android's assetlinks.json lets the app, signed with that certificate, handle all of the site's links", async () => {
      const res = await server.app.inject('/.well-known/assetlinks.json');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(res.body)).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'tv.tavio9.sorvane', sha256_cert_fingerprints: [FINGERPRINT] },
        },
      ]);
    });

    it("iOS's association names the team's app and opens the posts' addresses, not the home or the pages that are no posts", async () => {
      const res = await server.app.inject('/.well-known/apple-app-site-association');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const [detail] = (JSON.parse(res.body) as { applinks: { details: Array<{ appIDs: string[]; components: [] }> } }).applinks.details;
      expect(detail!.appIDs).toEqual(['AB12CD34EF.tv.tavio9.sorvane']);
      for (const path of [
        '/big-game',
        '/2026/12/big-game/',
        '/contact-us',
        '/Contact-Us',
        '/contact-us/',
        '/api/get_post/',
        '/wp-content/x.jpg',
        '/',
        '/contact-us-tonight',
      ]) {
        // What iOS opens in the app is exactly what the app reads as a post.
        expect([path, iosOpens(detail!.components, path)]).toEqual([path, readSiteAddress(SITE + path, SITE)?.kind === 'post']);
      }
    });

    it('takes only GET', async () => {
      expect((await server.app.inject({ method: 'POST', url: '/.well-known/assetlinks.json' })).statusCode).toBe(405);
    });
  });

  describe('without the settings', () => {
    const server = useServer('all');

    // Both addresses still answer with valid JSON when nothing is set, so a fetch gets an empty
    // list, not an error.
    it('name no app, in the files\u2019 own forms', async () => {
      expect(JSON.parse((await server.app.inject('/.well-known/assetlinks.json')).body)).toEqual([]);
      expect(JSON.parse((await server.app.inject('/.well-known/apple-app-site-association')).body)).toEqual({ applinks: { details: [] } });
    });
  });
});

describe('the settings of the well-known files', () => {
  // In the second row the spaces are trimmed, the two spellings of one fingerprint collapse into
  // one, and the trailing comma adds no empty entry.
  it.each([
    [{}, { appleTeamId: null, androidCertFingerprints: [] }],
    [
      { APPLE_TEAM_ID: ' AB12CD34EF ', ANDROID_CERT_SHA256: `${FINGERPRINT}, ${FINGERPRINT.toLowerCase()},` },
      { appleTeamId: 'AB12CD34EF', androidCertFingerprints: [FINGERPRINT] },
    ],
  ])('%j reads as %j', (env, read) => {
    expect(appLinksFromEnv(env)).toEqual({ appId: 'tv.tavio9.sorvane', ...read });
  });

  // Unlike a fingerprint, a lower-case team id is refused, not upper-cased. The other rows are one
  // character short, without colons, and one byte too long.
  it.each([
    [{ APPLE_TEAM_ID: 'ab12cd34ef' }, /APPLE_TEAM_ID/],
    [{ APPLE_TEAM_ID: 'AB12CD34E' }, /APPLE_TEAM_ID/],
    [{ ANDROID_CERT_SHA256: FINGERPRINT.replace(/:/g, '') }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: `${FINGERPRINT}:00` }, /ANDROID_CERT_SHA256/],
  ])('%j stops the build and the server, naming the variable', (env, message) => {
    expect(() => appLinksFromEnv(env)).toThrow(message);
  });
});
