/** Builds Ionic page elements: a header bar and scrolling content. */

export interface PageOptions {
  title?: string;
  /** Shows the back button (pushed pages). */
  backButton?: boolean;
  /** Elements placed at the end of the toolbar. */
  endItems?: HTMLElement[];
  contentClass?: string;
  /** Set false for a page without a header. */
  header?: boolean;
}

export interface Page {
  element: HTMLElement;
  content: HTMLElement;
  toolbar: HTMLElement | null;
}

export function createPage(options: PageOptions = {}, doc: Document = document): Page {
  const element = doc.createElement('div');
  element.className = 'ion-page';
  let toolbar: HTMLElement | null = null;
  if (options.header !== false) {
    const header = doc.createElement('ion-header');
    toolbar = doc.createElement('ion-toolbar');
    if (options.backButton) {
      const start = doc.createElement('ion-buttons');
      start.setAttribute('slot', 'start');
      start.appendChild(createBackButton(doc));
      toolbar.appendChild(start);
    }
    const title = doc.createElement('ion-title');
    title.textContent = options.title ?? '';
    toolbar.appendChild(title);
    if (options.endItems?.length) {
      const end = doc.createElement('ion-buttons');
      end.setAttribute('slot', 'end');
      end.append(...options.endItems);
      toolbar.appendChild(end);
    }
    header.appendChild(toolbar);
    element.appendChild(header);
  }
  const content = doc.createElement('ion-content');
  if (options.contentClass) content.className = options.contentClass;
  element.appendChild(content);
  return { element, content, toolbar };
}

/** Asks the enclosing navigation view to take the page off (see nav.ts). */
export const BACK_EVENT = 'app-back';

/** A back button that asks the enclosing navigation view (or shared bar) to take the top page off. */
export function createBackButton(doc: Document = document): HTMLElement {
  const button = doc.createElement('ion-button');
  button.className = 'app-back-button';
  button.setAttribute('aria-label', 'Back');
  button.innerHTML = '<ion-icon slot="start" name="chevron-back" aria-hidden="true"></ion-icon><span class="app-back-text">Back</span>';
  button.addEventListener('click', () => button.dispatchEvent(new CustomEvent(BACK_EVENT, { bubbles: true })));
  return button;
}
