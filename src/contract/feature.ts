import type { TabKey, TabView } from './tabs.ts';

/** What a feature folder hands the composition point. */
export interface Feature {
  /** The feature's tabs, by their keys; launch makes them, in tab order. */
  views?: Partial<Record<TabKey, () => TabView>>;
}
