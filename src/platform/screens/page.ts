/**
 * Page elements: a header bar and scrolling content, plain elements styled like Ionic's
 * toolbars (app.css). Built without Ionic components so that a screen shows on its first frame:
 * Ionic's header, toolbar and title cost a shadow tree each, which kept the first screen and
 * every pushed page from painting until the components had hydrated.
 */
import { CHEVRON_BACK_SVG } from './icons.ts';

export interface PageOptions {
  title?: string;
  /** Shows the back button (pushed pages). */
  backButton?: boolean;
  /** Elements placed at the end of the toolbar. */
  endItems?: HTMLElement[];
  contentClass?: string;
  /** Set false for a page without a header. */
  header?: boolean;
  /** The content is an `ion-content` (a page with pull-to-refresh needs one) instead of a plain scroller. */
  ionContent?: boolean;
}

export interface Page {
  element: HTMLElement;
  content: HTMLElement;
  toolbar: HTMLElement | null;
}

export interface Toolbar {
  header: HTMLElement;
  toolbar: HTMLElement;
  title: HTMLElement;
  /** Holds the toolbar's leading buttons (the back button). */
  start: HTMLElement;
  /** Holds the toolbar's trailing items. */
  end: HTMLElement;
}

/** A header bar: leading buttons, the title, trailing items. */
export function createToolbar(title: string, doc: Document = document): Toolbar {
  const header = doc.createElement('header');
  header.className = 'app-header';
  const toolbar = doc.createElement('div');
  toolbar.className = 'app-toolbar';
  const start = doc.createElement('div');
  start.className = 'app-toolbar-start';
  const heading = doc.createElement('div');
  heading.className = 'app-title';
  heading.setAttribute('role', 'heading');
  heading.setAttribute('aria-level', '1');
  heading.textContent = title;
  const end = doc.createElement('div');
  end.className = 'app-toolbar-end';
  toolbar.append(start, heading, end);
  header.appendChild(toolbar);
  return { header, toolbar, title: heading, start, end };
}

export function createPage(options: PageOptions = {}, doc: Document = document): Page {
  const element = doc.createElement('div');
  element.className = 'ion-page';
  let toolbar: HTMLElement | null = null;
  if (options.header !== false) {
    const bar = createToolbar(options.title ?? '', doc);
    if (options.backButton) bar.start.appendChild(createBackButton(doc));
    if (options.endItems?.length) bar.end.append(...options.endItems);
    toolbar = bar.toolbar;
    element.appendChild(bar.header);
  }
  const content = doc.createElement(options.ionContent ? 'ion-content' : 'div');
  content.className = options.ionContent ? '' : 'app-content';
  if (options.contentClass) content.classList.add(options.contentClass);
  element.appendChild(content);
  return { element, content, toolbar };
}

/** Asks the enclosing navigation view to take the page off (see nav.ts). */
export const BACK_EVENT = 'app-back';

/** A back button that asks the enclosing navigation view (or shared bar) to take the top page off. */
export function createBackButton(doc: Document = document): HTMLElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'app-back-button';
  button.setAttribute('aria-label', 'Back');
  // Our own icon markup, never anything from outside.
  button.innerHTML = `${CHEVRON_BACK_SVG}<span class="app-back-text">Back</span>`;
  button.addEventListener('click', () => button.dispatchEvent(new CustomEvent(BACK_EVENT, { bubbles: true })));
  return button;
}
