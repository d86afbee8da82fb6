// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERROR_LOG_LIMIT, installGlobalErrorHandler } from './errors.ts';

/**
 * Builds the event by hand with a `reason` of the test's choosing. It has to be cancelable:
 * otherwise `preventDefault()` would have no effect and `defaultPrevented` would stay false.
 */
const rejection = (reason: unknown) => {
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
};

describe('the global error handler', () => {
  afterEach(() => {
    // The tests share one window, so the handler set by one is cleared for the next. Rejection
    // listeners stay on, but each writes only to the log of its own installation.
    window.onerror = null;
    vi.restoreAllMocks();
  });

  it("reports an error as handled and keeps it, with the script and line, without the console's error stream", () => {
    const consoleError = vi.spyOn(console, 'error');
    const debug = vi.fn();
    const log = installGlobalErrorHandler(window, { debug });
    const handled = window.onerror!('Uncaught TypeError: x is undefined', 'http://app/app.js', 12, 3, new TypeError('x is undefined'));
    // Returning true from `onerror` tells the browser that the error is dealt with.
    expect(handled).toBe(true);
    expect(log.entries.map(({ message, source }) => ({ message, source }))).toEqual([
      { message: 'TypeError: x is undefined', source: 'http://app/app.js:12' },
    ]);
    expect(debug).toHaveBeenCalledWith('swallowed: TypeError: x is undefined (http://app/app.js:12)');
    expect(consoleError).not.toHaveBeenCalled();
  });

  // The last case has no prototype and so no `toString`; `String()` throws on it, and the fixed
  // wording is kept instead.
  it.each<[string, unknown, string]>([
    ['an Error', new RangeError('too far'), 'RangeError: too far'],
    ['a string', 'plain words', 'plain words'],
    ['an object that cannot be written as text', Object.create(null), 'an error that cannot be written as text'],
  ])('keeps an unhandled rejection with %s and stops its default report', (_name, reason, message) => {
    const log = installGlobalErrorHandler(window);
    const event = rejection(reason);
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(log.entries.at(-1)).toMatchObject({ message, source: 'unhandled rejection' });
  });

  it('keeps only the latest errors, and counts them all', () => {
    const log = installGlobalErrorHandler(window);
    const seen: string[] = [];
    log.onEntry((entry) => seen.push(entry.message));
    // Makes 55 errors with a limit of 50: the first five make way, so the oldest one left is
    // number 6, while the count and the listener still see all 55. With no error object given, the
    // message itself is kept.
    for (let i = 1; i <= ERROR_LOG_LIMIT + 5; i++) window.onerror!(`error ${i}`);
    expect(log.entries).toHaveLength(ERROR_LOG_LIMIT);
    expect(log.entries[0].message).toBe('error 6');
    expect(log.count).toBe(ERROR_LOG_LIMIT + 5);
    expect(seen).toHaveLength(ERROR_LOG_LIMIT + 5);
  });

  it('a listener that throws does not make the handler throw', () => {
    const log = installGlobalErrorHandler(window);
    log.onEntry(() => {
      throw new Error('listener');
    });
    expect(window.onerror!('boom')).toBe(true);
    // The entry is counted and stored before the listeners are told, so a throwing listener loses
    // nothing.
    expect(log.count).toBe(1);
  });
});
