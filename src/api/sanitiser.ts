/**
 * The one way server markup gets into the page. Titles, excerpts, post content, category titles
 * and the schedules are HTML from the channel's servers; they go through DOMPurify here, so that
 * their formatting and their media stay and nothing in them ever acts on its own. In a phone's
 * web view script in the page reaches every native plugin, so this markup is data, never code.
 *
 * What markup could do, and what is left of it:
 * - run: no script, no handler. The schedules' calls of the page functions from `onclick` (a tap)
 *   and `onchange` (a choice) are read, never evaluated, and bound as listeners by our code (see
 *   handler-reader.ts); every other handler is dropped, since it fires with no one's act.
 * - navigate: no forms, no `<base>`, no link targets; links are handled by keepLinksOutOfThePage;
 *   frames are sandboxed without top navigation.
 * - cover or hide the app: no `<style>` sheets (a sheet's selectors reach the whole page), and a
 *   style attribute keeps only properties that dress its own element in the flow (STYLE_*); the
 *   style sheet contains each block of server markup besides (app.css).
 * - load from elsewhere: pictures over http(s), media and frames over https, site-relative
 *   addresses on the site; never from the app's own origin, and nothing from the app's own
 *   endpoints (a picture there would count a start or record a hit with no one's tap).
 * - take the screen: frames never go full screen or picture-in-picture (frameAllow).
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { EMBED_REFERRER_POLICY, EMBED_SANDBOX, embedSandbox, isLoopbackHost, sameOrigin } from './embed-frame.ts';
import { ownEndpointAddresses, type EndpointBases } from './endpoints.ts';
import { webAddress } from './links.ts';
import { HANDLER_PREFIX, readHandler, renameHandlerAttributes, type HandlerCall, type PageFunctionName } from './handler-reader.ts';
import { asText } from '../platform/encoding.ts';

/** `text`: titles, excerpts, content, category titles. `schedule`: the live schedule and a show's schedule. */
export type MarkupKind = 'text' | 'schedule';

/** The page functions by name; they get the literals as written, strings or numbers. */
export type PageFunctionTable = { [K in PageFunctionName]: (...args: never[]) => void };

interface MarkupOptions {
  /** Schedules only: the page functions that their handlers may call. */
  pageFunctions?: PageFunctionTable;
}

/** The events that only a user's act fires: a tap and a choice. A handler of any other fires by itself. */
const USER_ACT_EVENTS: ReadonlySet<string> = new Set(['click', 'change']);

const TEXT_TAGS = [
  'a',
  'abbr',
  'address',
  'audio',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'iframe',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'video',
  'wbr',
];
const SCHEDULE_TAGS = [...TEXT_TAGS, 'select', 'option', 'optgroup', 'button'];

const TEXT_ATTRIBUTES = [
  'align',
  'allow',
  'allowfullscreen',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'class',
  'color',
  'colspan',
  'controls',
  'datetime',
  'dir',
  'face',
  'frameborder',
  'height',
  'href',
  'lang',
  'loop',
  'muted',
  'playsinline',
  'poster',
  'preload',
  'reversed',
  'rowspan',
  'scrolling',
  'size',
  'span',
  'src',
  'start',
  'style',
  'title',
  'type',
  'valign',
  'width',
];
const SCHEDULE_ATTRIBUTES = [...TEXT_ATTRIBUTES, 'id', 'value', 'selected', 'disabled', 'label'];

/** The ids the page functions look up; a schedule keeps no other id (it would shadow the app's own). */
const SCHEDULE_IDS = new Set(['liveListDropdown', 'liveSchedule']);

// Web and mail addresses and relative ones; no other scheme survives in an address attribute.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const IMAGE_SOURCE = /^(?:https?:|data:image\/)/i;

/** What a frame in the content may ask of the browser; anything else it asked for (camera, autoplay, …) is dropped. */
const FRAME_FEATURES = ['encrypted-media'];
/**
 * What a frame in the content may never do, even where the browser would let it by default
 * (picture-in-picture is allowed to every frame): full screen is the browser's top layer, over
 * the tab bar and Back, where the frame could draw any screen it likes; a picture-in-picture
 * window floats over the app. Only the app's own embed frames (embed-frame.ts) go full screen.
 */
const FRAME_DENIED = ['fullscreen', 'picture-in-picture'];

/** The `allow` of a frame in server markup: what it asked for of FRAME_FEATURES, and FRAME_DENIED refused outright. */
function frameAllow(frame: Element): string {
  const asked = (frame.getAttribute('allow') ?? '').split(';').map((directive) => directive.trim().split(/\s+/)[0]!.toLowerCase());
  return [...FRAME_FEATURES.filter((feature) => asked.includes(feature)), ...FRAME_DENIED.map((feature) => `${feature} 'none'`)].join('; ');
}

/**
 * Style properties that dress an element where the flow puts it: colours, type, spacing, borders,
 * sizes. None of them takes it out of the flow or over other elements (no position, offsets,
 * z-index, transforms, shadows or outlines that paint outside its box), and none loads anything.
 * Chromium hands a shorthand on as its longhands, and each is judged on its own.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'opacity',
  'visibility',
  'display',
  'float',
  'clear',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'box-sizing',
  'aspect-ratio',
  'vertical-align',
  'text-align',
  'text-align-last',
  'text-indent',
  'text-transform',
  'text-overflow',
  'text-underline-offset',
  'text-underline-position',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'word-break',
  'overflow-wrap',
  'word-wrap',
  'hyphens',
  'direction',
  'unicode-bidi',
  'tab-size',
  'caption-side',
  'empty-cells',
  'table-layout',
  'object-fit',
  'object-position',
  'overflow-x',
  'overflow-y',
  'overflow',
]);
const STYLE_PREFIXES = ['font-', 'text-decoration', 'text-wrap', 'white-space', 'padding', 'margin', 'border-', 'list-style-'];
const STYLE_NEVER = /^(?:border-image|list-style-image)/;
/** Negative, these pull an element (or its text) out over what is beside it; a minus sign anywhere (calc, var) is refused. */
const STYLE_NON_NEGATIVE = /^(?:margin|text-indent$|letter-spacing$|word-spacing$)/;
/** A value that would fetch something. */
const STYLE_LOADS = /(?:url|image|image-set|element|cross-fade|paint|src|expression)\s*\(/i;

/** Whether a style attribute keeps the declaration `name: value` (a longhand, as the browser lists it). */
export function styleAllowed(name: string, value: string): boolean {
  const property = name.toLowerCase();
  if (STYLE_NEVER.test(property)) return false;
  if (!STYLE_PROPERTIES.has(property) && !STYLE_PREFIXES.some((prefix) => property.startsWith(prefix))) return false;
  if (STYLE_LOADS.test(value)) return false;
  return !(STYLE_NON_NEGATIVE.test(property) && value.includes('-'));
}

/**
 * Keeps only the declarations a style attribute may keep, and the attribute only when one is
 * left. Rebuilt from what is kept rather than cut down: an engine that lists a shorthand beside
 * its longhands would otherwise take a kept longhand away with its refused shorthand.
 */
function keepAllowedStyles(element: Element): void {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) {
    element.removeAttribute('style');
    return;
  }
  const kept: Array<[string, string, string]> = [];
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (styleAllowed(name, value)) kept.push([name, value, style.getPropertyPriority(name)]);
  }
  style.cssText = '';
  for (const [name, value, priority] of kept) style.setProperty(name, value, priority);
  if (style.length === 0) element.removeAttribute('style');
}

const configs: Record<MarkupKind, Config> = {
  text: { ALLOWED_TAGS: TEXT_TAGS, ALLOWED_ATTR: TEXT_ATTRIBUTES },
  schedule: { ALLOWED_TAGS: SCHEDULE_TAGS, ALLOWED_ATTR: SCHEDULE_ATTRIBUTES },
};
for (const config of Object.values(configs)) {
  Object.assign(config, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // A leading element of the kind a head holds would otherwise be taken into the head and lost.
    FORCE_BODY: true,
  } satisfies Config);
}

/**
 * Whether an address (a relative one against the page) reaches one of the app's own endpoints
 * (ownEndpointAddresses) or a path under one, as a server would read it: on any host of the
 * app's servers, whatever the scheme and port (this machine's names as one); its path
 * percent-decoded until nothing is left to decode (one server decodes what the one in front of
 * it left), backslashes as slashes, repeated slashes as one, in any case, both as it stands and
 * with its dot segments resolved. Decided on the path, never on a file extension: the site's
 * pictures served by a script (`/thumb.php?id=…`) stay.
 */
function appEndpointCheck(bases: EndpointBases, pageUrl: string): (address: string) => boolean {
  const host = (url: URL) => {
    const name = url.hostname.replace(/\.$/, '');
    return isLoopbackHost(name) || name === '0.0.0.0' || /^\[::ffff:7f[0-9a-f]{2}:/.test(name) ? 'this machine' : name;
  };
  const paths = (url: URL): string[] => {
    let path = url.pathname;
    for (let before = ''; before !== path;) {
      before = path;
      path = path.replace(/%[0-7][0-9a-f]/gi, (escape) => String.fromCharCode(parseInt(escape.slice(1), 16)));
    }
    const segments = path
      .toLowerCase()
      .split(/[\\/]+/)
      .filter((segment) => segment !== '');
    const resolved: string[] = [];
    for (const segment of segments) {
      if (segment === '..') resolved.pop();
      else if (segment !== '.') resolved.push(segment);
    }
    return [`/${segments.join('/')}`, `/${resolved.join('/')}`];
  };
  const own = ownEndpointAddresses(bases).map((address) => new URL(address));
  const hosts = new Set([...own, new URL(bases.embedBaseUrl)].map(host));
  const endpoints = own.map((url) => paths(url)[1]!);
  const under = (path: string, endpoint: string) => path === endpoint || (endpoint !== '/' && path.startsWith(`${endpoint}/`));
  return (address) => {
    let url: URL;
    try {
      url = new URL(address, pageUrl);
    } catch {
      return false;
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !hosts.has(host(url))) return false;
    return paths(url).some((path) => endpoints.some((endpoint) => under(path, endpoint)));
  };
}

/** The origin of an absolute http(s) address, or null. */
function originOf(address: string): string | null {
  const web = webAddress(address);
  return web === null ? null : new URL(web).origin;
}

/**
 * Text that parses to itself: no tag, character reference, carriage return (the parser turns it
 * into a line feed) or NUL (which it drops). It needs no parse.
 */
const PLAIN_TEXT = /^[^<&\r\0]*$/;

interface Pass {
  kind: MarkupKind;
  bindings: Array<{ node: Element; type: string; call: HandlerCall }>;
}

/** A sanitiser for one window, with the site that site-relative addresses are on and the embed site whose frames may stay. */
export interface MarkupSanitiser {
  /** The markup as nodes of `doc`, with the schedule's page-function calls bound. */
  fragment(html: unknown, kind: MarkupKind, doc: Document, options?: MarkupOptions): DocumentFragment;
  /** The markup as HTML, for the list rows and the post detail (which take HTML); handlers are dropped. */
  html(html: unknown): string;
  /**
   * `html` of a post's title or content, made once per text and kept for the latest texts, so
   * that a post tap does not wait for the sanitiser's pass and its throw-away document. Listed
   * posts are prepared while the app is idle, so that a tap only parses markup made safe.
   */
  keptHtml(html: unknown): string;
}

/** How many texts `keptHtml` keeps: What's New's 20 posts and a show's list or two. */
export const KEPT_HTML_LIMIT = 200;

export function createMarkupSanitiser(win: Window & typeof globalThis, bases: EndpointBases): MarkupSanitiser {
  const purify: Purifier = DOMPurify(win);
  const pageOrigin = win.location.origin;
  const reachesAppEndpoint = appEndpointCheck(bases, win.location.href);
  const embedOrigin = originOf(bases.embedBaseUrl);
  const siteOrigin = originOf(bases.siteBaseUrl);
  const siteBase = `${bases.siteBaseUrl}/`;
  const embedFrames = embedSandbox(bases.embedBaseUrl, pageOrigin);
  let pass: Pass = { kind: 'text', bindings: [] };
  // DOMPurify reads a config passed with each call anew, rebuilding its tag and attribute sets
  // each time; it is set only when the kind of output changes.
  let configured: string | null = null;
  const configure = (key: string, config: Config) => {
    if (configured === key) return;
    purify.setConfig(config);
    configured = key;
  };

  /** A site-relative address ("/wp-content/…", never "//host") on the site, or null. */
  const onSite = (value: string): string | null => {
    const text = value.trim();
    if (!text.startsWith('/') || siteOrigin === null) return null;
    try {
      // Checked after parsing: "/\\host" and "/\t/host" read as another host.
      const url = new URL(text, siteBase);
      return url.origin === siteOrigin ? url.href : null;
    } catch {
      return null;
    }
  };
  /** Media play over https, or from the site itself. */
  const isMediaSource = (value: string) => {
    const address = webAddress(value);
    return address !== null && (address.startsWith('https:') || new URL(address).origin === siteOrigin);
  };
  /** The sandbox of a frame from `src`, or null when the frame goes. */
  const frameSandbox = (src: string): string | null => {
    const origin = originOf(src);
    if (origin === null) return null;
    if (origin === embedOrigin) return embedFrames;
    // Another site's player over https; never a page of the app's origin or the site's.
    if (!origin.startsWith('https:') || sameOrigin(origin, pageOrigin) || (siteOrigin !== null && sameOrigin(origin, siteOrigin)))
      return null;
    return EMBED_SANDBOX;
  };

  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    const handler = name.startsWith(HANDLER_PREFIX) ? name.slice(HANDLER_PREFIX.length) : name;
    if (handler.startsWith('on')) {
      // Read before it goes: only a schedule's plain page-function call on a user's act survives, as a listener.
      const type = handler.slice(2);
      const call = pass.kind === 'schedule' && USER_ACT_EVENTS.has(type) ? readHandler(data.attrValue) : null;
      if (call) pass.bindings.push({ node, type, call });
      data.keepAttr = false;
    } else if (name !== handler || (name === 'id' && (pass.kind !== 'schedule' || !SCHEDULE_IDS.has(data.attrValue)))) {
      data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    for (const name of ['src', 'href', 'poster']) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      const absolute = onSite(value);
      // A picture, poster or player there would make its request with no one's tap.
      if (reachesAppEndpoint(absolute ?? value)) node.removeAttribute(name);
      else if (absolute !== null) node.setAttribute(name, absolute);
    }
    if (node.hasAttribute('style')) keepAllowedStyles(node);
    if (tag !== 'video') node.removeAttribute('poster');
    const src = node.getAttribute('src');
    if (tag === 'img') {
      if (src !== null && !IMAGE_SOURCE.test(src.trim())) node.removeAttribute('src');
    } else if (tag === 'video' || tag === 'audio' || tag === 'source') {
      if (src !== null && !isMediaSource(src)) node.removeAttribute('src');
      const poster = node.getAttribute('poster');
      if (poster !== null && !isMediaSource(poster)) node.removeAttribute('poster');
      // Nothing plays by itself, so a player without its controls could never play at all.
      if (tag !== 'source') node.setAttribute('controls', '');
    } else if (tag === 'iframe') {
      const sandbox = src === null ? null : frameSandbox(src.trim());
      if (sandbox === null) {
        node.parentNode?.removeChild(node);
        return;
      }
      node.setAttribute('allow', frameAllow(node));
      node.removeAttribute('allowfullscreen');
      node.setAttribute('sandbox', sandbox);
      node.setAttribute('referrerpolicy', EMBED_REFERRER_POLICY);
      return;
    }
    if (tag !== 'iframe') {
      node.removeAttribute('allow');
      node.removeAttribute('allowfullscreen');
    }
  });

  /** The markup with its handlers renamed: the page's policy would report every one during the parse. */
  const inert = (text: string) => renameHandlerAttributes(text);

  const kept = new Map<string, string>();
  const sanitiser: MarkupSanitiser = {
    fragment(html, kind, doc, options = {}) {
      const text = asText(html);
      if (PLAIN_TEXT.test(text)) {
        // A schedule of plain text (or none): no parse, no sanitiser's pass.
        const plain = doc.createDocumentFragment();
        if (text !== '') plain.append(text);
        return plain;
      }
      pass = { kind, bindings: [] };
      configure(`${kind} nodes`, { ...configs[kind], RETURN_DOM_FRAGMENT: true });
      const sanitised = purify.sanitize(inert(text), { RETURN_DOM_FRAGMENT: true as const });
      const { bindings } = pass;
      pass = { kind: 'text', bindings: [] };
      // DOMPurify answers null only for a parse without a body, which FORCE_BODY rules out.
      const fragment = sanitised ? doc.adoptNode(sanitised) : doc.createDocumentFragment();
      if (options.pageFunctions) bindCalls(fragment, bindings, options.pageFunctions);
      return fragment;
    },
    html(html) {
      pass = { kind: 'text', bindings: [] };
      configure('text html', configs.text);
      return purify.sanitize(inert(asText(html)));
    },
    keptHtml(html) {
      const text = asText(html);
      const sanitised = kept.get(text) ?? sanitiser.html(text);
      // Set again last, so that the least recently used text is the first to go.
      kept.delete(text);
      if (kept.size >= KEPT_HTML_LIMIT) kept.delete(kept.keys().next().value!);
      kept.set(text, sanitised);
      return sanitised;
    },
  };
  return sanitiser;
}

/** Binds each call to the element that carried it, if the element stayed. */
function bindCalls(fragment: DocumentFragment, bindings: Pass['bindings'], table: PageFunctionTable): void {
  for (const { node, type, call } of bindings) {
    if (!fragment.contains(node)) continue;
    node.addEventListener(type, (event) => {
      if (call.cancels) event.preventDefault();
      // An error thrown here goes to the global error handler, as a handler's would.
      (table[call.name] as (...args: Array<string | number>) => void)(...call.args);
    });
  }
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const REFERENCE = /&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos|nbsp));/g;

/**
 * A title as most are, without tags and with numeric or the common named references only, read
 * without a document (a tap reports one, on the way to its frame); null for anything the HTML
 * parser reads in a way of its own: tags, other references, carriage returns, NUL, and code points
 * it replaces (controls, surrogates, out of range).
 */
function plainText(text: string): string | null {
  if (/[<\r\0]/.test(text)) return null;
  let odd = false;
  const read = text.replace(REFERENCE, (whole, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED[name]!;
    const code = decimal !== undefined ? parseInt(decimal, 10) : parseInt(hex!, 16);
    const usual =
      (code >= 0x20 && code < 0x7f) ||
      (code >= 0xa0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) ||
      code === 0x09 ||
      code === 0x0a;
    if (!usual) odd = true;
    return usual ? String.fromCodePoint(code) : whole;
  });
  // An "&" left over is a reference of another kind, or one without its ";", which the parser reads its own way.
  return odd || text.replace(REFERENCE, '').includes('&') ? null : read;
}

/**
 * What markup reads as, as text (a show's title carries character references and tags): parsed
 * inert, with its handlers renamed first, so that nothing runs or loads and the page's policy has
 * nothing to report. Text only: the result never goes into the page as markup.
 */
export function textOfMarkup(doc: Document, html: unknown): string {
  const plain = plainText(asText(html));
  if (plain !== null) return plain.trim();
  const parser = new (doc.defaultView ?? window).DOMParser();
  return (parser.parseFromString(renameHandlerAttributes(asText(html)), 'text/html').body.textContent ?? '').trim();
}
