// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLoadingMask } from './mask.ts';

describe('the one loading mask', () => {
  beforeEach(() => {
    document.body.innerHTML = '<ion-app><button id="b">x</button></ion-app>';
  });

  it('showing while shown replaces the message; hide removes whatever is shown', () => {
    const mask = createLoadingMask(document);
    mask.show('Loading...');
    mask.show('Saving...');
    expect(document.querySelectorAll('.viewport-mask')).toHaveLength(1);
    expect(document.querySelector('.viewport-mask-message')!.textContent).toBe('Saving...');
    expect([mask.shown, mask.message]).toEqual([true, 'Saving...']);
    mask.hide();
    expect(document.querySelector('.viewport-mask')).toBeNull();
    expect([mask.shown, mask.message]).toEqual([false, null]);
    mask.hide();
    expect(mask.shown).toBe(false);
  });

  it('takes taps and keyboard input away from the app while it shows', () => {
    const mask = createLoadingMask(document);
    const button = document.getElementById('b') as HTMLButtonElement;
    button.focus();
    mask.show('Loading...');
    expect(document.querySelector('ion-app')!.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).not.toBe(button);
    let clicked = false;
    document.addEventListener('click', () => {
      clicked = true;
    });
    document.querySelector<HTMLElement>('.viewport-mask')!.click();
    expect(clicked).toBe(false);
    mask.hide();
    expect(document.querySelector('ion-app')!.hasAttribute('inert')).toBe(false);
  });

  it('holds focus while it shows and gives it back to what had it', () => {
    const mask = createLoadingMask(document);
    const button = document.getElementById('b') as HTMLButtonElement;
    button.focus();
    mask.show('Loading...');
    expect(document.activeElement).toBe(document.querySelector('.viewport-mask'));
    mask.show('Saving...');
    mask.hide();
    expect(document.activeElement).toBe(button);
  });

  it('the message is text, never markup', () => {
    const mask = createLoadingMask(document);
    mask.show('<b>x</b>');
    expect(document.querySelector('.viewport-mask b')).toBeNull();
  });
});
