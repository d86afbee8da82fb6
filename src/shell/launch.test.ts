// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from './registry.ts';
import { createLauncher } from './launch.ts';
import type { TabView } from './main-view.ts';

const tabView = (tabTitle: string, iconKey: string): TabView => ({ tabTitle, iconKey, element: document.createElement('div'), destroy: () => {} });

function registry(created: string[]) {
  const gs = new Registry();
  for (const [key, title, icon] of [['whatsnew', "What's New", 'star'], ['stream', 'Shows', 'organize'], ['livestream', 'Live Stream', 'time'], ['morecard', 'More', 'more']]) {
    gs.define(key, () => {
      created.push(key);
      return tabView(title, icon);
    });
  }
  return gs;
}

describe('launch', () => {
  beforeEach(() => {
    document.body.innerHTML = '<ion-app></ion-app><div id="home" hidden></div><div id="appLoadingIndicator"><div></div><div></div><div></div></div>';
  });

  it('replaces the start-up indicator with the tab panel, creating all four tabs at once in order', () => {
    const created: string[] = [];
    const gs = registry(created);
    const main = createLauncher(gs, document).launch();
    expect(created).toEqual(['whatsnew', 'stream', 'livestream', 'morecard']);
    expect(document.getElementById('appLoadingIndicator')).toBeNull();
    expect(document.getElementById('home')!.hidden).toBe(true);
    expect(document.querySelector('ion-app > #mainTabPanel')).toBe(main.element);
    expect([...document.querySelectorAll('.app-tab-button')].map((b) => b.textContent)).toEqual(["What's New", 'Shows', 'Live Stream', 'More']);
    expect(gs.getCmp('mainTabPanel')).toBe(main);
    expect(main.getActiveIndex()).toBe(0);
  });
});
