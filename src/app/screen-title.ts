/**
 * The page's title follows the screen, so a screen reader's window list and the browser's history
 * say where the user is: the fixed title on the first screen, "<screen> – <fixed title>" elsewhere.
 */
import { KIT_CSS } from '../platform/screens/names.ts';
import { NAV_DID_CHANGE_EVENT, TAB_CHANGE_EVENT } from '../platform/ui.ts';

/** The screen on top of the shown tab: the last page of its navigation view, or the tab's own page. */
function shownScreen(panel: HTMLElement): { tab: string | undefined; page: Element | null; root: boolean } {
  const pane = panel.querySelector<HTMLElement>(`${KIT_CSS.tab}:not([hidden])`);
  const pages = pane?.querySelectorAll(`${KIT_CSS.nav} > ${KIT_CSS.page}`) ?? [];
  const page = pages.length > 0 ? pages[pages.length - 1] : (pane?.querySelector(KIT_CSS.page) ?? null);
  return { tab: pane?.dataset.tab, page, root: pages.length <= 1 };
}

function screenTitle(panel: HTMLElement, fixedTitle: string, firstTab: string): string {
  const { tab, page, root } = shownScreen(panel);
  if (tab === firstTab && root) return fixedTitle;
  const heading = page?.querySelector('[role="heading"][aria-level="1"], h1')?.textContent?.trim() ?? '';
  return heading === '' ? fixedTitle : `${heading} – ${fixedTitle}`;
}

/** Keeps `doc.title` on the shown screen from now on. */
export function followScreenTitle(doc: Document, panel: HTMLElement, fixedTitle: string, firstTab: string): void {
  const update = () => {
    doc.title = screenTitle(panel, fixedTitle, firstTab);
  };
  panel.addEventListener(TAB_CHANGE_EVENT, update);
  // Pushes and pops end inside the tabs; the event does not bubble.
  panel.addEventListener(NAV_DID_CHANGE_EVENT, update, true);
  update();
}
