import { describe, expect, it } from 'vitest';
import { endpoints, ownEndpointAddresses } from './endpoints.ts';
import { NOT_POST_SEGMENTS, readSiteAddress, type SiteAddress } from './site-links.ts';
import { settingsFromEnv } from '../config/settings-check.ts';

const SITE = 'https://www.tavio9.example';

describe('an address on the site, read as a link', () => {
  it.each<[string, SiteAddress | null]>([
    [`${SITE}/pierogi-saturday-st-marys`, { kind: 'post', post: { slug: 'pierogi-saturday-st-marys' } }],
    [`${SITE}/2026/12/pierogi-saturday-st-marys/?utm_source=share#top`, { kind: 'post', post: { slug: 'pierogi-saturday-st-marys' } }],
    [`http://www.tavio9.example/?p=77`, { kind: 'post', post: { id: '77' } }],
    [`${SITE}/1234`, { kind: 'post', post: { id: '1234' } }],
    [`${SITE}`, { kind: 'home' }],
    [`${SITE}/`, { kind: 'home' }],
    [`${SITE}/contact-us`, { kind: 'page' }],
    [`${SITE}/Contact-Us/`, { kind: 'page' }],
    [`${SITE}/wp-content/uploads/poster.jpg`, { kind: 'page' }],
    [`${SITE}/api/get_recent_posts`, { kind: 'page' }],
    [`${SITE}/.well-known/assetlinks.json`, { kind: 'page' }],
    [`${SITE}/feed.xml`, { kind: 'page' }],
    [`${SITE}/?p=abc`, { kind: 'page' }],
    [`${SITE}/index.php?p=77`, { kind: 'page' }],
    // Not the site's.
    ['https://elsewhere.example/pierogi-saturday-st-marys', null],
    ['https://www.tavio9.example.evil.example/x', null],
    ['https://www.tavio9.example:8443/x', null],
    ['https://user:pass@www.tavio9.example/x', null],
    ['tavio9://www.tavio9.example/x', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
  ])('%s: %j', (address, read) => {
    expect(readSiteAddress(address, SITE)).toEqual(read);
  });

  it('a site in a folder is read from below that folder', () => {
    expect(readSiteAddress('https://host.example/site/big-game', 'https://host.example/site')).toEqual({
      kind: 'post',
      post: { slug: 'big-game' },
    });
    expect(readSiteAddress('https://host.example/site/contact-us', 'https://host.example/site')).toEqual({ kind: 'page' });
    expect(readSiteAddress('https://host.example/other/big-game', 'https://host.example/site')).toBeNull();
  });

  it("every address of the app's own on the site's host, and the contact page, is a page and no post", () => {
    const settings = settingsFromEnv({});
    const site = new URL(settings.siteBaseUrl);
    const own = [...ownEndpointAddresses(settings), endpoints.contactPage(settings)].filter((a) => new URL(a).host === site.host);
    expect(own.length).toBeGreaterThan(5);
    for (const address of own) expect([address, readSiteAddress(address, settings.siteBaseUrl)]).toEqual([address, { kind: 'page' }]);
    expect(NOT_POST_SEGMENTS).toContain('contact-us');
  });
});
