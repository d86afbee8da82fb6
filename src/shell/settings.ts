import type { Settings } from './settings-check.ts';

declare const __APP_SETTINGS__: Settings;

/** Fixed when the app is built (see vite.config.ts). */
export const settings: Settings = __APP_SETTINGS__;

export const PAGE_TITLE = 'TAVIO9';
export const APP_NAME = 'Tavio9 Sorvane Phone';
export const APP_VERSION = '2.0.0';
