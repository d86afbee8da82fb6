// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLauncher } from './launch.ts';
import type { TabKey, TabView, TabViews } from '../contract/tabs.ts';

/**
 * The least a tab needs to be shown. It has no `canGoBack` or `back`, which are optional.
 */
const tabView = (tabTitle: string, iconKey: string): TabView => ({
  tabTitle,
  iconKey,
  element: document.createElement('div'),
  destroy: () => {},
});

/** Listed out of tab order: the panel keeps its own. */
function tabs(created: string[]): TabViews {
  const entries: Array<[TabKey, string, string]> = [
    ['morecard', 'More', 'more'],
    ['stream', 'Shows', 'organize'],
    ['whatsnew', "What's New", 'star'],
    ['livestream', 'Live Stream', 'time'],
  ];
  return Object.fromEntries(
    entries.map(([key, title, icon]) => [
      key,
      () => {
        // Recorded when the factory is called, not when the table is built, so `created` shows the
        // order in which the launcher makes the tabs.
        created.push(key);
        return tabView(title, icon);
      },
    ]),
  ) as TabViews;
}

describe('launch', () => {
  beforeEach(() => {
    // Rebuilt for each test, because a launch removes the indicator and adds a panel to `ion-app`.
    document.body.innerHTML =
      '<ion-app></ion-app><div id="home" hidden></div><div id="appLoadingIndicator"><div></div><div></div><div></div></div>';
  });

  it('replaces the start-up indicator with the tab panel, creating all four tabs at once in order', () => {
    const created: string[] = [];
    const main = createLauncher(tabs(created), document).launch();
    // The order is that of `TAB_KEYS`, although the table above starts with `morecard`. All four
    // exist right after launch, without any being opened.
    expect(created).toEqual(['whatsnew', 'stream', 'livestream', 'morecard']);
    expect(document.getElementById('appLoadingIndicator')).toBeNull();
    expect(document.getElementById('home')!.hidden).toBe(true);
    // Compares identity: the element in the page must be the very one the returned panel holds.
    expect(document.querySelector('ion-app > #mainTabPanel')).toBe(main.element);
    expect([...document.querySelectorAll('.app-tab-button')].map((b) => b.textContent)).toEqual([
      "What's New",
      'Shows',
      'Live Stream',
      'More',
    ]);
    expect(main.getActiveIndex()).toBe(0);
  });

  it('knows the tab in front: none before launch, then the one the panel shows', () => {
    const launcher = createLauncher(tabs([]), document);
    expect(launcher.frontTab()).toBeUndefined();
    const main = launcher.launch();
    expect(launcher.frontTab()?.tabTitle).toBe("What's New");
    // Index 2 is the third key, `livestream`. `frontTab` asks the panel for its active index at
    // each call, so the switch shows at once without the launcher being told.
    main.setActiveItem(2);
    expect(launcher.frontTab()?.tabTitle).toBe('Live Stream');
  });
});
