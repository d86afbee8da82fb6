import type { ConnectionStatus, ConnectionType } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { createNativePlatform } from './index.ts';
import { deferred, fakeNative, flush } from './testing/fakes.ts';

const status = (connected: boolean, connectionType: ConnectionType): ConnectionStatus => ({ connected, connectionType });

describe('connection type', () => {
  it.each([
    [true, 'wifi', 'WIFI'],
    [true, 'cellular', 'CELL'],
    [true, 'none', 'none'],
    [true, 'unknown', 'UNKNOWN'],
    [false, 'wifi', 'none'],
    [false, 'cellular', 'none'],
    [false, 'unknown', 'none'],
    [false, 'none', 'none'],
  ] as const)('connected %s, %s reads "%s" at start and after a change', async (connected, type, word) => {
    const fake = fakeNative({ status: status(connected, type) });
    const platform = createNativePlatform(fake.plugins);
    await flush();
    expect(platform.network.connectionType()).toBe(word);

    fake.Network.emit('networkStatusChange', status(false, 'none'));
    expect(platform.network.connectionType()).toBe('none');
    fake.Network.emit('networkStatusChange', status(connected, type));
    expect(platform.network.connectionType()).toBe(word);
  });

  it('is "UNKNOWN" until the first status is known', async () => {
    const fake = fakeNative();
    const answer = deferred<ConnectionStatus>();
    fake.Network.getStatus.mockReturnValueOnce(answer.promise);
    const platform = createNativePlatform(fake.plugins);
    await flush();
    expect(platform.network.connectionType()).toBe('UNKNOWN');
    answer.resolve(status(true, 'cellular'));
    await flush();
    expect(platform.network.connectionType()).toBe('CELL');
  });

  it('keeps a change that came before the first answer', async () => {
    const fake = fakeNative();
    const answer = deferred<ConnectionStatus>();
    fake.Network.getStatus.mockReturnValueOnce(answer.promise);
    const platform = createNativePlatform(fake.plugins);
    fake.Network.emit('networkStatusChange', status(false, 'none'));
    answer.resolve(status(true, 'wifi'));
    await flush();
    expect(platform.network.connectionType()).toBe('none');
  });

  it('stays "UNKNOWN" when the status cannot be read, and device-ready still comes', async () => {
    const fake = fakeNative();
    fake.Network.getStatus.mockRejectedValueOnce(new Error('no plugin'));
    const platform = createNativePlatform(fake.plugins);
    let ready = 0;
    platform.events.onDeviceReady(() => ready++);
    await flush();
    expect(platform.network.connectionType()).toBe('UNKNOWN');
    expect(ready).toBe(1);
  });
});

describe('connection changes', () => {
  it('tells its listeners of the first status and of every change, each reading the new type, until stopped', async () => {
    const fake = fakeNative({ status: status(false, 'none') });
    const platform = createNativePlatform(fake.plugins);
    const seen: string[] = [];
    const stop = platform.network.onChange!(() => seen.push(platform.network.connectionType()));
    await flush();
    fake.Network.emit('networkStatusChange', status(true, 'wifi'));
    stop();
    fake.Network.emit('networkStatusChange', status(false, 'none'));
    expect(seen).toEqual(['none', 'WIFI']);
  });
});
