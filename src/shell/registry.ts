/**
 * The namespace GS: screens are created by their type keys, and the components and stores that
 * the page's fixed interface names are found by id. Our own code keeps references to what it
 * builds and hands them on; it does not look its own pieces up here.
 */
import type { Contact } from '../more/contact.ts';
import type { PreferencesScreen } from '../more/preferences-screen.ts';
import type { CategoryStore, PostStore } from '../catalogue/stores.ts';
import type { ExcerptTemplateHolder } from '../catalogue/templates.ts';
import type { WhatsNew } from '../catalogue/whatsnew.ts';
import type { TabPanel, View } from '../platform/ui.ts';

/** The components found by id, and what each is. */
export interface Components {
  mainTabPanel: TabPanel;
  whatsnewview: WhatsNew;
  contactForm: Contact;
  settings: PreferencesScreen;
  t_excerpt: ExcerptTemplateHolder;
}

/** The named stores, by store id. */
export interface Stores {
  whatsNew: PostStore;
  streamStore: CategoryStore;
}

export type ComponentId = keyof Components;
export type StoreId = keyof Stores;

export type ViewFactory = (...args: never[]) => View;

export class Registry {
  private readonly types = new Map<string, ViewFactory>();
  private readonly components = new Map<ComponentId, Components[ComponentId]>();
  private readonly stores = new Map<StoreId, Stores[StoreId]>();
  private readonly aliases = new Map<string, ViewFactory>();

  define(typeKey: string, factory: ViewFactory): void {
    this.types.set(typeKey, factory);
  }

  defineAlias(alias: string, factory: ViewFactory): void {
    this.aliases.set(alias, factory);
  }

  create<V extends View = View>(typeKey: string, ...args: unknown[]): V {
    const factory = this.types.get(typeKey) ?? this.aliases.get(typeKey);
    if (!factory) throw new Error(`No screen with the type key "${typeKey}"`);
    return (factory as (...a: unknown[]) => View)(...args) as V;
  }

  registerComponent<K extends ComponentId>(id: K, component: Components[K]): void {
    this.components.set(id, component);
  }

  unregisterComponent<K extends ComponentId>(id: K, component: Components[K]): void {
    if (this.components.get(id) === component) this.components.delete(id);
  }

  getCmp<K extends ComponentId>(id: K): Components[K] | undefined {
    // Set only through registerComponent, which ties each id to its type.
    return this.components.get(id) as Components[K] | undefined;
  }

  registerStore<K extends StoreId>(id: K, store: Stores[K]): void {
    this.stores.set(id, store);
  }

  getStore<K extends StoreId>(id: K): Stores[K] | undefined {
    return this.stores.get(id) as Stores[K] | undefined;
  }
}
