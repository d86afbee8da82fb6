/** Links in server markup never navigate the app's page; some open in the system browser. */
import type { Browsers } from '../platform/ports.ts';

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
  doc.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link) return;
      event.preventDefault();
      if (!link.closest(`[${LINKS_OUTSIDE_ATTRIBUTE}]`)) return;
      const address = webAddress(link.getAttribute('href'));
      if (address !== null) browsers.openSystem(address, SYSTEM_BROWSER_OPTIONS);
    },
    { capture: true },
  );
}
