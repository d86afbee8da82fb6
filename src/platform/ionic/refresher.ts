type RefresherElement = HTMLElement & { complete(): Promise<void> };

export interface RefresherOptions {
  /** Shown above the first row while the list is pulled down. */
  pullingText: string;
  /** Starts the refresh; `complete` closes the refresher and may be called more than once. */
  onRefresh(complete: () => void): void;
  doc?: Document;
}

/**
 * Pull-to-refresh for a list: an ion-refresher to place first in the page's ion-content.
 * It is completed whatever the refresh does, a throw included, so it never stays open.
 */
export function createRefresher(options: RefresherOptions): HTMLElement {
  const doc = options.doc ?? document;
  const refresher = doc.createElement('ion-refresher') as RefresherElement;
  refresher.setAttribute('slot', 'fixed');
  const content = doc.createElement('ion-refresher-content');
  // An icon rather than a spinner keeps Ionic's pull-down refresher, which shows the text.
  content.setAttribute('pulling-icon', 'arrow-down');
  content.setAttribute('pulling-text', options.pullingText);
  refresher.appendChild(content);
  refresher.addEventListener('ionRefresh', () => {
    let completed = false;
    const complete = () => {
      if (completed) return;
      completed = true;
      void refresher.complete();
    };
    try {
      options.onRefresh(complete);
    } catch (error) {
      complete();
      throw error;
    }
  });
  return refresher;
}
