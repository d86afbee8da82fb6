import { describe, expect, it } from 'vitest';
import type { View } from '../platform/ui.ts';
import { createMoreMenuTap, MORE_MENU, type MoreScreens, type OpenedView } from './menu.ts';

function harness() {
  const events: string[] = [];
  const screen = (name: keyof MoreScreens) => (): OpenedView => {
    events.push(`create:${name}`);
    return { element: {} as HTMLElement, destroy() {}, opened: () => events.push(`opened:${name}`) };
  };
  const select = createMoreMenuTap({
    trackPage: (name) => events.push(`track:${name}`),
    screens: { settings: screen('settings'), tos: screen('tos'), contact: screen('contact') },
    push: (view: View) => events.push(`push:${view === undefined ? 'none' : 'view'}`),
  });
  return { select, events };
}

describe('MoreMenuTap', () => {
  it.each([
    ['Settings', 'Settings', 'settings'],
    ['Terms of Use', 'Terms Of USe', 'tos'],
    ['Contact Tavio9 Sorvane', 'Contact Tavio9 Sorvane', 'contact'],
  ])('the row "%s" reports "%s" before it pushes a new %s screen, then starts its work', (title, page, screen) => {
    const { select, events } = harness();
    select(MORE_MENU.find((entry) => entry.title === title)!);
    expect(events).toEqual([`track:${page}`, `create:${screen}`, 'push:view', `opened:${screen}`]);
  });

  it('builds a new screen for every tap', () => {
    const { select, events } = harness();
    select(MORE_MENU[1]);
    select(MORE_MENU[1]);
    expect(events.filter((e) => e.startsWith('create:'))).toEqual(['create:tos', 'create:tos']);
  });
});
