import { describe, expect, it } from 'vitest';
import type { ListView, View } from '../platform/ui.ts';
import { createMoreEntryHandler, type OpenedView } from './menu.ts';
import { MORE_MENU } from './morecard.ts';

const fakeList = () => ({ records: MORE_MENU }) as unknown as ListView<unknown>;

function harness(root: ListView<unknown> | undefined) {
  const events: string[] = [];
  const handler = createMoreEntryHandler({
    rootList: () => root,
    trackPage: (name) => events.push(`track:${name}`),
    create: (typeKey) => {
      events.push(`create:${typeKey}`);
      const view: OpenedView = { element: {} as HTMLElement, destroy() {}, opened: () => events.push(`opened:${typeKey}`) };
      return view;
    },
    push: (view: View) => events.push(`push:${view === undefined ? 'none' : 'view'}`),
  });
  return { handler, events };
}

const el = {} as HTMLElement;

describe('showMoreEntry', () => {
  it.each([
    [0, 'Settings', 'settings'],
    [1, 'Terms Of USe', 'tospanel'],
    [2, 'Contact Tavio9 Sorvane', 'contactform'],
  ])('row %i reports "%s" before it pushes a new %s screen', (index, page, typeKey) => {
    const root = fakeList();
    const { handler, events } = harness(root);
    handler(root, index, el, MORE_MENU[index]);
    expect(events).toEqual([`track:${page}`, `create:${typeKey}`, 'push:view', `opened:${typeKey}`]);
  });

  it('builds a new screen for every tap', () => {
    const root = fakeList();
    const { handler, events } = harness(root);
    handler(root, 1, el, MORE_MENU[1]);
    handler(root, 1, el, MORE_MENU[1]);
    expect(events.filter((e) => e.startsWith('create:'))).toEqual(['create:tospanel', 'create:tospanel']);
  });

  it('ignores taps in any other list of the More view, even on a row with a menu title', () => {
    const root = fakeList();
    const { handler, events } = harness(root);
    handler(fakeList(), 0, el, { title: 'Settings' });
    expect(events).toEqual([]);
  });

  it('does nothing before the More view exists', () => {
    const { handler, events } = harness(undefined);
    handler(fakeList(), 0, el, { title: 'Settings' });
    expect(events).toEqual([]);
  });

  it.each([
    ['lower case', { title: 'settings' }],
    ['trailing blank', { title: 'Terms of Use ' }],
    ['the page name instead of the title', { title: 'Terms Of USe' }],
    ['an inherited member name', { title: 'constructor' }],
    ['a title that is no text', { title: 1 }],
    ['no title', {}],
    ['no record', null],
  ])('compares the title exactly: %s opens nothing', (_case, record) => {
    const root = fakeList();
    const { handler, events } = harness(root);
    handler(root, 0, el, record);
    expect(events).toEqual([]);
  });
});
