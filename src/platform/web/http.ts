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

/** What Capacitor's bridge leaves on the page (native-bridge.js). */
interface BridgeScope {
  /** The web view's own XMLHttpRequest, saved before any patching; `fullObject` is its constructor. */
  CapacitorWebXMLHttpRequest?: Partial<XhrMethods> & { fullObject?: unknown };
  XMLHttpRequest?: unknown;
  Capacitor?: { getServerUrl?: () => string };
}

/** The bridge saves the originals in every Capacitor web view, patched or not. */
function capacitorUnpatchedXhr(): XhrMethods | undefined {
  const saved = (globalThis as BridgeScope).CapacitorWebXMLHttpRequest;
  return typeof saved?.open === 'function' && typeof saved.send === 'function' ? { open: saved.open, send: saved.send } : undefined;
}

/** The path of the app's own origin at which the native side carries requests out (Android and iOS). */
const NATIVE_HTTP_PROXY_PATH = '/_capacitor_http_interceptor_';

/**
 * With native HTTP on, the bridge has swapped in its own XMLHttpRequest, and a request to the
 * proxy path of the app's own origin goes out natively: same-origin for the web view, so free of
 * cross-origin limits. Gives that address for `url`, or undefined when native HTTP is off, there
 * is no bridge, or `url` is not an absolute http(s) address (the bridge proxies only those).
 */
export function nativeHttpProxyUrl(url: string, scope: object = globalThis): string | undefined {
  const page = scope as BridgeScope;
  const original = page.CapacitorWebXMLHttpRequest?.fullObject;
  if (typeof original !== 'function' || page.XMLHttpRequest === original) return undefined;
  const serverUrl = page.Capacitor?.getServerUrl?.();
  if (typeof serverUrl !== 'string' || serverUrl === '') return undefined;
  if (!(url.startsWith('http:') || url.startsWith('https:')) || url.includes(NATIVE_HTTP_PROXY_PATH)) return undefined;
  const proxy = new URL(serverUrl);
  proxy.pathname = NATIVE_HTTP_PROXY_PATH;
  proxy.search = '';
  proxy.searchParams.append('u', url);
  return proxy.toString();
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
      } else if (req.method === 'POST' && req.textBody !== undefined) {
        init.body = req.textBody;
        init.headers = { 'Content-Type': 'text/plain;charset=UTF-8' };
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
      // into an asynchronous request; its saved originals keep it synchronous. With native HTTP on,
      // the request goes to the bridge's proxy address, which the native side carries out.
      const methods = capacitorUnpatchedXhr() ?? { open: xhr.open, send: xhr.send };
      const target = nativeHttpProxyUrl(url) ?? url;
      try {
        methods.open.call(xhr, 'GET', target, false);
        methods.send.call(xhr);
      } catch (error) {
        throw new Error(`GET ${url} got no answer`, { cause: error });
      }
      if (xhr.status === 0) throw new Error(`GET ${url} got no answer`);
      return { status: xhr.status, text: xhr.responseText };
    },
  };
}
