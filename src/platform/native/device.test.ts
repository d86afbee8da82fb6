import type { ConnectionStatus } from '@capacitor/network';
import type { DeviceId } from '@capacitor/device';
import { describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './index.ts';
import { deferred, fakeNative, flush } from './testing/fakes.ts';

describe('device-ready', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', ''],
  ])('fires once, with platform %s reported as "%s"', async (platform, name) => {
    const fake = fakeNative({ platform });
    const native = createNativePlatform(fake.plugins);
    const seen: unknown[] = [];
    native.events.onDeviceReady(() => seen.push(native.device.info()));
    native.events.onDeviceReady(() => seen.push('second'));
    await flush();
    fake.Network.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    fake.App.emit('resume');
    await flush();
    expect(seen).toEqual([{ uuid: 'uuid-1', name: 'Pixel of Ana', platform: name, version: '14' }, 'second']);
  });

  it('runs a handler registered afterwards at once', async () => {
    const native = createNativePlatform(fakeNative().plugins);
    await flush();
    const handler = vi.fn();
    native.events.onDeviceReady(handler);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('waits for the device id, the device information and the network status', async () => {
    const fake = fakeNative();
    const id = deferred<DeviceId>();
    const net = deferred<ConnectionStatus>();
    fake.Device.getId.mockReturnValueOnce(id.promise);
    fake.Network.getStatus.mockReturnValueOnce(net.promise);
    const native = createNativePlatform(fake.plugins);
    const handler = vi.fn();
    native.events.onDeviceReady(handler);

    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(() => native.device.info()).toThrow();
    id.resolve({ identifier: 'late-id' });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    net.resolve({ connected: false, connectionType: 'none' });
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(native.device.info().uuid).toBe('late-id');
    expect(native.network.connectionType()).toBe('none');
  });

  it('still fires when the device information cannot be read', async () => {
    const fake = fakeNative();
    fake.Device.getInfo.mockRejectedValueOnce(new Error('denied'));
    const native = createNativePlatform(fake.plugins);
    const handler = vi.fn();
    native.events.onDeviceReady(handler);
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(native.device.info()).toEqual({ uuid: 'uuid-1', name: '', platform: '', version: '' });
  });

  it('runs every handler even when one throws, and reports the error', async () => {
    const fake = fakeNative();
    const native = createNativePlatform(fake.plugins);
    const failure = new Error('handler failed');
    const after = vi.fn();
    native.events.onDeviceReady(() => {
      throw failure;
    });
    native.events.onDeviceReady(after);
    await flush();
    expect(after).toHaveBeenCalledTimes(1);
    expect(fake.reportError).toHaveBeenCalledWith(failure);
  });
});

describe('resume', () => {
  it('runs every resume handler on each resume, and listens to nothing else for it', async () => {
    const fake = fakeNative();
    const native = createNativePlatform(fake.plugins);
    const first = vi.fn();
    const second = vi.fn();
    native.events.onResume(first);
    native.events.onResume(second);
    fake.App.emit('appStateChange', { isActive: true });
    fake.App.emit('resume');
    fake.App.emit('resume');
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('back button', () => {
  it.each([
    { takenOver: false, defaultRuns: 1, handlerRuns: 0 },
    { takenOver: true, defaultRuns: 0, handlerRuns: 1 },
  ])('taken over: $takenOver → default $defaultRuns, handler $handlerRuns', async ({ takenOver, defaultRuns, handlerRuns }) => {
    const fake = fakeNative();
    const native = createNativePlatform(fake.plugins);
    const handler = vi.fn();
    await flush();
    if (takenOver) native.events.takeOverBackButton(handler);
    await flush();
    fake.App.pressBack();
    expect(fake.App.defaultBackHandling).toHaveBeenCalledTimes(defaultRuns);
    expect(handler).toHaveBeenCalledTimes(handlerRuns);
    expect(fake.App.exitApp).not.toHaveBeenCalled();
  });

  it('a second take-over replaces the handler without a second listener', async () => {
    const fake = fakeNative();
    const native = createNativePlatform(fake.plugins);
    const first = vi.fn();
    const second = vi.fn();
    native.events.takeOverBackButton(first);
    native.events.takeOverBackButton(second);
    fake.App.pressBack();
    expect(fake.App.listenerCount('backButton')).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('exitApp closes the app through the App plugin', () => {
    const fake = fakeNative();
    createNativePlatform(fake.plugins).events.exitApp();
    expect(fake.App.exitApp).toHaveBeenCalledTimes(1);
  });
});
