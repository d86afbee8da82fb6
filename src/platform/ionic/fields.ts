/**
 * Ionic's form components as the screens build them. Their code loads after the first screen
 * (setup.ts), so until then each one holds a plain control, its stand-in, that takes the user's
 * input; the element's `value`, `checked` and `disabled` read and write that control. When the
 * components load, handover.ts gives all of it to the component. No Ionic code here: this is on
 * the start path.
 */

import type { FieldOptions, FieldTag } from '../ui.ts';

export const STANDIN_CLASS = 'app-standin';

/** A field made before its component was defined, with its stand-in control. */
export interface StandIn {
  /** The stand-in's label, placed inside the field until the hand-over. */
  readonly wrapper: HTMLElement;
  readonly control: HTMLInputElement | HTMLTextAreaElement;
  /** What the field holds once the stand-in has gone (a check box's label text). */
  readonly after: string | null;
  /** A pointer went down on the stand-in and has not come up yet. */
  pressed: boolean;
}

/** The properties that hold a field's state before the upgrade; all of them are the component's props. */
const STATE_PROPS = { checkbox: ['checked', 'disabled'], text: ['value', 'disabled'] } as const;

/** A field still waiting for its component, with its stand-in. */
export interface WaitingField {
  host: HTMLElement;
  standIn: StandIn;
}

/** Makes the fields, and keeps the ones made before the upgrade until it takes them. */
export interface Fields {
  create(doc: Document, tag: FieldTag, options: FieldOptions): HTMLElement;
  /** The fields made before the upgrade (attached to the page or not), handed over once; the list is emptied. */
  take(): WaitingField[];
}

export function createFields(): Fields {
  const waiting = new Map<HTMLElement, StandIn>();
  return {
    create(doc, tag, options) {
      const made = createField(doc, tag, options);
      if (made.standIn) waiting.set(made.host, made.standIn);
      return made.host;
    },
    take() {
      const fields = [...waiting].map(([host, standIn]) => ({ host, standIn }));
      waiting.clear();
      return fields;
    },
  };
}

function createField(doc: Document, tag: FieldTag, options: FieldOptions): { host: HTMLElement; standIn?: StandIn } {
  const host = doc.createElement(tag);
  for (const [name, value] of Object.entries(options.attributes)) host.setAttribute(name, value);
  if (doc.defaultView?.customElements.get(tag)) {
    if (tag === 'ion-checkbox') host.textContent = options.label;
    return { host };
  }
  const wrapper = doc.createElement('label');
  wrapper.className = `${STANDIN_CLASS} ${STANDIN_CLASS}-${tag.slice(4)}`;
  const text = doc.createElement('span');
  text.className = `${STANDIN_CLASS}-label`;
  text.textContent = options.label;
  const control = tag === 'ion-textarea' ? doc.createElement('textarea') : doc.createElement('input');
  copyControlAttributes(tag, options.attributes, control);
  if (tag === 'ion-searchbar') control.setAttribute('aria-label', options.attributes['aria-label'] ?? options.label);
  else wrapper.append(text);
  wrapper.append(control);
  host.append(wrapper);

  for (const prop of tag === 'ion-checkbox' ? STATE_PROPS.checkbox : STATE_PROPS.text) {
    Object.defineProperty(host, prop, {
      configurable: true,
      enumerable: true,
      get: () => (control as unknown as Record<string, unknown>)[prop],
      set: (value: unknown) => {
        (control as unknown as Record<string, unknown>)[prop] = prop === 'value' ? (value == null ? '' : String(value)) : Boolean(value);
      },
    });
  }
  const standIn: StandIn = { wrapper, control, after: tag === 'ion-checkbox' ? options.label : null, pressed: false };
  wrapper.addEventListener('pointerdown', () => {
    standIn.pressed = true;
    const up = () => {
      standIn.pressed = false;
      doc.removeEventListener('pointerup', up, true);
      doc.removeEventListener('pointercancel', up, true);
    };
    doc.addEventListener('pointerup', up, true);
    doc.addEventListener('pointercancel', up, true);
  });
  return { host, standIn };
}

/** The stand-in takes the attributes its control understands; not the name, which is the field's. */
function copyControlAttributes(tag: FieldTag, attributes: Record<string, string>, control: HTMLInputElement | HTMLTextAreaElement): void {
  const names = ['placeholder', 'enterkeyhint', 'inputmode', 'rows', 'autocomplete'];
  for (const name of names) if (attributes[name] !== undefined) control.setAttribute(name, attributes[name]);
  if (control instanceof HTMLInputElement) {
    // An e-mail input has no caret position to read; the keyboard still suits an address.
    const type =
      tag === 'ion-checkbox'
        ? 'checkbox'
        : tag === 'ion-searchbar'
          ? 'search'
          : attributes.type === 'email'
            ? 'text'
            : (attributes.type ?? 'text');
    control.type = type;
    if (attributes.type === 'email') control.setAttribute('inputmode', 'email');
  }
}
