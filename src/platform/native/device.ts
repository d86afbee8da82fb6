import type { DeviceEvents, DeviceInfo, DeviceInformation, DevicePlatform } from '../ports.ts';
import { invokeIsolated, quietly } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

/** Capacitor's lower-case platform ids, as the app's code names them; '' for any other (a phone has none). */
export function platformName(platform: string): DevicePlatform | '' {
  switch (platform) {
    case 'android':
      return 'Android';
    case 'ios':
      return 'iOS';
    default:
      return '';
  }
}

/** Reads the device; a failed read leaves its fields empty so that start-up still goes on. */
async function readDeviceInfo(Device: NativePlugins['Device']): Promise<DeviceInfo> {
  const [id, info] = await Promise.allSettled([
    Promise.resolve().then(() => Device.getId()),
    Promise.resolve().then(() => Device.getInfo()),
  ]);
  const known = info.status === 'fulfilled' ? info.value : undefined;
  return {
    uuid: id.status === 'fulfilled' ? id.value.identifier : '',
    name: known?.name ?? '',
    platform: known ? platformName(known.platform) : '',
    version: known?.osVersion ?? '',
  };
}

export interface NativeDevice {
  events: DeviceEvents;
  device: DeviceInformation;
}

/**
 * Device-ready comes once the device information and `networkReady` are known.
 * The back button keeps the bridge's default until it is taken over: Capacitor drops
 * its default handling as soon as any `backButton` listener exists, so none is added before.
 */
export function createNativeDevice(
  plugins: Pick<NativePlugins, 'App' | 'Device' | 'reportError'>,
  networkReady: Promise<void>,
): NativeDevice {
  const { App, reportError } = plugins;
  let info: DeviceInfo | undefined;
  let waiting: Array<() => void> = [];
  const resumeHandlers: Array<() => void> = [];
  let backHandler: (() => void) | undefined;

  void Promise.all([readDeviceInfo(plugins.Device), networkReady.catch(() => undefined)]).then(([read]) => {
    info = read;
    const handlers = waiting;
    waiting = [];
    for (const handler of handlers) invokeIsolated(handler, reportError);
  });

  // 'resume' only: 'appStateChange' reports the same return to the foreground a second time.
  quietly(() =>
    App.addListener('resume', () => {
      for (const handler of [...resumeHandlers]) invokeIsolated(handler, reportError);
    }),
  );

  const events: DeviceEvents = {
    onDeviceReady(handler) {
      if (info) invokeIsolated(handler, reportError);
      else waiting.push(handler);
    },
    onResume(handler) {
      resumeHandlers.push(handler);
    },
    takeOverBackButton(handler) {
      const first = backHandler === undefined;
      backHandler = handler;
      if (!first) return;
      quietly(() =>
        App.addListener('backButton', () => {
          if (backHandler) invokeIsolated(backHandler, reportError);
        }),
      );
    },
    exitApp() {
      quietly(() => App.exitApp());
    },
  };

  return {
    events,
    device: {
      info() {
        if (!info) throw new Error('device information is not known before device-ready');
        return info;
      },
    },
  };
}
