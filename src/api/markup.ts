/**
 * The one way server markup gets into the page. Titles, excerpts, post content, category titles
 * and the schedules are HTML from the channel's servers; they go through DOMPurify here, so that
 * their formatting stays and nothing in them ever runs. In a phone's web view script in the page
 * reaches every native plugin, so this markup is data, never code.
 *
 * The schedules call a few page functions from inline handlers; those calls are read (never
 * evaluated) and bound as listeners (see handler-reader.ts). Every other handler is dropped,
 * silently.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import type { Browsers } from '../platform/ports.ts';
import { settings } from '../shell/settings.ts';
import { readHandler, type HandlerCall, type PageFunctionName } from './handler-reader.ts';
import { asText } from './text.ts';

/** `text`: titles, excerpts, content, category titles. `schedule`: the live schedule and a show's schedule. */
export type MarkupKind = 'text' | 'schedule';

/** The page functions by name; they get the literals as written, strings or numbers. */
export type PageFunctionTable = { [K in PageFunctionName]: (...args: never[]) => void };

export interface MarkupOptions {
  /** Schedules only: the page functions that their handlers may call. */
  pageFunctions?: PageFunctionTable;
}

/** What an embed frame that the markup carries may do: no navigating the app's page. */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';
export const EMBED_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** An embed page's frame at its size (width and height as written in its address), with what every embed frame carries. */
export function createEmbedFrame(doc: Document, width: string, height: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.setAttribute('width', width);
  frame.setAttribute('height', height);
  frame.setAttribute('frameborder', '0');
  frame.setAttribute('scrolling', 'no');
  frame.setAttribute('allowfullscreen', '');
  frame.setAttribute('allow', 'fullscreen');
  // The embed page may play and open pop-ups, never navigate the app's page.
  frame.setAttribute('sandbox', EMBED_SANDBOX);
  frame.setAttribute('referrerpolicy', EMBED_REFERRER_POLICY);
  return frame;
}

const TEXT_TAGS = [
  'a', 'abbr', 'address', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col',
  'colgroup', 'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'hr', 'i', 'iframe', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp', 'small',
  'span', 'strike', 'strong', 'style', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr',
  'tt', 'u', 'ul', 'var', 'wbr',
];
const SCHEDULE_TAGS = [...TEXT_TAGS, 'select', 'option', 'optgroup', 'button'];

const TEXT_ATTRIBUTES = [
  'align', 'allowfullscreen', 'alt', 'border', 'cellpadding', 'cellspacing', 'class', 'color', 'colspan', 'datetime',
  'dir', 'face', 'frameborder', 'height', 'href', 'lang', 'reversed', 'rowspan', 'scrolling', 'size', 'span', 'src',
  'start', 'style', 'title', 'valign', 'width',
];
const SCHEDULE_ATTRIBUTES = [...TEXT_ATTRIBUTES, 'id', 'type', 'value', 'selected', 'disabled', 'label'];

/** The ids the page functions look up; a schedule keeps no other id (it would shadow the app's own). */
export const SCHEDULE_IDS = new Set(['liveListDropdown', 'liveSchedule']);

// Web and mail addresses and relative ones; no other scheme survives in an address attribute.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const IMAGE_SOURCE = /^(?:https?:|data:image\/)/i;

const configs: Record<MarkupKind, Config> = {
  text: { ALLOWED_TAGS: TEXT_TAGS, ALLOWED_ATTR: TEXT_ATTRIBUTES },
  schedule: { ALLOWED_TAGS: SCHEDULE_TAGS, ALLOWED_ATTR: SCHEDULE_ATTRIBUTES },
};
for (const config of Object.values(configs)) {
  Object.assign(config, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // A leading <style> would otherwise be taken into the head and lost.
    FORCE_BODY: true,
  } satisfies Config);
}

/** The origin of an absolute http(s) address, or null. */
function originOf(address: string): string | null {
  const web = webAddress(address);
  return web === null ? null : new URL(web).origin;
}

/** A style sheet that imports another one (CSS escapes and comments undone first). */
export function importsStyle(css: string): boolean {
  const plain = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\([\s\S])/g, '$1');
  return /@import/i.test(plain);
}

/**
 * Text that parses to itself: no tag, character reference, carriage return (the parser turns it
 * into a line feed) or NUL (which it drops). Most titles are; they need no parse.
 */
const PLAIN_TEXT = /^[^<&\r\0]*$/;

interface Pass {
  kind: MarkupKind;
  bindings: Array<{ node: Element; type: string; call: HandlerCall }>;
}

/** A sanitiser for one window, with the embed site whose frames may stay. */
export interface MarkupSanitiser {
  /** The markup as nodes of `doc`, with the schedule's page-function calls bound. */
  fragment(html: unknown, kind: MarkupKind, doc: Document, options?: MarkupOptions): DocumentFragment;
  /** The markup as HTML, for the list rows (which take HTML); handlers are dropped. */
  html(html: unknown): string;
}

export function createMarkupSanitiser(win: Window & typeof globalThis, embedBaseUrl: string): MarkupSanitiser {
  const purify: Purifier = DOMPurify(win);
  const embedOrigin = originOf(embedBaseUrl);
  let pass: Pass = { kind: 'text', bindings: [] };
  // DOMPurify reads a config passed with each call anew (its tag and attribute sets rebuilt every
  // time, a good share of a post tap's work on a slow phone); it is set only when the kind of
  // output changes.
  let configured: string | null = null;
  const configure = (key: string, config: Config) => {
    if (configured === key) return;
    purify.setConfig(config);
    configured = key;
  };

  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && importsStyle(node.textContent ?? '')) node.parentNode?.removeChild(node);
  });
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name.startsWith('on')) {
      // Read before it goes: only a schedule's plain page-function call survives, as a listener.
      const call = pass.kind === 'schedule' ? readHandler(data.attrValue) : null;
      if (call) pass.bindings.push({ node, type: name.slice(2), call });
      data.keepAttr = false;
    } else if (name === 'id' && (pass.kind !== 'schedule' || !SCHEDULE_IDS.has(data.attrValue))) {
      data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'img' && node.hasAttribute('src') && !IMAGE_SOURCE.test(node.getAttribute('src')!.trim())) {
      node.removeAttribute('src');
    } else if (tag === 'iframe') {
      // Only the embed site's own players, and those kept from navigating the app.
      const src = node.getAttribute('src');
      if (src === null || embedOrigin === null || originOf(src.trim()) !== embedOrigin) {
        node.parentNode?.removeChild(node);
        return;
      }
      node.setAttribute('sandbox', EMBED_SANDBOX);
      node.setAttribute('referrerpolicy', EMBED_REFERRER_POLICY);
    }
  });

  return {
    fragment(html, kind, doc, options = {}) {
      const text = asText(html);
      if (PLAIN_TEXT.test(text)) {
        // A post's title on every tap: a parse and a sanitiser's pass cost a share of the tap on a slow phone.
        const plain = doc.createDocumentFragment();
        if (text !== '') plain.append(text);
        return plain;
      }
      pass = { kind, bindings: [] };
      configure(`${kind} nodes`, { ...configs[kind], RETURN_DOM_FRAGMENT: true });
      const sanitised = purify.sanitize(text, { RETURN_DOM_FRAGMENT: true as const });
      const { bindings } = pass;
      pass = { kind: 'text', bindings: [] };
      // Null only for input that cannot be parsed as HTML at all, which text always can.
      const fragment = sanitised ? doc.adoptNode(sanitised) : doc.createDocumentFragment();
      if (options.pageFunctions) bindCalls(fragment, bindings, options.pageFunctions);
      return fragment;
    },
    html(html) {
      pass = { kind: 'text', bindings: [] };
      configure('text html', configs.text);
      return purify.sanitize(asText(html));
    },
  };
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

let shared: MarkupSanitiser | undefined;

/** The page's sanitiser, made on first use. */
export function serverMarkup(): MarkupSanitiser {
  return (shared ??= createMarkupSanitiser(window, settings.embedBaseUrl));
}

/** Marks a block of server markup whose web links open in the system browser. */
export const LINKS_OUTSIDE_ATTRIBUTE = 'data-links-outside';
export const SYSTEM_BROWSER_OPTIONS = 'location=yes';

/** An absolute http or https address, or null for any other text (relative, other schemes). */
export function webAddress(href: string | null): string | null {
  if (href === null) return null;
  try {
    const url = new URL(href.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * No link ever navigates the app's page: the app's own markup has none, so every link is the
 * server's. Inside a block marked with LINKS_OUTSIDE_ATTRIBUTE a web link opens in the system
 * browser; every other link (in a list row, the row's tap is what counts) does nothing.
 */
export function keepLinksOutOfThePage(doc: Document, browsers: Pick<Browsers, 'openSystem'>): void {
  doc.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    if (!link.closest(`[${LINKS_OUTSIDE_ATTRIBUTE}]`)) return;
    const address = webAddress(link.getAttribute('href'));
    if (address !== null) browsers.openSystem(address, SYSTEM_BROWSER_OPTIONS);
  }, { capture: true });
}
