/**
 * The tab panel: one container per tab, the shown one only, and a tab bar docked at the bottom
 * with the buttons centred. Plain elements styled like Ionic's tab bar (screens.css): Ionic's tabs,
 * tab buttons and icons were most of the work the first screen waited for.
 */
import { TAB_CHANGE_EVENT, type TabPanel, type TabSpec } from '../ui.ts';
import { KIT_CLASS, KIT_CSS, TAB_KEY_ATTRIBUTE, TAB_LIST_ID, TAB_PANEL_ID } from './names.ts';
import { watchTextScale } from './text-scale.ts';

/** The skip link's text. */
const SKIP_LINK_TEXT = 'Skip to the tabs';

export function createTabPanel(tabs: TabSpec[], doc: Document = document): TabPanel {
  const element = doc.createElement('div');
  element.id = TAB_PANEL_ID;
  element.className = KIT_CLASS.tabs;
  // The tab bar is the page's navigation landmark; each screen's content is its main one (page.ts).
  const body = doc.createElement('div');
  body.className = KIT_CLASS.tabsBody;
  const bar = doc.createElement('div');
  bar.className = KIT_CLASS.tabBar;
  bar.id = TAB_LIST_ID;
  bar.setAttribute('role', 'tablist');

  // The first stop of the Tab key on every screen: from there one Enter reaches the tab bar,
  // which otherwise comes after every row of a list. Drawn only while it has focus.
  const skipLink = doc.createElement('a');
  skipLink.className = KIT_CLASS.skipLink;
  skipLink.href = `#${TAB_LIST_ID}`;
  skipLink.textContent = SKIP_LINK_TEXT;
  skipLink.addEventListener('click', (event) => {
    event.preventDefault();
    buttons[active]?.focus();
  });

  const barLandmark = doc.createElement('nav');
  barLandmark.className = KIT_CLASS.tabNav;
  barLandmark.setAttribute('aria-label', 'Tabs');
  barLandmark.appendChild(bar);

  const panes: HTMLElement[] = [];
  const buttons: HTMLButtonElement[] = [];
  const labels: HTMLElement[] = [];
  // Each tab's last focused element, given focus again when the app brings that tab to the front.
  // Held weakly: an element of a page taken off since must not keep that page alive.
  const lastFocus: Array<WeakRef<HTMLElement> | null> = [];
  tabs.forEach((tab, index) => {
    const pane = doc.createElement('div');
    pane.className = KIT_CLASS.tab;
    pane.setAttribute(TAB_KEY_ATTRIBUTE, tab.key);
    pane.id = `app-tab-${tab.key}`;
    pane.setAttribute('role', 'tabpanel');
    pane.appendChild(tab.view.element);
    pane.addEventListener('focusin', (event) => { lastFocus[index] = event.target instanceof HTMLElement ? new WeakRef(event.target) : null; });
    panes.push(pane);
    lastFocus.push(null);

    const button = doc.createElement('button');
    button.type = 'button';
    button.className = KIT_CLASS.tabButton;
    button.setAttribute(TAB_KEY_ATTRIBUTE, tab.key);
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-controls', pane.id);
    // Our own icon markup, never anything from outside.
    button.innerHTML = `${tab.iconSvg}<span class="${KIT_CLASS.tabLabel}"></span>`;
    const label = button.querySelector<HTMLElement>(KIT_CSS.tabLabel)!;
    label.textContent = tab.title;
    labels.push(label);
    button.addEventListener('click', () => select(index));
    buttons.push(button);
  });
  body.append(...panes);
  bar.append(...buttons);
  element.append(skipLink, body, barLandmark);
  const stopFitting = fitLabels(buttons, labels, doc);
  const stopWatchingText = watchTextScale(element, doc);

  let active = -1;
  function select(index: number): void {
    if (!tabs[index] || index === active) return;
    const focusInLeaving = active >= 0 && panes[active].contains(doc.activeElement);
    active = index;
    panes.forEach((pane, i) => { pane.hidden = i !== index; });
    // Focus in a tab the app sends to the back would drop to the page: it goes to the tab in front.
    if (focusInLeaving) {
      const last = lastFocus[index]?.deref();
      const target = last?.isConnected && panes[index].contains(last) ? last : panes[index].querySelector<HTMLElement>(`${KIT_CSS.nav} > ${KIT_CSS.page}:last-child [role="heading"][aria-level="1"], [role="heading"][aria-level="1"]`);
      target?.focus({ preventScroll: true });
    }
    buttons.forEach((button, i) => {
      button.classList.toggle(KIT_CLASS.tabSelected, i === index);
      button.setAttribute('aria-selected', String(i === index));
      button.tabIndex = i === index ? 0 : -1;
    });
    element.dispatchEvent(new CustomEvent(TAB_CHANGE_EVENT, { detail: { tab: tabs[index].key } }));
  }
  select(0);

  // Arrow keys move between tabs, as in any tab list.
  bar.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step || active < 0) return;
    event.preventDefault();
    const next = (active + step + tabs.length) % tabs.length;
    select(next);
    buttons[next].focus();
  });

  return {
    element,
    setActiveItem: select,
    getActiveIndex: () => active,
    destroy() {
      stopFitting();
      stopWatchingText();
      for (const tab of tabs) tab.view.destroy();
      element.remove();
    },
  };
}

/**
 * A label wraps between its words; a word wider than its button (large text on a narrow phone)
 * would run out of it, so such a label's type is made smaller until its widest word fits.
 * Measured after the bar has been laid out, and again whenever a button's size changes (a turn,
 * a new text size). The fitting waits for the next frame: done inside the observer's callback, it
 * would resize the buttons it watches in the same frame, which the browser reports as an error.
 */
function fitLabels(buttons: HTMLElement[], labels: HTMLElement[], doc: Document): () => void {
  const win = doc.defaultView;
  if (!win || typeof win.ResizeObserver !== 'function') return () => {};
  let pending = false;
  const fit = () => {
    pending = false;
    for (const label of labels) {
      if (label.style.fontSize !== '') label.style.fontSize = '';
      // A few steps: the letter spacing does not shrink with the type.
      let scale = 1;
      for (let step = 0; step < 4 && label.scrollWidth > label.clientWidth && label.clientWidth > 0; step++) {
        scale = Math.floor(scale * (label.clientWidth / label.scrollWidth) * 100) / 100;
        label.style.fontSize = `${scale}em`;
      }
    }
  };
  // The observer runs just after layout, so reading sizes here costs nothing; at the usual text
  // sizes nothing overflows, nothing is written and the start pays for no extra layout.
  const observer = new win.ResizeObserver(() => {
    if (pending) return;
    if (!labels.some((label) => label.style.fontSize !== '' || label.scrollWidth > label.clientWidth)) return;
    pending = true;
    win.requestAnimationFrame(fit);
  });
  for (const button of buttons) observer.observe(button);
  return () => observer.disconnect();
}
