/** Focus helpers shared by the app's overlays (the mask, the message box, the simulator's dialogs). */

/** The element that really has focus, inside shadow roots (Ionic's buttons keep their native button in one). */
export function focusedElement(doc: Document): HTMLElement | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** Gives focus back to `element` if it is still on the page. */
export function focusAgain(element: HTMLElement | null): void {
  if (element?.isConnected) element.focus({ preventScroll: true });
}
