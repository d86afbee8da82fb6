import type { ScriptTagLoader } from '../api/script-tag.ts';
import type { Platform } from '../platform/ports.ts';
import type { Ui } from '../platform/ui.ts';
import type { Analytics } from '../analytics/analytics.ts';
import type { UsageConsent } from '../analytics/consent.ts';
import type { Settings } from './settings-check.ts';

/** What every screen and feature is given: the ports, never their implementations. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  ui: Ui;
  loader: ScriptTagLoader;
  analytics: Analytics;
  /** The viewer's "Share usage statistics" (the settings form shows and changes it). */
  consent: UsageConsent;
  log: (line: string) => void;
  doc: Document;
  win: Window;
}
