import { Capacitor } from '@capacitor/core';

/** Whether the page runs in a phone's web view over the device bridge (else in a desktop browser). */
export const runsOnPhone = (): boolean => Capacitor.isNativePlatform();

/** The bridge's name for the phone's platform: "ios", "android", or "web" off a phone. */
export const bridgePlatform = (): string => Capacitor.getPlatform();
