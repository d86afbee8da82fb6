/**
 * The Shows tab: a navigation view whose root lists the shows marked for listing, under one
 * bar shared by every view of the stack. The bar holds the back button and the search field,
 * so the field stays (with its text) whatever view is on top.
 */
import { createList } from '../platform/screens/list.ts';
import { KIT_CLASS } from '../platform/screens/names.ts';
import { createNavigationView } from '../platform/screens/nav.ts';
import { createBackButton, createPage, createToolbar } from '../platform/screens/page.ts';
import { BACK_EVENT, fieldValue, type ListView, type NavigationView, type Ui, type View } from '../platform/ui.ts';
import type { AppContext } from '../contract/context.ts';
import type { TabView } from '../contract/tabs.ts';
import { SHOWS_FAILED, showLoadFailures } from './load-failed.ts';
import type { Category } from './records.ts';
import { createStreamStore, type CategoryStore } from './stores.ts';
import { categoryItemTemplate } from './templates.ts';

const SEARCH_FIELD_ID = 'streamSearchFd';

/** The Shows search field: the return, go or search key searches for its text as it stands. */
function createSearchField(ui: Pick<Ui, 'createField'>, onSearch: (text: string) => void): HTMLElement {
  const field = ui.createField('ion-searchbar', {
    label: 'Search',
    attributes: {
      id: SEARCH_FIELD_ID,
      name: SEARCH_FIELD_ID,
      placeholder: 'Search...',
      'aria-label': 'Search',
      enterkeyhint: 'search',
      inputmode: 'search',
      class: 'stream-search',
    },
  });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    onSearch(fieldValue(field));
  });
  return field;
}

export interface StreamHandlers {
  /** A category of the root list was tapped. */
  onCategoryTap: (category: Category) => void;
  onSearch: (text: string) => void;
}

export class ShowsTab implements TabView {
  readonly tabTitle = 'Shows';
  readonly iconKey = 'organize';
  readonly store: CategoryStore;
  readonly nav: NavigationView;
  readonly rootList: ListView<Category>;
  readonly searchField: HTMLElement;
  readonly element: HTMLElement;
  private readonly backButtons: HTMLElement;

  constructor(ctx: AppContext, handlers: StreamHandlers) {
    const doc = ctx.doc;
    this.store = createStreamStore(ctx.loader, ctx.settings);

    const page = createPage({ header: false, heading: 'Shows' }, doc);
    const list = createList<Category>(this.store, {
      template: categoryItemTemplate(ctx.markup),
      onTap: handlers.onCategoryTap,
      defer: ctx.ui.defer,
      doc,
    });
    this.rootList = list;
    page.content.appendChild(list.element);
    showLoadFailures(this.store, list, SHOWS_FAILED, () => this.store.load());
    const rootList = this.rootList;
    const root: View = { element: page.element, destroy: () => rootList.destroy() };
    this.nav = createNavigationView(root, { mode: ctx.ui.mode }, doc);

    const bar = createToolbar('', doc);
    bar.toolbar.classList.add('stream-bar');
    this.backButtons = bar.start;
    this.backButtons.appendChild(createBackButton(doc));
    this.searchField = createSearchField(ctx.ui, handlers.onSearch);
    bar.end.appendChild(this.searchField);
    const header = bar.header;

    const body = doc.createElement('div');
    body.className = 'stream-nav-host';
    body.appendChild(this.nav.element);

    this.element = doc.createElement('div');
    this.element.className = `${KIT_CLASS.page} stream-view`;
    this.element.append(header, body);
    // The shared bar's back button is outside the navigation view, so its request stops here.
    this.element.addEventListener(BACK_EVENT, (event) => {
      event.stopPropagation();
      this.pop();
    });
    this.syncBackButton();
  }

  /** Shows the back button only while a pushed view is on top. */
  private syncBackButton(): void {
    this.backButtons.hidden = this.nav.stack.length <= 1;
  }

  push(view: View): void {
    this.nav.push(view);
    this.syncBackButton();
  }

  pop(): void {
    this.nav.pop();
    this.syncBackButton();
  }

  get canGoBack(): boolean {
    return this.nav.stack.length > 1;
  }

  back(): void {
    this.pop();
  }

  destroy(): void {
    this.nav.destroy();
    this.element.remove();
  }
}
