/** The Live Stream tab: the live player frame and, under it, the schedule the server sends. */
import type { EmbedFrameMaker } from '../api/embed-frame.ts';
import { LINKS_OUTSIDE_ATTRIBUTE } from '../api/links.ts';
import type { MarkupSanitiser, PageFunctionTable } from '../api/sanitiser.ts';
import { formatNumber } from '../api/numbers.ts';
import { createPage } from '../platform/screens/page.ts';
import { currentTextScale, TEXT_SCALE_EVENT } from '../platform/screens/text-scale.ts';
import type { TabView } from '../contract/tabs.ts';

export interface LiveViewOptions {
  frameUrl: string;
  frameWidth: number;
  frameHeight: number;
  /** Starts the polling that fills the schedule area, handing it each answer's schedule. */
  startPolling(onSchedule: (markup: string) => void): void;
  /** What the schedule's handlers may call. */
  pageFunctions: PageFunctionTable;
  markup: Pick<MarkupSanitiser, 'fragment'>;
  embedFrame: EmbedFrameMaker;
}

const SCHEDULE_AREA_ID = 'upcommingLiveSchedule';

export class LiveTab implements TabView {
  readonly tabTitle = 'Live Stream';
  readonly iconKey = 'time';
  readonly element: HTMLElement;
  readonly scheduleArea: HTMLElement;
  /** Made at launch; it goes into the page with its first load, in place of `placeholder`. */
  readonly frame: HTMLIFrameElement;
  private readonly placeholder: HTMLElement;
  private readonly frameUrl: string;
  /** The schedule's answers wait, the last one kept, until `showHeldSchedule`. */
  private holding = true;
  private held: string | null = null;
  private readonly writeSchedule: (markup: string) => void;
  private readonly sendTextScale: () => void;

  constructor(options: LiveViewOptions, doc: Document = document) {
    const page = createPage({ title: 'Live Stream', contentClass: 'live' }, doc);
    this.element = page.element;

    const playerPanel = doc.createElement('div');
    playerPanel.className = 'live-player-panel';
    this.frame = createFrame(doc, options);
    this.frameUrl = options.frameUrl;
    // A frame in the page costs its own document at once, in the launch's task: until the player
    // loads, a block of its size holds its place.
    this.placeholder = doc.createElement('div');
    this.placeholder.className = 'live-player-placeholder';
    this.placeholder.style.width = this.frame.style.width;
    this.placeholder.style.height = this.frame.style.height;
    playerPanel.appendChild(this.placeholder);

    const schedulePanel = doc.createElement('div');
    schedulePanel.className = 'live-schedule-panel ion-padding-horizontal';
    const heading = doc.createElement('div');
    heading.className = 'upcommingScheduleTitle';
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '2');
    heading.textContent = 'Upcoming Live Stream Events';
    const rule = doc.createElement('div');
    rule.className = 'postDate';
    this.scheduleArea = doc.createElement('div');
    this.scheduleArea.id = SCHEDULE_AREA_ID;
    this.scheduleArea.className = SCHEDULE_AREA_ID;
    this.scheduleArea.setAttribute(LINKS_OUTSIDE_ATTRIBUTE, '');
    const empty = doc.createElement('div');
    empty.className = 'postDate';
    this.scheduleArea.appendChild(empty);
    schedulePanel.append(doc.createElement('br'), heading, rule, this.scheduleArea);

    page.content.append(playerPanel, schedulePanel);

    // The server's schedule goes in as markup; its calls of the live page functions are bound as listeners.
    this.writeSchedule = (markup) => {
      this.scheduleArea.replaceChildren(options.markup.fragment(markup, 'schedule', doc, { pageFunctions: options.pageFunctions }));
      nameUnnamedDropDowns(this.scheduleArea);
    };
    // A frame's text does not follow the app's text size; the player page sizes its own by it
    // (its off-air caption). Only a number goes, to whatever page the frame holds (sandboxed, it has no origin to name).
    this.sendTextScale = () => this.frame.contentWindow?.postMessage({ textScale: currentTextScale(doc) }, '*');
    this.frame.addEventListener('load', this.sendTextScale);
    doc.addEventListener(TEXT_SCALE_EVENT, this.sendTextScale);
    options.startPolling((markup) => {
      if (this.holding) this.held = markup;
      else this.writeSchedule(markup);
    });
  }

  /** Writes the schedule held back, and every later answer as it comes. */
  showHeldSchedule(): void {
    if (!this.holding) return;
    this.holding = false;
    const markup = this.held;
    this.held = null;
    if (markup !== null) this.writeSchedule(markup);
  }

  /** Puts the frame in its place and loads the player page into it; once, later calls do nothing. */
  loadPlayer(): void {
    if (this.frame.hasAttribute('src')) return;
    // The address first: the frame then makes one document, the player's.
    this.frame.src = this.frameUrl;
    this.placeholder.replaceWith(this.frame);
  }

  destroy(): void {
    this.element.ownerDocument.removeEventListener(TEXT_SCALE_EVENT, this.sendTextScale);
    this.element.remove();
  }
}

/** What a schedule's drop-down is called when the server's markup gives it no name. */
const DROP_DOWN_NAME = 'Pick a show';

/** The server's drop-downs often come without a label; a screen reader would read them as nothing. */
export function nameUnnamedDropDowns(area: HTMLElement): void {
  for (const select of area.querySelectorAll('select')) {
    const labelled = select.labels.length > 0 || (select.id !== '' && [...area.querySelectorAll('label')].some((label) => label.htmlFor === select.id));
    const named = labelled || select.hasAttribute('aria-label') || select.hasAttribute('aria-labelledby') || select.title !== '';
    if (!named) select.setAttribute('aria-label', DROP_DOWN_NAME);
  }
}

function createFrame(doc: Document, options: LiveViewOptions): HTMLIFrameElement {
  const width = formatNumber(options.frameWidth);
  const height = formatNumber(options.frameHeight);
  const frame = options.embedFrame(doc, width, height);
  frame.className = 'live-player-frame';
  frame.title = 'Live player';
  frame.style.width = `${width}px`;
  frame.style.height = `${height}px`;
  // No address yet, and not in the page: the player page loads once What's New has painted (see loadPlayer).
  return frame;
}
