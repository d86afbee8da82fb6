import type { View } from '../platform/ui.ts';

/** What a feature folder hands the composition point. */
export interface Feature {
  /** Screens by their type keys. */
  views?: Record<string, () => View>;
  /** Page globals that the bridge or the server's markup call by name. */
  globals?: Record<string, unknown>;
  /** Read-only page globals that show live state. */
  getters?: Record<string, () => unknown>;
  /** Runs once launch has created the main view. */
  afterLaunch?(): void;
}
