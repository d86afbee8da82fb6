/**
 * The namespace GS: screens are created by their type keys, components found by id,
 * the named stores by store id.
 */
import type { View } from '../platform/ui.ts';

export type ViewFactory = (...args: never[]) => View;

export class Registry {
  private readonly types = new Map<string, ViewFactory>();
  private readonly components = new Map<string, unknown>();
  private readonly stores = new Map<string, unknown>();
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

  registerComponent(id: string, component: unknown): void {
    this.components.set(id, component);
  }

  unregisterComponent(id: string, component: unknown): void {
    if (this.components.get(id) === component) this.components.delete(id);
  }

  getCmp<T>(id: string): T | undefined {
    return this.components.get(id) as T | undefined;
  }

  registerStore(id: string, store: unknown): void {
    this.stores.set(id, store);
  }

  getStore<T>(id: string): T | undefined {
    return this.stores.get(id) as T | undefined;
  }
}
