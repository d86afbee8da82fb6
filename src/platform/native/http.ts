import type { Callback, HttpClient, HttpRequest, HttpResponse, HttpResult } from '../ports.ts';
import { invokeIsolated, reportToPage, type ErrorReporter } from './dispatch.ts';

/** The XMLHttpRequest methods that Capacitor's bridge keeps from before it patches them. */
interface XhrMethods {
  open: XMLHttpRequest['open'];
  send: XMLHttpRequest['send'];
}

export interface FetchHttpClientOptions {
  /** Looked up at each request by default, so that a patched `fetch` is the one used. */
  fetch?: typeof fetch;
  createXhr?: () => XMLHttpRequest;
  /** Applies to requests without `timeoutMs`; none leaves the time-out to the web view. */
  defaultTimeoutMs?: number;
  reportError?: ErrorReporter;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Present only in a web view whose bridge has patched XMLHttpRequest for native HTTP. */
function capacitorUnpatchedXhr(): XhrMethods | undefined {
  const saved = (globalThis as { CapacitorWebXMLHttpRequest?: Partial<XhrMethods> }).CapacitorWebXMLHttpRequest;
  return typeof saved?.open === 'function' && typeof saved.send === 'function'
    ? { open: saved.open, send: saved.send }
    : undefined;
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * HTTP over `fetch`. With Capacitor's native HTTP enabled, the bridge's patched `fetch`
 * carries the requests natively, free of cross-origin limits.
 */
export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const report = options.reportError ?? reportToPage;
  const fetchFn: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const createXhr = options.createXhr ?? (() => new XMLHttpRequest());

  return {
    request(req: HttpRequest, done: Callback<HttpResult>) {
      let finished = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: HttpResult) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        invokeIsolated(() => done(result), report);
      };

      const controller = new AbortController();
      const timeoutMs = req.timeoutMs ?? options.defaultTimeoutMs;
      if (timeoutMs !== undefined && timeoutMs > 0) {
        // Native HTTP ignores the abort signal for a POST, so the time-out ends the request here.
        timer = setTimeout(() => {
          controller.abort();
          finish({ ok: false, failure: 'timeout' });
        }, timeoutMs);
      }

      const init: RequestInit = { method: req.method, signal: controller.signal };
      if (req.method === 'POST' && req.formBody !== undefined) {
        init.body = req.formBody;
        init.headers = { 'Content-Type': FORM_TYPE };
      }

      Promise.resolve()
        .then(() => fetchFn(req.url, init))
        .then(async (res): Promise<HttpResponse> => ({ status: res.status, text: await res.text() }))
        .then(
          (response) => finish(isOk(response.status) ? { ok: true, response } : { ok: false, failure: 'status', response }),
          () => finish({ ok: false, failure: 'network' }),
        );
    },

    getSync(url: string): HttpResponse {
      const xhr = createXhr();
      // Capacitor's native HTTP patch drops the `async` argument of `open`, which would turn this
      // into an asynchronous request; its saved originals keep it synchronous, in the web view.
      const methods = capacitorUnpatchedXhr() ?? { open: xhr.open, send: xhr.send };
      try {
        methods.open.call(xhr, 'GET', url, false);
        methods.send.call(xhr);
      } catch (error) {
        throw new Error(`GET ${url} got no answer`, { cause: error });
      }
      if (xhr.status === 0) throw new Error(`GET ${url} got no answer`);
      return { status: xhr.status, text: xhr.responseText };
    },
  };
}
