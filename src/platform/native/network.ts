import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkInformation } from '../ports.ts';
import { quietly } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

/** The words the app compares with: "none" offline, "WIFI" on Wi-Fi. */
function connectionWord(status: ConnectionStatus): string {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'WIFI';
    case 'cellular':
      return 'CELL';
    case 'none':
      return 'none';
    default:
      return 'UNKNOWN';
  }
}

export interface NativeNetwork extends NetworkInformation {
  /** Settles once the first status is known (or could not be read). */
  readonly ready: Promise<void>;
}

export function createNetworkInformation(Network: NativePlugins['Network']): NativeNetwork {
  // Until the first answer the type is unknown, which the app treats as connected.
  let word = 'UNKNOWN';
  let changed = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) quietly(listener);
  };

  quietly(() =>
    Network.addListener('networkStatusChange', (status) => {
      changed = true;
      word = connectionWord(status);
      tell();
    }),
  );

  const ready = Promise.resolve()
    .then(() => Network.getStatus())
    .then(
      (status) => {
        // A change event that came first is newer than this answer.
        if (!changed) {
          word = connectionWord(status);
          tell();
        }
      },
      () => undefined,
    );

  return {
    ready,
    connectionType: () => word,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
