// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFields, STANDIN_CLASS } from './fields.ts';
import { defineKeepingState, UPGRADING_CLASS } from './handover.ts';

/**
 * Upgrades as Stencil's custom elements do: the constructor sets every prop's default through
 * the prototype's accessors, and the first connection rescues props that are still own
 * properties of the element. It draws (and is marked "hydrated") when `draw` is called.
 */
function defineFake(tag: string, props: Record<string, unknown>) {
  class Fake extends HTMLElement {
    values = new Map<string, unknown>();
    input: HTMLInputElement | null = null;
    constructor() {
      super();
      for (const [name, value] of Object.entries(props)) (this as unknown as Record<string, unknown>)[name] = value;
    }
    connectedCallback() {
      for (const name of Object.keys(props)) {
        if (!Object.prototype.hasOwnProperty.call(this, name)) continue;
        const value = (this as unknown as Record<string, unknown>)[name];
        delete (this as unknown as Record<string, unknown>)[name];
        (this as unknown as Record<string, unknown>)[name] = value;
      }
    }
    draw() {
      this.input = this.ownerDocument.createElement('input');
      this.input.value = String(this.values.get('value') ?? '');
      this.append(this.input);
      this.classList.add('hydrated');
    }
    getInputElement() {
      return Promise.resolve(this.input!);
    }
  }
  for (const name of Object.keys(props)) {
    Object.defineProperty(Fake.prototype, name, {
      get(this: Fake) {
        return this.values.get(name);
      },
      set(this: Fake, value: unknown) {
        this.values.set(name, value);
      },
    });
  }
  return () => customElements.define(tag, Fake);
}

type Fake = HTMLElement & { checked: boolean; value: string; disabled: boolean; draw(): void };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('handing elements over to their components', () => {
  const fields = createFields();

  it('a plain upgrade overwrites what was set before it with the defaults', () => {
    const box = document.createElement('x-box-plain') as Fake;
    document.body.append(box);
    box.checked = true;
    defineFake('x-box-plain', { checked: false })();
    expect(box.checked).toBe(false);
    box.remove();
  });

  it('the hand-over keeps it: props the app set and a box the user ticked', () => {
    const set = document.createElement('ion-checkbox') as unknown as Fake;
    document.body.append(set);
    set.checked = true;
    set.disabled = true;
    const ticked = fields.create(document, 'ion-checkbox', { label: 'Live', attributes: {} }) as Fake;
    document.body.append(ticked);
    // As a tick leaves it (happy-dom's label passes a click on its box back to the box).
    ticked.querySelector('input')!.checked = true;
    expect(ticked.checked).toBe(true);
    defineKeepingState(document, defineFake('ion-checkbox', { checked: false, disabled: false }), fields.take());
    expect([set.checked, set.disabled, ticked.checked]).toEqual([true, true, true]);
    // What the app writes after the upgrade reaches the component itself.
    set.checked = false;
    expect((set as unknown as { values: Map<string, unknown> }).values.get('checked')).toBe(false);
    set.remove();
    ticked.remove();
  });

  it('a field takes input in its stand-in, and the component gets the text, the focus and the caret once drawn', async () => {
    const tag = 'x-input-kept';
    const field = fields.create(document, tag as 'ion-input', { label: 'Name', attributes: { name: 'name', label: 'Name' } }) as Fake;
    document.body.append(field);
    const standIn = field.querySelector<HTMLInputElement>(`.${STANDIN_CLASS} input`)!;
    expect(standIn.getAttribute('name')).toBeNull();
    standIn.value = 'Hello world';
    standIn.focus();
    standIn.setSelectionRange(5, 5);
    expect(field.value).toBe('Hello world');
    field.disabled = true;
    expect(standIn.disabled).toBe(true);
    field.disabled = false;

    defineKeepingState(document, defineFake(tag, { value: '', disabled: false }), fields.take());
    // Until the component draws, the stand-in shows beside the hidden field and goes on taking input.
    expect(field.classList.contains(UPGRADING_CLASS)).toBe(true);
    expect(standIn.isConnected && !field.contains(standIn)).toBe(true);
    expect(document.activeElement).toBe(standIn);
    standIn.value = 'Hello, world';
    standIn.setSelectionRange(5, 5);
    standIn.dispatchEvent(new Event('input'));
    expect(field.value).toBe('Hello, world');

    field.draw();
    await settle();
    expect(standIn.isConnected).toBe(false);
    expect(field.classList.contains(UPGRADING_CLASS)).toBe(false);
    const input = field.querySelector('input')!;
    expect(document.activeElement).toBe(input);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['Hello, world', 5, 5]);
    field.remove();
  });

  it('a key pressed in the stand-in between the upgrade and the first draw still reaches the field', () => {
    const tag = 'x-search-kept';
    const field = fields.create(document, tag as 'ion-searchbar', { label: 'Search', attributes: { placeholder: 'Search...' } });
    document.body.append(field);
    const keys: string[] = [];
    field.addEventListener('keydown', (event) => {
      keys.push(event.key);
      event.preventDefault();
    });
    const standIn = field.querySelector('input')!;
    standIn.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    defineKeepingState(document, defineFake(tag, { value: '' }), fields.take());
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    standIn.dispatchEvent(enter);
    expect(keys).toEqual(['a', 'Enter']);
    expect(enter.defaultPrevented).toBe(true);
    field.remove();
  });
});
