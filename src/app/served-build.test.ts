/*
 * Feeds readServedBuildId made-up answers, good and broken, and checks that `done` gets the id or
 * null, once, and that the request bypasses the HTTP cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUILD_FILE, readServedBuildId } from './served-build.ts';

/**
 * Makes a new Response at each call, since a body can be read only once.
 */
const answer = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));

describe("the served build's id", () => {
  it.each<[string, () => Promise<Response>, string | null]>([
    ['an id', answer(200, '{"id":"b2"}'), 'b2'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), null],
    ['an error status', answer(404, '{"id":"b2"}'), null],
    ['a body that is no JSON', answer(200, '<html>not found</html>'), null],
    ['JSON without an id', answer(200, '{"build":"b2"}'), null],
    ['an id that is no text', answer(200, '{"id":2}'), null],
    ['JSON that is no object', answer(200, 'null'), null],
  ])('%s gives %j', async (_name, fetcher, id) => {
    const done = vi.fn();
    const fetched = vi.fn(fetcher);
    readServedBuildId(done, fetched);
    // The reader returns no promise, so the test polls until `done` has been called.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done).toHaveBeenCalledWith(id);
    expect(fetched).toHaveBeenCalledWith(BUILD_FILE, { cache: 'no-store' });
  });
});
