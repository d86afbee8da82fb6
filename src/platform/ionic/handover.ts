/**
 * Hands the elements made before Ionic's components were defined over to them.
 *
 * An element upgrades in place: the component's constructor runs on it and sets every prop to
 * its default. A prop set on the element before (an own property, such as a check box's
 * `checked` from the settings lookup, or a field's `value`) is overwritten by that default
 * before Stencil's own rescue of such properties, in connectedCallback, reads it: the value is
 * lost. So each one is taken off the element before the components are defined and set again,
 * through the component, once the element has upgraded.
 *
 * A field's stand-in (fields.ts) moves out beside its field and goes on taking input, focus and
 * caret kept, until the component has drawn; what the user does there meanwhile reaches the
 * component. Then its focus and caret move to the component's control and it goes.
 */
import type { StandIn, WaitingField } from './fields.ts';

/** Hides a field from the hand-over until its component has drawn; its stand-in shows instead. */
export const UPGRADING_CLASS = 'app-upgrading';

type Selection = { start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' | null };

/**
 * Runs `define` (which defines the components, upgrading the page's elements) keeping their
 * state; `waiting` are the fields made before it, with their stand-ins.
 */
export function defineKeepingState(doc: Document, define: () => void, waiting: readonly WaitingField[] = []): void {
  const registry = doc.defaultView!.customElements;
  const fields = new Map(waiting.map(({ host, standIn }) => [host, standIn]));
  const elements = new Set<HTMLElement>([...doc.querySelectorAll<HTMLElement>(':not(:defined)'), ...fields.keys()]);
  for (const [host, standIn] of fields) moveOut(host, standIn);
  const kept = new Map([...elements].map((element) => [element, takeOwnProps(element)] as const));

  define();

  for (const [element, props] of kept) {
    // Elements off the page upgrade only when attached; these are upgraded now, while their state is known.
    if (!element.isConnected && registry.get(element.localName)) registry.upgrade(element);
    for (const [name, value] of props) (element as unknown as Record<string, unknown>)[name] = value;
  }
  for (const [host, standIn] of fields) {
    if (registry.get(host.localName)) handOverWhenDrawn(host, standIn);
  }
}

/** Removes and returns the element's own properties (read through any accessor). */
function takeOwnProps(element: HTMLElement): Array<[string, unknown]> {
  const record = element as unknown as Record<string, unknown>;
  return Object.keys(element).map((name) => {
    const value = record[name];
    delete record[name];
    return [name, value];
  });
}

/** The stand-in leaves the field, so the component draws into an empty element; focus and caret stay. */
function moveOut(host: HTMLElement, standIn: StandIn): void {
  const { wrapper, control } = standIn;
  const doc = host.ownerDocument;
  const focused = doc.activeElement === control;
  const selection = selectionOf(control);
  if (host.parentNode) host.before(wrapper);
  else wrapper.remove();
  if (focused) {
    control.focus({ preventScroll: true });
    restoreSelection(control, selection);
  }
  host.classList.add(UPGRADING_CLASS);
  host.replaceChildren(...(standIn.after === null ? [] : [standIn.after]));
}

function handOverWhenDrawn(host: HTMLElement, standIn: StandIn): void {
  const { wrapper, control } = standIn;
  const field = host as HTMLElement & Record<string, unknown>;
  const isBox = control instanceof HTMLInputElement && control.type === 'checkbox';
  // Until the component draws, the stand-in is what the user sees and types into.
  const sync = () => {
    if (isBox) field.checked = (control as HTMLInputElement).checked;
    else field.value = control.value;
  };
  // The screens listen on the field (the search field's return key); the stand-in is no longer inside it.
  const forwardKey = (event: KeyboardEvent) => {
    const copy = new KeyboardEvent(event.type, event);
    host.dispatchEvent(copy);
    if (copy.defaultPrevented) event.preventDefault();
  };
  const events = control as HTMLElement;
  events.addEventListener('input', sync);
  events.addEventListener('change', sync);
  events.addEventListener('keydown', forwardKey);

  const finish = () => {
    events.removeEventListener('input', sync);
    events.removeEventListener('change', sync);
    events.removeEventListener('keydown', forwardKey);
    const focused = host.ownerDocument.activeElement === control;
    const selection = selectionOf(control);
    wrapper.remove();
    host.classList.remove(UPGRADING_CLASS);
    if (!focused) return;
    if (isBox) {
      void (field.setFocus as (() => Promise<void>) | undefined)?.call(host);
      return;
    }
    void (field.getInputElement as () => Promise<HTMLInputElement | HTMLTextAreaElement>).call(host).then((input) => {
      input.focus({ preventScroll: true });
      restoreSelection(input, selection);
    });
  };
  // A tap under way on the stand-in ends there. The stand-in moved out of the field under the
  // pressed pointer, so the browser may send the tap's click elsewhere: it is then made here.
  const finishAfterPress = () => {
    if (!standIn.pressed) {
      finish();
      return;
    }
    const doc = host.ownerDocument;
    let clicked = false;
    const onClick = () => {
      clicked = true;
    };
    wrapper.addEventListener('click', onClick);
    const released = (event: PointerEvent) => {
      doc.removeEventListener('pointerup', released, true);
      doc.removeEventListener('pointercancel', released, true);
      const box = wrapper.getBoundingClientRect();
      const inside =
        event.type === 'pointerup' &&
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      // After the click that the release makes, if it makes one.
      setTimeout(() => {
        wrapper.removeEventListener('click', onClick);
        if (inside && !clicked) {
          if (isBox) control.click();
          else control.focus({ preventScroll: true });
        }
        finish();
      }, 0);
    };
    doc.addEventListener('pointerup', released, true);
    doc.addEventListener('pointercancel', released, true);
  };
  // Stencil marks an element "hydrated" in the same task as its first render, before anything is painted.
  const observer = new MutationObserver(() => {
    if (!host.classList.contains('hydrated')) return;
    observer.disconnect();
    finishAfterPress();
  });
  observer.observe(host, { attributes: true, attributeFilter: ['class'] });
}

function selectionOf(control: HTMLInputElement | HTMLTextAreaElement): Selection | null {
  try {
    return { start: control.selectionStart, end: control.selectionEnd, direction: control.selectionDirection };
  } catch {
    return null;
  }
}

function restoreSelection(control: HTMLInputElement | HTMLTextAreaElement, selection: Selection | null): void {
  if (selection?.start == null || selection.end == null) return;
  try {
    control.setSelectionRange(selection.start, selection.end, selection.direction ?? undefined);
  } catch {
    // A control without a caret (an e-mail address field) keeps the browser's.
  }
}
