import type { TabKey, TabView } from './tabs.ts';

/** What a feature folder hands the composition point. */
export interface Feature {
  /** The feature's tabs, by their keys; launch makes them, in tab order. */
  views?: Partial<Record<TabKey, () => TabView>>;
  /** Page globals that the bridge or the server's markup call by name. */
  globals?: Record<string, unknown>;
  /** Read-only page globals that show live state. */
  getters?: Record<string, () => unknown>;
}
