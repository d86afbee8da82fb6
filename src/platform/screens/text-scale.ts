/**
 * The text size the phone sets, as a class on the root: from 150 % up, row titles take two lines
 * and bar titles wrap (screens.css, app.css). Neither a media query nor a container query can ask
 * for the text size, so a letter out of sight, in 1 rem type, is watched: it changes size with the
 * text however the text is sized (Android's web view's own setting, iOS's text-zoom plugin, which
 * adjusts the text rather than the root, the simulator's `textsize`).
 */
import { KIT_CLASS } from './names.ts';

/** The text size, against the usual 16 px, from which the large-text layout applies. */
const LARGE_TEXT_SCALE = 1.5;
const USUAL_REM_PX = 16;

/** Fired on the document when the text size changes; the detail is `{ scale }` (1 is the usual). */
export const TEXT_SCALE_EVENT = 'app-text-scale';
const scales = new WeakMap<Document, number>();

/** The text size last measured (1 until the tab panel has been laid out). */
export const currentTextScale = (doc: Document = document): number => scales.get(doc) ?? 1;

export function watchTextScale(host: HTMLElement, doc: Document = document): () => void {
  const win = doc.defaultView;
  if (!win || typeof win.ResizeObserver !== 'function') return () => {};
  const probe = doc.createElement('span');
  probe.className = KIT_CLASS.textProbe;
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'M';
  host.appendChild(probe);
  const root = doc.documentElement;
  // The computed size, not the drawn one: a page zoom (pinch, the browser's) is no text size.
  const observer = new win.ResizeObserver(() => {
    const scale = parseFloat(win.getComputedStyle(probe).fontSize) / USUAL_REM_PX;
    if (!(scale > 0) || scale === scales.get(doc)) return;
    scales.set(doc, scale);
    const large = scale >= LARGE_TEXT_SCALE - 0.005;
    if (root.classList.contains(KIT_CLASS.largeText) !== large) root.classList.toggle(KIT_CLASS.largeText, large);
    doc.dispatchEvent(new CustomEvent(TEXT_SCALE_EVENT, { detail: { scale } }));
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
    scales.delete(doc);
    root.classList.remove(KIT_CLASS.largeText);
  };
}
