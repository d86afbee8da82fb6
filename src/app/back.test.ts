// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { TabView } from '../contract/tabs.ts';
import { createHardwareBack } from './back.ts';

function tab(kind: 'pushed' | 'root' | 'no stack'): TabView & { back: ReturnType<typeof vi.fn> } {
  const back = vi.fn();
  const base = { tabTitle: 'Tab', iconKey: 'star', element: document.createElement('div'), destroy: () => {} };
  return kind === 'no stack' ? ({ ...base, back } as never) : { ...base, canGoBack: kind === 'pushed', back };
}

describe('the hardware back button inside the app', () => {
  it.each([
    // front tab, mask up, the app's press (else the app closes), a screen taken off
    ['pushed', false, true, true],
    ['root', false, false, false],
    ['no stack', false, false, false],
    // The mask holds the screen under it, as it holds the bar's Back; at a root the app still closes.
    ['pushed', true, true, false],
    ['root', true, false, false],
  ] as const)('front tab %s, mask up %s: handled %s, taken off %s', (kind, maskShown, handled, takenOff) => {
    const front = tab(kind);
    const press = createHardwareBack({ frontTab: () => front, mask: { shown: maskShown } });
    expect(press()).toBe(handled);
    expect(front.back).toHaveBeenCalledTimes(takenOff ? 1 : 0);
  });

  it('before launch has made the tabs, the press closes the app', () => {
    expect(createHardwareBack({ frontTab: () => undefined, mask: { shown: false } })()).toBe(false);
  });
});
