/*
 * Pins how free-text report categories turn into GA4 event names and how texts are cut to GA4's
 * length limit. The conversion table feeds each result back into the validator, so the two cannot
 * drift apart unnoticed. The validator then gets a table of its own, and the last block checks the
 * builders that join names and values into whole events.
 */
import { describe, expect, it } from 'vitest';
import { ga4EventName, ga4Value, isGa4EventName, reportEvent, screenViewEvent } from './ga4-names.ts';

describe('ga4EventName', () => {
  // The cut to 40 comes after the escape: "1" and 45 a's become "ev_1" and 45 a's, 49 characters,
  // of which 36 a's survive. A separator left at the end by the cut is dropped too, so 39 a's and
  // " b" give 39 characters, not 40.
  it.each([
    ['the share event', 'Social Share', 'social_share'],
    ['already a name', 'social_share', 'social_share'],
    ['runs of other characters', 'Live -- Stream / Start!', 'live_stream_start'],
    ['accents dropped', 'Émission spéciale', 'emission_speciale'],
    ['letters GA4 does not take', 'Видео', 'event'],
    ['nothing left', '  ---  ', 'event'],
    ['a leading digit', '2024 Finals', 'ev_2024_finals'],
    ['a leading underscore, dropped', '_private', 'private'],
    ['firebase_ prefix', 'Firebase Test', 'ev_firebase_test'],
    ['google_ prefix', 'google_thing', 'ev_google_thing'],
    ['ga_ prefix', 'GA Event', 'ev_ga_event'],
    ['a reserved name', 'Error', 'ev_error'],
    ['another reserved name', 'Session Start', 'ev_session_start'],
    ['exactly 40', 'a'.repeat(40), 'a'.repeat(40)],
    ['too long', 'a'.repeat(41), 'a'.repeat(40)],
    ['too long, cut at a separator', 'a'.repeat(39) + ' b', 'a'.repeat(39)],
    ['too long with the escape', '1' + 'a'.repeat(45), 'ev_1' + 'a'.repeat(36)],
  ])('%s: %j becomes %j', (_case, category, expected) => {
    const name = ga4EventName(category);
    expect(name).toBe(expected);
    expect(isGa4EventName(name)).toBe(true);
  });
});

describe('isGa4EventName', () => {
  it.each([
    ['screen_view', true],
    ['a', true],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['1abc', false],
    ['has space', false],
    ['has-dash', false],
    ['firebase_x', false],
    ['Google_x', false],
    ['ga_x', false],
    ['_x', false],
    ['first_open', false],
    ['', false],
  ])('%j: %s', (name, ok) => {
    expect(isGa4EventName(name)).toBe(ok);
  });
});

describe('values and events', () => {
  it('cuts a text value at 100 characters, never inside one', () => {
    expect(ga4Value('x'.repeat(100))).toBe('x'.repeat(100));
    expect(ga4Value('x'.repeat(101))).toBe('x'.repeat(100));
    // Each of these takes two UTF-16 units, so the text has length 202. Counting units would keep
    // only 50 of them; the cut counts code points and keeps 100.
    const emoji = '📺'.repeat(101);
    expect(Array.from(ga4Value(emoji))).toHaveLength(100);
    expect(ga4Value(emoji)).toBe('📺'.repeat(100));
  });

  it('a page view is a screen view named by the page; an event carries its four fields', () => {
    expect(screenViewEvent('Category Listing/News')).toEqual({ name: 'screen_view', params: { screen_name: 'Category Listing/News' } });
    expect(reportEvent('Social Share', 'A post', 'event only', 1)).toEqual({
      name: 'social_share',
      params: { event_category: 'Social Share', event_action: 'A post', event_label: 'event only', value: 1 },
    });
    expect(reportEvent('Social Share', 'T'.repeat(300), 'event only', 1).params.event_action).toBe('T'.repeat(100));
  });
});
