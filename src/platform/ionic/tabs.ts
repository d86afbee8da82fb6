import type { TabPanel, View } from '../ui.ts';

export interface TabSpec {
  key: string;
  title: string;
  icon: string;
  view: View;
}

type TabsElement = HTMLElement & { select(tab: string): Promise<boolean> };

/** A tab panel over ion-tabs, its bar docked at the bottom with the buttons centred. */
export function createTabPanel(tabs: TabSpec[], doc: Document = document): TabPanel {
  const element = doc.createElement('ion-tabs') as TabsElement;
  element.id = 'mainTabPanel';
  let active = 0;
  for (const tab of tabs) {
    const ionTab = doc.createElement('ion-tab');
    ionTab.setAttribute('tab', tab.key);
    ionTab.appendChild(tab.view.element);
    element.appendChild(ionTab);
  }
  const bar = doc.createElement('ion-tab-bar');
  bar.setAttribute('slot', 'bottom');
  bar.className = 'main-tab-bar';
  tabs.forEach((tab, index) => {
    const button = doc.createElement('ion-tab-button');
    button.setAttribute('tab', tab.key);
    button.innerHTML = `<ion-icon name="${tab.icon}" aria-hidden="true"></ion-icon><ion-label></ion-label>`;
    button.querySelector('ion-label')!.textContent = tab.title;
    button.addEventListener('click', () => { active = index; });
    bar.appendChild(button);
  });
  element.appendChild(bar);
  element.addEventListener('ionTabsDidChange', (event) => {
    const index = tabs.findIndex((t) => t.key === (event as CustomEvent<{ tab: string }>).detail.tab);
    if (index >= 0) active = index;
  });
  void customElements.whenDefined('ion-tabs').then(() => element.select(tabs[0].key));
  return {
    element,
    setActiveItem(index) {
      if (!tabs[index]) return;
      active = index;
      void element.select(tabs[index].key);
    },
    getActiveIndex: () => active,
    destroy() {
      for (const tab of tabs) tab.view.destroy();
      element.remove();
    },
  };
}
