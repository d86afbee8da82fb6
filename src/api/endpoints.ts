/** Every server address the app uses, built in one place. */
import type { ServerBases, Settings } from './settings.ts';
import { POST_LIST_INCLUDE, RECENT_POSTS_INCLUDE, type Id, type PostRef } from './content.ts';
import { formatNumber } from './numbers.ts';
import { asText, encodeQueryValue } from '../platform/encoding.ts';

export const endpoints = {
  recentPosts: (s: ServerBases) => `${s.siteBaseUrl}/api/get_recent_posts?count=20&include=${RECENT_POSTS_INCLUDE}`,
  categoryIndex: (s: ServerBases) => `${s.siteBaseUrl}/api/get_category_index`,
  categoryPosts: (s: ServerBases, categoryId: Id | undefined) =>
    `${s.siteBaseUrl}/api/get_category_posts?count=100&id=${String(categoryId)}&include=${POST_LIST_INCLUDE}`,
  search: (s: ServerBases, text: string) =>
    `${s.siteBaseUrl}/api/get_search_results?post_type=post&count=50&search=${encodeQueryValue(text)}&include=${POST_LIST_INCLUDE}`,
  /** One post by its slug or its id, with What's New's include list. */
  post: (s: ServerBases, ref: PostRef) =>
    `${s.siteBaseUrl}/api/get_post/?${'slug' in ref ? `slug=${encodeQueryValue(ref.slug)}` : `id=${encodeQueryValue(ref.id)}`}&include=${RECENT_POSTS_INCLUDE}`,
  liveStatus: (s: ServerBases) => `${s.siteBaseUrl}/api?ver=1.9.9`,
  liveCheck: (s: ServerBases) => `${s.siteBaseUrl}/wp-content/plugins/json-api/liveCheck.php`,
  scheduleOfShow: (s: ServerBases, show: string) => `${s.siteBaseUrl}/wp-content/plugins/json-api/loadLiveSchedule.php?show=${show}`,
  trackRtsp: (s: ServerBases) => `${s.siteBaseUrl}/resources/videoembed/trackRtsp.php`,
  contact: (s: ServerBases) => `${s.siteBaseUrl}/resources/appresources/contact.php`,
  postPage: (s: ServerBases, slug: string | undefined) => `${s.siteBaseUrl}/${asText(slug)}`,
  contactPage: (s: ServerBases) => `${s.siteBaseUrl}/contact-us`,
  postVideoEmbed: (s: ServerBases, id: Id | undefined, width: number, height: number) =>
    `${s.embedBaseUrl}/resources/videoembed/appVideo.php?id=${String(id)}&width=${formatNumber(width)}&height=${formatNumber(height)}`,
  liveVideoEmbed: (s: ServerBases, width: number, height: number) =>
    `${s.embedBaseUrl}/resources/videoembed/liveMobileV199.php?width=${formatNumber(width)}&height=${formatNumber(height)}`,
  register: (s: ServerBases) => `${s.pushBaseUrl}/register.php`,
  preferencesLookup: (s: ServerBases, uuid: string) => `${s.pushBaseUrl}/lookup.php?uuid=${encodeQueryValue(uuid)}`,
  preferencesSave: (s: ServerBases, uuid: string) => `${s.pushBaseUrl}/subscriptions.php?uuid=${encodeQueryValue(uuid)}`,
};

/** The servers' bases and the analytics collector: every place the app's own requests go. */
export type EndpointBases = ServerBases & Pick<Settings, 'analyticsUrl'>;

/**
 * The app's own endpoints, each an address without its query, standing for itself and for every
 * path under it: the JSON API (`/api` and all below it), the live check, a show's schedule, the
 * live-stream start count, the contact message, the push service, the analytics collector, and
 * the local channel server's developer endpoints. Not the pages the app only hands on (a post's
 * page, the contact page), nor the embed pages, which a post may frame.
 */
export function ownEndpointAddresses(s: EndpointBases): string[] {
  return [
    endpoints.recentPosts(s),
    endpoints.categoryIndex(s),
    endpoints.categoryPosts(s, ''),
    endpoints.search(s, ''),
    endpoints.liveStatus(s),
    endpoints.liveCheck(s),
    endpoints.scheduleOfShow(s, ''),
    endpoints.trackRtsp(s),
    endpoints.contact(s),
    s.pushBaseUrl,
    endpoints.register(s),
    endpoints.preferencesLookup(s, ''),
    endpoints.preferencesSave(s, ''),
    s.analyticsUrl,
    `${s.siteBaseUrl}/dev`,
  ].map((address) => address.split('?')[0]!);
}

/** The two keys a script-tag load adds after the app's own: a record load's id, then the callback name. */
export function withScriptTagKeys(url: string, callback: string, recordId?: string | number): string {
  const keys = (recordId === undefined ? '' : `id=${encodeQueryValue(String(recordId))}&`) + `callback=${callback}`;
  return url + (url.includes('?') ? '&' : '?') + keys;
}
