/**
 * Page elements: a header bar and scrolling content, plain elements styled like Ionic's
 * toolbars (screens.css). Built without Ionic components so that a screen shows on its first frame:
 * Ionic's header, toolbar and title cost a shadow tree each, which kept the first screen and
 * every pushed page from painting until the components had hydrated.
 */
import { BACK_EVENT, type Page, type PageOptions, type Toolbar } from '../ui.ts';
import { CHEVRON_BACK_SVG } from './icons.ts';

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
  // Ionic's page class: see nav.ts.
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
