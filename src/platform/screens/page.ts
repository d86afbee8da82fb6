/**
 * Page elements: a header bar and scrolling content, plain elements styled like Ionic's
 * toolbars (screens.css). Built without Ionic components so that a screen shows on its first frame:
 * Ionic's header, toolbar and title cost a shadow tree each, and keep a screen from painting
 * until the components have hydrated.
 */
import { BACK_EVENT, type Page, type PageOptions, type Toolbar } from '../ui.ts';
import { KIT_CLASS } from './names.ts';

/** Text that assistive technology reads and the screen does not draw. */
const VISUALLY_HIDDEN_CLASS = KIT_CLASS.visuallyHidden;

/** The level-1 heading of a screen; it takes focus when its page is pushed (nav.ts). */
export function makeHeading(element: HTMLElement): HTMLElement {
  element.setAttribute('role', 'heading');
  element.setAttribute('aria-level', '1');
  element.tabIndex = -1;
  return element;
}

/** A heading that is read and not drawn. */
function hiddenHeading(text: string, doc: Document = document): HTMLElement {
  const heading = makeHeading(doc.createElement('div'));
  heading.className = VISUALLY_HIDDEN_CLASS;
  heading.textContent = text;
  return heading;
}

/**
 * A header bar: leading buttons, the title, trailing items. The title is the screen's heading;
 * a bar without a title has none, unless `heading` names the screen (read, not drawn).
 */
export function createToolbar(title: string, doc: Document = document, heading?: string): Toolbar {
  const header = doc.createElement('header');
  header.className = KIT_CLASS.header;
  const toolbar = doc.createElement('div');
  toolbar.className = KIT_CLASS.toolbar;
  const start = doc.createElement('div');
  start.className = KIT_CLASS.toolbarStart;
  const titleElement = doc.createElement('div');
  titleElement.className = KIT_CLASS.title;
  if (title !== '') makeHeading(titleElement).textContent = title;
  else if (heading) titleElement.appendChild(hiddenHeading(heading, doc));
  const end = doc.createElement('div');
  end.className = KIT_CLASS.toolbarEnd;
  toolbar.append(start, titleElement, end);
  header.appendChild(toolbar);
  return { header, toolbar, title: titleElement, start, end };
}

export function createPage(options: PageOptions = {}, doc: Document = document): Page {
  const element = doc.createElement('div');
  // Ionic's page class: see nav.ts.
  element.className = KIT_CLASS.page;
  let toolbar: HTMLElement | null = null;
  if (options.header !== false) {
    const bar = createToolbar(options.title ?? '', doc, options.heading);
    if (options.backButton) bar.start.appendChild(createBackButton(doc));
    if (options.endItems?.length) bar.end.append(...options.endItems);
    toolbar = bar.toolbar;
    element.appendChild(bar.header);
  }
  const content = doc.createElement(options.ionContent ? 'ion-content' : 'div');
  content.className = options.ionContent ? '' : KIT_CLASS.content;
  if (options.contentClass) content.classList.add(options.contentClass);
  // The screen's content is the main landmark (Ionic gives its scroller the same role); one screen shows at a time.
  content.setAttribute('role', 'main');
  if (options.header === false && options.heading) content.appendChild(hiddenHeading(options.heading, doc));
  element.appendChild(content);
  return { element, content, toolbar };
}

/** A back button that asks the enclosing navigation view (or shared bar) to take the top page off. */
export function createBackButton(doc: Document = document): HTMLElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = KIT_CLASS.backButton;
  button.setAttribute('aria-label', 'Back');
  // The chevron is drawn with two borders, not an inline SVG, which costs every pushed page's first
  // frame far more to style and paint.
  const icon = doc.createElement('span');
  icon.className = KIT_CLASS.backIcon;
  icon.setAttribute('aria-hidden', 'true');
  const text = doc.createElement('span');
  text.className = KIT_CLASS.backText;
  text.textContent = 'Back';
  button.append(icon, text);
  button.addEventListener('click', () => button.dispatchEvent(new CustomEvent(BACK_EVENT, { bubbles: true })));
  return button;
}
