import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { PermissionStatus } from '@capacitor/push-notifications';
import { vi } from 'vitest';
import type { NativePlugins } from '../plugins.ts';

type Listener = (event: never) => void;

/** A plugin's listener registry, as Capacitor keeps it. */
class FakeEmitter {
  private readonly listeners = new Map<string, Listener[]>();

  readonly addListener = vi.fn((eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return Promise.resolve({
      remove: () => {
        this.listeners.set(
          eventName,
          (this.listeners.get(eventName) ?? []).filter((l) => l !== listener),
        );
        return Promise.resolve();
      },
    });
  });

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }

  emit(eventName: string, event?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) (listener as (e: unknown) => void)(event);
  }
}

/** The App plugin with Android's rule: any `backButton` listener replaces the default handling. */
class FakeApp extends FakeEmitter {
  readonly exitApp = vi.fn(() => Promise.resolve());
  /** The address the app was started with, if any. */
  launchUrl: string | undefined = undefined;
  readonly getLaunchUrl = vi.fn(() => Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl }));
  readonly defaultBackHandling = vi.fn();

  pressBack(canGoBack = true): void {
    if (this.listenerCount('backButton') === 0) this.defaultBackHandling();
    else this.emit('backButton', { canGoBack });
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export interface FakeNativeOptions {
  available?: string[];
  platform?: string;
  /** What the bridge's getPlatform reports. */
  bridgePlatform?: string;
  status?: ConnectionStatus;
  /** Whether the build carries the phone's Firebase file. */
  firebaseConfigured?: boolean;
  /** What the phone's preferences hold at start. */
  kept?: Record<string, string>;
}

export function fakeNative(options: FakeNativeOptions = {}) {
  const available = new Set(options.available ?? ['SplashScreen', 'PushNotifications', 'Share']);
  const App = new FakeApp();
  const Network = Object.assign(new FakeEmitter(), {
    getStatus: vi.fn(() => Promise.resolve(options.status ?? { connected: true, connectionType: 'wifi' as const })),
  });
  const PushNotifications = Object.assign(new FakeEmitter(), {
    requestPermissions: vi.fn((): Promise<PermissionStatus> => Promise.resolve({ receive: 'granted' })),
    register: vi.fn(() => Promise.resolve()),
  });
  const Device = {
    getId: vi.fn(() => Promise.resolve({ identifier: 'uuid-1' })),
    getInfo: vi.fn(() =>
      Promise.resolve({
        name: 'Pixel of Ana',
        model: 'Pixel 8',
        platform: (options.platform ?? 'android') as 'android',
        operatingSystem: 'android' as const,
        osVersion: '14',
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '120',
      }),
    ),
  };
  const globalScope: Record<string, unknown> = {};
  const reportError = vi.fn();
  const FirebaseAnalytics = { setEnabled: vi.fn(() => Promise.resolve()), logEvent: vi.fn(() => Promise.resolve()) };
  const kept = new Map(Object.entries(options.kept ?? {}));
  const Preferences = {
    get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: kept.get(key) ?? null })),
    set: vi.fn(({ key, value }: { key: string; value: string }) => {
      kept.set(key, value);
      return Promise.resolve();
    }),
  };
  const plugins = {
    App,
    AppLauncher: { openUrl: vi.fn(() => Promise.resolve({ completed: true })) },
    Browser: { open: vi.fn(() => Promise.resolve()) },
    Device,
    Dialog: { alert: vi.fn(() => Promise.resolve()) },
    Network,
    PushNotifications,
    Share: { share: vi.fn(() => Promise.resolve({})) },
    SplashScreen: { show: vi.fn(() => Promise.resolve()), hide: vi.fn(() => Promise.resolve()) },
    TextZoom: { getPreferred: vi.fn(() => Promise.resolve({ value: 1 })), set: vi.fn(() => Promise.resolve()) },
    Badge: { set: vi.fn(() => Promise.resolve()), clear: vi.fn(() => Promise.resolve()) },
    Filesystem: {
      mkdir: vi.fn(() => Promise.resolve()),
      downloadFile: vi.fn((options: { path: string }) => Promise.resolve({ path: `/data/cache/${options.path}` })),
      getUri: vi.fn((options: { path: string }) => Promise.resolve({ uri: `file:///data/cache/${options.path}` })),
    },
    FirebaseAnalytics,
    Preferences,
    firebaseConfigured: options.firebaseConfigured ?? false,
    isPluginAvailable: vi.fn((name: string) => available.has(name)),
    getPlatform: vi.fn(() => options.bridgePlatform ?? 'android'),
    analytics: null,
    http: { request: vi.fn(), getSync: vi.fn() },
    createAudio: vi.fn(() => ({ play: vi.fn(() => Promise.resolve()) })),
    globalScope,
    reportError,
  } satisfies NativePlugins;
  return { plugins, App, Network, PushNotifications, Device, FirebaseAnalytics, Preferences, kept, globalScope, reportError };
}
