/**
 * The site's well-known files for App Links and Universal Links: which apps may open its post
 * addresses. Both are JSON at fixed addresses, answered without a redirect, as Android and iOS
 * fetch them; the site's pages that are no posts are left out, as the phone projects leave them.
 */
import type { FastifyInstance } from 'fastify';
import { NOT_POST_SEGMENTS } from '../src/api/site-links.ts';
import type { AppLinkSettings } from '../src/config/app-links.ts';
import { refuseOtherMethods } from './http.ts';

const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
const APPLE_APP_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** Android's statement list; with no fingerprint it names no app, since a statement without one verifies nothing. */
function assetLinks(links: AppLinkSettings): unknown[] {
  if (links.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: links.appId, sha256_cert_fingerprints: links.androidCertFingerprints },
    },
  ];
}

/** iOS's association: first match wins, so the pages that are no posts, and the home, come before the rest. */
function appleAppSiteAssociation(links: AppLinkSettings): { applinks: { details: unknown[] } } {
  if (links.appleTeamId === null) return { applinks: { details: [] } };
  const excluded = NOT_POST_SEGMENTS.flatMap((segment) => [`/${segment}`, `/${segment}/*`]).map((path) => ({
    '/': path,
    exclude: true,
    caseSensitive: false,
  }));
  return {
    applinks: {
      details: [
        {
          appIDs: [`${links.appleTeamId}.${links.appId}`],
          components: [{ '/': '/', exclude: true }, ...excluded, { '/': '/*' }],
        },
      ],
    },
  };
}

export function registerWellKnown(app: FastifyInstance, links: AppLinkSettings): void {
  const files: Array<[string, unknown]> = [
    [ASSET_LINKS_PATH, assetLinks(links)],
    [APPLE_APP_SITE_ASSOCIATION_PATH, appleAppSiteAssociation(links)],
  ];
  for (const [path, body] of files) {
    const text = JSON.stringify(body);
    app.get(path, async (_request, reply) => reply.type('application/json').header('Cache-Control', 'max-age=300').send(text));
    refuseOtherMethods(app, path, ['GET']);
  }
}
