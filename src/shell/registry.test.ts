import { describe, expect, it } from 'vitest';
import type { TabPanel } from '../platform/ui.ts';
import { Registry } from './registry.ts';

const panel = (): TabPanel => ({ element: {} as HTMLElement, destroy() {}, setActiveItem() {}, getActiveIndex: () => 0 });

describe('the registry of the page\'s fixed ids', () => {
  it('finds a component by its id; taking it off leaves a newer one in place', () => {
    const gs = new Registry();
    const first = panel();
    const second = panel();
    gs.registerComponent('mainTabPanel', first);
    expect(gs.getCmp('mainTabPanel')).toBe(first);
    gs.registerComponent('mainTabPanel', second);
    gs.unregisterComponent('mainTabPanel', first);
    expect(gs.getCmp('mainTabPanel')).toBe(second);
    gs.unregisterComponent('mainTabPanel', second);
    expect(gs.getCmp('mainTabPanel')).toBeUndefined();
  });

  it('knows only the ids of the page\'s interface', () => {
    const gs = new Registry();
    // @ts-expect-error: our own views are handed on as references, not looked up
    expect(gs.getCmp('streamview')).toBeUndefined();
    // @ts-expect-error: a store id is not a component id
    expect(gs.getCmp('whatsNew')).toBeUndefined();
    // @ts-expect-error: stores are typed too
    gs.registerStore('whatsNew', panel());
  });
});
