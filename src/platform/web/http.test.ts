/*
 * Checks the HTTP client in both of its forms: the callback-based `request` over `fetch`, and the
 * blocking `getSync` over XMLHttpRequest. The `request` tests hand in a fetch that answers,
 * rejects, hangs or throws, and then read the recorded calls of `done`, because the outcome
 * arrives there and `request` itself returns nothing. The time-out tests put fake timers in place
 * before they send the request, so the client's own timer is created on the fake clock. The
 * `getSync` tests replace XMLHttpRequest with a recording double and, where Capacitor's bridge
 * matters, stub the globals the client looks at during the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '../ports.ts';
import { createFetchHttpClient, nativeHttpProxyUrl } from './http.ts';
import { deferred, flush } from '../native/testing/fakes.ts';

/**
 * Carries no `timeoutMs`, so a request made from it runs under the client's default time-out, or
 * under none. Tests that need their own limit spread one over it.
 */
const GET: HttpRequest = { method: 'GET', url: 'https://site.example/api/live' };

/**
 * Leaves `defaultTimeoutMs` out of the options altogether when it isn't given. The returned
 * `fetchFn` and `reportError` are the same spies the client calls.
 */
function client(fetchImpl: (url: string, init: RequestInit) => Promise<Response>, defaultTimeoutMs?: number) {
  const fetchFn = vi.fn(fetchImpl);
  const reportError = vi.fn();
  const http = createFetchHttpClient({
    fetch: fetchFn as unknown as typeof fetch,
    reportError,
    ...(defaultTimeoutMs !== undefined && { defaultTimeoutMs }),
  });
  return { http, fetchFn, reportError };
}

/** A fetch that never answers but rejects when aborted, as the web view's does. */
function hangingFetch() {
  // `signal` stays unset until the client actually calls fetch, which happens in a microtask after
  // `request` has returned. It can therefore be read only once the clock or the microtasks have
  // moved on.
  const seen: { signal?: AbortSignal; answer: ReturnType<typeof deferred<Response>> } = { answer: deferred<Response>() };
  const impl = (_url: string, init: RequestInit) => {
    seen.signal = init.signal ?? undefined;
    // The rejection after an abort gives the client a second outcome for the same request: first
    // "timeout", then "network" from the failed fetch. The tests rely on this to show that only
    // the first one gets through.
    init.signal?.addEventListener('abort', () => seen.answer.reject(new DOMException('aborted', 'AbortError')));
    return seen.answer.promise;
  };
  return { impl, seen };
}

// Fake timers and stubbed globals outlive a test unless they are undone. A Capacitor stub left
// behind would send the next `getSync` to the proxy address or to another test's `open`.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('request', () => {
  // An HTTP error status still carries its response, while a network failure has none. The body is
  // read before success is decided, so a status of 200 whose `text()` rejects ends as "network"
  // and not as a success with missing text.
  it.each<[string, () => Promise<Response>, HttpResult]>([
    [
      '200',
      () => Promise.resolve(new Response('{"live":1}', { status: 200 })),
      { ok: true, response: { status: 200, text: '{"live":1}' } },
    ],
    ['204', () => Promise.resolve(new Response(null, { status: 204 })), { ok: true, response: { status: 204, text: '' } }],
    [
      '404',
      () => Promise.resolve(new Response('gone', { status: 404 })),
      { ok: false, failure: 'status', response: { status: 404, text: 'gone' } },
    ],
    [
      '500',
      () => Promise.resolve(new Response('oops', { status: 500 })),
      { ok: false, failure: 'status', response: { status: 500, text: 'oops' } },
    ],
    ['network error', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, failure: 'network' }],
    [
      'body lost on the way',
      () => Promise.resolve({ status: 200, text: () => Promise.reject(new TypeError('terminated')) } as unknown as Response),
      { ok: false, failure: 'network' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { http } = client(answer);
    const done = vi.fn();
    http.request(GET, done);
    // Even an answer that is ready at once must not reach the caller before `request` returns.
    expect(done).not.toHaveBeenCalled();
    await flush();
    // Comparing the whole list of calls checks both the result and that there was exactly one
    // call.
    expect(done.mock.calls).toEqual([[expected]]);
  });

  // The client calls fetch from within a promise callback, so a synchronous throw turns into a
  // rejection and takes the same path as a lost connection. Called directly, it would escape from
  // `request` and `done` would never run.
  it('never calls back inside the call, even when fetch throws at once', async () => {
    const { http } = client(() => {
      throw new TypeError('bad url');
    });
    const done = vi.fn();
    http.request(GET, done);
    expect(done).not.toHaveBeenCalled();
    await flush();
    expect(done.mock.calls).toEqual([[{ ok: false, failure: 'network' }]]);
  });

  // The body must go out exactly as given: `x%20y` is already encoded, and encoding it again would
  // make it `x%2520y`.
  it('sends a form body as a form-encoded POST', async () => {
    const { http, fetchFn } = client(() => Promise.resolve(new Response('ok')));
    http.request({ method: 'POST', url: 'https://push.example/register.php', formBody: 'a=1&b=x%20y' }, vi.fn());
    await flush();
    // `objectContaining` leaves room for the abort signal, which the client puts into each `init`.
    expect(fetchFn).toHaveBeenCalledWith(
      'https://push.example/register.php',
      expect.objectContaining({ method: 'POST', body: 'a=1&b=x%20y', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
    );
  });

  it('sends a GET without body or content type', async () => {
    const { http, fetchFn } = client(() => Promise.resolve(new Response('ok')));
    http.request(GET, vi.fn());
    await flush();
    const init = fetchFn.mock.calls[0]?.[1];
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
    expect(init?.headers).toBeUndefined();
  });

  // The request's own limit wins over the client's: with 3000 on the request and 8000 as the
  // default, the time-out comes at 3000 ms.
  it.each([
    { name: 'its own time-out', timeoutMs: 5000, defaultTimeoutMs: undefined, limit: 5000 },
    { name: 'the client default', timeoutMs: undefined, defaultTimeoutMs: 8000, limit: 8000 },
    { name: 'its own time-out over the default', timeoutMs: 3000, defaultTimeoutMs: 8000, limit: 3000 },
  ])('times out after $name, aborts, and calls back once', async ({ timeoutMs, defaultTimeoutMs, limit }) => {
    vi.useFakeTimers();
    const { impl, seen } = hangingFetch();
    const { http } = client(impl, defaultTimeoutMs);
    const done = vi.fn();
    http.request({ ...GET, ...(timeoutMs !== undefined && { timeoutMs }) }, done);
    // Stops one millisecond short of the limit, for example at 4999 of 5000, so that a timer set
    // too short fails here. The next single millisecond must then end the request.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(done).not.toHaveBeenCalled();
    expect(seen.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done.mock.calls).toEqual([[{ ok: false, failure: 'timeout' }]]);
    expect(seen.signal?.aborted).toBe(true);
    // Gives the aborted fetch's rejection time to arrive. Its "network" outcome must be dropped,
    // because the request has already finished with "timeout".
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // This fetch ignores the abort signal and answers after the limit, so aborting alone can't keep
  // the answer out. What stops it is that the client accepts only the first outcome of a request.
  it('a late answer after the time-out is dropped', async () => {
    vi.useFakeTimers();
    const answer = deferred<Response>();
    const { http } = client(() => answer.promise);
    const done = vi.fn();
    http.request({ ...GET, timeoutMs: 1000 }, done);
    await vi.advanceTimersByTimeAsync(1000);
    answer.resolve(new Response('late'));
    await flush();
    expect(done.mock.calls).toEqual([[{ ok: false, failure: 'timeout' }]]);
  });

  // With neither a request limit nor a default, the client sets no timer at all. Ten simulated
  // minutes (600,000 ms) may pass and the answer still counts.
  it('without any time-out waits for the answer, and the answer stops the timer', async () => {
    vi.useFakeTimers();
    const answer = deferred<Response>();
    const { http } = client(() => answer.promise);
    const done = vi.fn();
    http.request(GET, done);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(done).not.toHaveBeenCalled();
    answer.resolve(new Response('late but fine'));
    await vi.runAllTimersAsync();
    expect(done.mock.calls).toEqual([[{ ok: true, response: { status: 200, text: 'late but fine' } }]]);
  });

  // The answer settles in microtasks, ahead of the 1000 ms timer, so the result is the response
  // and nothing may be left waiting on the clock.
  it('an answer before the time-out clears it', async () => {
    vi.useFakeTimers();
    const { http } = client(() => Promise.resolve(new Response('quick')));
    const done = vi.fn();
    http.request({ ...GET, timeoutMs: 1000 }, done);
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    expect(done.mock.calls).toEqual([[{ ok: true, response: { status: 200, text: 'quick' } }]]);
  });

  // The request is marked finished before `done` runs, and the throw is caught around that call.
  // The caller's error therefore goes to `reportError` and isn't mistaken for a network failure
  // that would call `done` again.
  it('a callback that throws is reported and not called again', async () => {
    const { http, reportError } = client(() => Promise.resolve(new Response('ok')));
    const failure = new Error('caller bug');
    const done = vi.fn(() => {
      throw failure;
    });
    http.request(GET, done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(failure);
  });
});

class FakeXhr {
  status = 0;
  responseText = '';
  readonly calls: unknown[][] = [];
  constructor(private readonly answer: { status: number; text?: string } | Error) {}
  open(...args: unknown[]) {
    this.calls.push(['open', ...args]);
  }
  send() {
    this.calls.push(['send']);
    // A synchronous XMLHttpRequest reports a network failure by throwing from `send`; `status`
    // then keeps its initial 0.
    if (this.answer instanceof Error) throw this.answer;
    this.status = this.answer.status;
    this.responseText = this.answer.text ?? '';
  }
}

describe('getSync', () => {
  // The factory hands out the one `xhr` that the test also holds, so the test can read its calls
  // afterwards.
  const sync = (answer: ConstructorParameters<typeof FakeXhr>[0]) => {
    const xhr = new FakeXhr(answer);
    const http = createFetchHttpClient({ createXhr: () => xhr as unknown as XMLHttpRequest });
    return { xhr, http };
  };

  // Unlike `request`, `getSync` doesn't sort statuses into success and failure: 404 and 500 come
  // back as ordinary results.
  it.each([
    [200, 'counted'],
    [404, 'not here'],
    [500, ''],
  ])('returns status %i with its text, from a synchronous GET', (status, text) => {
    const { xhr, http } = sync({ status, text });
    expect(http.getSync('https://site.example/track')).toEqual({ status, text });
    // The final `false` makes the request synchronous. Without it `getSync` would read the status
    // before any answer had come.
    expect(xhr.calls).toEqual([['open', 'GET', 'https://site.example/track', false], ['send']]);
  });

  // The two cases take different paths to the same message: status 0 is checked after `send`
  // returns, while an exception is caught and wrapped as the cause of a new error.
  it.each([
    ['no answer (status 0)', { status: 0 }],
    ['a network error', new DOMException('Failed to load', 'NetworkError')],
  ])('throws on %s', (_name, answer) => {
    const { http } = sync(answer);
    expect(() => http.getSync('https://site.example/track')).toThrow(/no answer/);
  });

  // The stub has no `fullObject`, so the proxy address is ruled out and the URL goes out
  // unchanged. This isolates the choice of methods from the choice of address.
  it("uses the bridge's unpatched methods when Capacitor has patched XMLHttpRequest", () => {
    const xhr = new FakeXhr({ status: 200, text: 'ok' });
    const patchedOpen = vi.fn();
    Object.assign(xhr, { open: patchedOpen });
    // A plain function, not an arrow, because the client invokes the saved method with the
    // XMLHttpRequest as `this`, and the recording depends on it.
    const open = vi.fn(function (this: FakeXhr, ...args: unknown[]) {
      this.calls.push(['unpatched open', ...args]);
    });
    vi.stubGlobal('CapacitorWebXMLHttpRequest', { open, send: FakeXhr.prototype.send });
    const http = createFetchHttpClient({ createXhr: () => xhr as unknown as XMLHttpRequest });
    expect(http.getSync('https://site.example/track')).toEqual({ status: 200, text: 'ok' });
    expect(patchedOpen).not.toHaveBeenCalled();
    expect(xhr.calls).toEqual([['unpatched open', 'GET', 'https://site.example/track', false], ['send']]);
  });
});

describe('the synchronous GET under native HTTP', () => {
  const TRACK = 'https://www.site.example/resources/videoembed/trackRtsp.php';
  // Only the identity of these two functions counts. The client takes native HTTP to be on when
  // the page's XMLHttpRequest is a different object from the saved `fullObject`.
  const originalXhr = function XMLHttpRequest() {};
  const patchedXhr = function CapacitorPatchedXMLHttpRequest() {};
  /** The page as Capacitor's bridge leaves it. */
  const bridge = (serverUrl: string, patched = true) => ({
    CapacitorWebXMLHttpRequest: { open: vi.fn(), send: vi.fn(), fullObject: originalXhr },
    XMLHttpRequest: patched ? patchedXhr : originalXhr,
    Capacitor: { getServerUrl: () => serverUrl },
  });

  // Each `undefined` row removes one condition for the proxy. In the address with its own query,
  // the whole URL becomes the single parameter `u`, so its `?`, `=` and `&` are escaped and its
  // space turns into `+`. The other rows can use `encodeURIComponent` for the expected value
  // because their address has no space, which that function would write as `%20`.
  it.each([
    ['Android', bridge('https://localhost'), TRACK, `https://localhost/_capacitor_http_interceptor_?u=${encodeURIComponent(TRACK)}`],
    ['iOS', bridge('capacitor://localhost'), TRACK, `capacitor://localhost/_capacitor_http_interceptor_?u=${encodeURIComponent(TRACK)}`],
    [
      'a query of its own, kept whole',
      bridge('https://localhost'),
      'http://site.example/t.php?a=1&b=x y',
      'https://localhost/_capacitor_http_interceptor_?u=http%3A%2F%2Fsite.example%2Ft.php%3Fa%3D1%26b%3Dx+y',
    ],
    ['native HTTP off: the bridge left XMLHttpRequest alone', bridge('https://localhost', false), TRACK, undefined],
    ['no bridge (desktop browser)', { XMLHttpRequest: originalXhr }, TRACK, undefined],
    ['no server address', bridge(''), TRACK, undefined],
    ['a relative address, served by the app itself', bridge('https://localhost'), './build.json', undefined],
    [
      'an address that already is the proxy',
      bridge('https://localhost'),
      `https://localhost/_capacitor_http_interceptor_?u=${encodeURIComponent(TRACK)}`,
      undefined,
    ],
  ])('%s', (_name, scope, url, expected) => {
    expect(nativeHttpProxyUrl(url, scope)).toBe(expected);
  });

  // Puts both choices together: the original methods keep the call synchronous, and the proxy
  // address hands it to the native side.
  it('stays synchronous and goes to the proxy address, so the web view sends it same-origin', () => {
    const xhr = new FakeXhr({ status: 200, text: 'counted' });
    const patchedOpen = vi.fn();
    // The patched `send` does nothing, so calling it by mistake would leave the status at 0 and
    // make `getSync` throw.
    Object.assign(xhr, { open: patchedOpen, send: vi.fn() });
    const open = vi.fn(function (this: FakeXhr, ...args: unknown[]) {
      this.calls.push(['unpatched open', ...args]);
    });
    vi.stubGlobal('CapacitorWebXMLHttpRequest', { open, send: FakeXhr.prototype.send, fullObject: originalXhr });
    vi.stubGlobal('XMLHttpRequest', patchedXhr);
    vi.stubGlobal('Capacitor', { getServerUrl: () => 'https://localhost' });
    const http = createFetchHttpClient({ createXhr: () => xhr as unknown as XMLHttpRequest });
    expect(http.getSync(TRACK)).toEqual({ status: 200, text: 'counted' });
    expect(patchedOpen).not.toHaveBeenCalled();
    expect(xhr.calls).toEqual([
      ['unpatched open', 'GET', `https://localhost/_capacitor_http_interceptor_?u=${encodeURIComponent(TRACK)}`, false],
      ['send'],
    ]);
  });

  // The request goes to the proxy, but the error must name the tracked address, which is the one
  // the caller knows.
  it('reports the address it was asked for when no answer comes', () => {
    const xhr = new FakeXhr({ status: 0 });
    vi.stubGlobal('CapacitorWebXMLHttpRequest', { open: FakeXhr.prototype.open, send: FakeXhr.prototype.send, fullObject: originalXhr });
    vi.stubGlobal('XMLHttpRequest', patchedXhr);
    vi.stubGlobal('Capacitor', { getServerUrl: () => 'https://localhost' });
    const http = createFetchHttpClient({ createXhr: () => xhr as unknown as XMLHttpRequest });
    expect(() => http.getSync(TRACK)).toThrow(`GET ${TRACK} got no answer`);
  });
});
