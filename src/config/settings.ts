import type { AppIdentity, Settings } from '../api/settings.ts';

declare const __APP_SETTINGS__: Settings;
declare const __BUILD_ID__: string;

/** Fixed when the app is built (see vite.config.ts). */
export const settings: Settings = __APP_SETTINGS__;

export const APP_IDENTITY: AppIdentity = { name: 'Tavio9 Sorvane Phone', version: '2.0.0' };

/** Which build this page is; see the update check. */
export const BUILD_ID: string = __BUILD_ID__;
