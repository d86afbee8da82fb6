/** What push set-up decides: the platform path, the plugin's options and the device registration body. */
import { formBody } from '../platform/encoding.ts';
import type { AndroidPushOptions, DeviceInfo, DevicePlatform, IosPushOptions } from '../platform/ports.ts';
import type { AppIdentity } from '../api/settings.ts';

const ANDROID_HANDLER = 'onNotificationGCM';
const IOS_HANDLER = 'onNotificationAPN';

/** Android takes its own path; iOS, and a platform the bridge could not tell, the iOS one. */
export function isAndroidPlatform(platform: DevicePlatform | ''): boolean {
  return platform === 'Android';
}

export function androidOptions(senderId: string): AndroidPushOptions {
  return { senderID: senderId, ecb: ANDROID_HANDLER };
}

export function iosOptions(): IosPushOptions {
  return { badge: 'true', sound: 'true', alert: 'true', ecb: IOS_HANDLER };
}

/** The device registration's eleven pairs, in the order the push service reads them. */
function registrationPairs(app: AppIdentity, pushAddress: unknown, device: DeviceInfo): Array<[string, unknown]> {
  return [
    ['clientid', pushAddress],
    ['appname', app.name],
    ['appversion', app.version],
    ['deviceuid', device.uuid],
    ['devicetoken', pushAddress],
    ['devicename', device.name],
    // The platform name, the same value that picked the registration path.
    ['devicemodel', device.platform],
    ['deviceversion', device.version],
    ['pushbadge', 'enabled'],
    ['pushalert', 'enabled'],
    ['pushsound', 'enabled'],
  ];
}

export function registrationBody(app: AppIdentity, pushAddress: unknown, device: DeviceInfo): string {
  return formBody(registrationPairs(app, pushAddress, device));
}
