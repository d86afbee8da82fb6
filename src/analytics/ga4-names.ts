/**
 * How page views and events become GA4 events: names within GA4's rules, parameter values within
 * its limits. The same rules hold on a phone (Firebase) and in the simulator (Measurement Protocol).
 */

/** GA4's longest event or parameter name. */
const GA4_NAME_MAX = 40;
/** GA4's longest text parameter value. */
const GA4_VALUE_MAX = 100;

/** Prefixes GA4 keeps for itself, for event and parameter names alike. */
const GA4_RESERVED_PREFIXES = ['_', 'firebase_', 'google_', 'ga_', 'gtag.'] as const;

/** Event names GA4 collects by itself or refuses from an app. */
const GA4_RESERVED_NAMES: ReadonlySet<string> = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_impression',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_exception',
  'app_install',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'click',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'file_download',
  'first_open',
  'first_visit',
  'form_start',
  'form_submit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'page_view',
  'scroll',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
  'video_complete',
  'video_progress',
  'video_start',
  'view_search_results',
]);

/** The form of every name GA4 takes. */
const GA4_NAME_FORM = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** Put before a name that would start with a digit, a reserved prefix or be a reserved name. */
const ESCAPE = 'ev_';
/** What an event whose category has no letter or digit at all is called. */
const UNNAMED = 'event';

/** The page view, as Firebase logs a screen. */
const SCREEN_VIEW = 'screen_view';

/** Whether GA4 takes `name` as the name of an event the app logs. */
export function isGa4EventName(name: string): boolean {
  return GA4_NAME_FORM.test(name) && !hasReservedPrefix(name) && !GA4_RESERVED_NAMES.has(name);
}

function hasReservedPrefix(name: string): boolean {
  const lower = name.toLowerCase();
  return GA4_RESERVED_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/**
 * A GA4 event name for a report's category: accents dropped, lower case, every run of other
 * characters one "_", at most 40 characters; "ev_" in front where GA4 would refuse the name.
 */
export function ga4EventName(category: string): string {
  let name = category
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (name === '') name = UNNAMED;
  if (!/^[a-z]/.test(name) || hasReservedPrefix(name) || GA4_RESERVED_NAMES.has(name)) name = ESCAPE + name;
  return name.slice(0, GA4_NAME_MAX).replace(/_+$/, '');
}

/** A text value cut to GA4's limit, never inside a character. */
export function ga4Value(text: string): string {
  if (text.length <= GA4_VALUE_MAX) return text;
  return Array.from(text).slice(0, GA4_VALUE_MAX).join('');
}

type Ga4Params = Record<string, string | number>;

export interface Ga4Event {
  name: string;
  params: Ga4Params;
}

/** A page view: GA4's screen view, named by the page. */
export function screenViewEvent(pageName: string): Ga4Event {
  return { name: SCREEN_VIEW, params: { screen_name: ga4Value(pageName) } };
}

/** An event: named by its category, which its parameters carry too, with action, label and value. */
export function reportEvent(category: string, action: string, label: string, value: number): Ga4Event {
  return {
    name: ga4EventName(category),
    params: { event_category: ga4Value(category), event_action: ga4Value(action), event_label: ga4Value(label), value },
  };
}
