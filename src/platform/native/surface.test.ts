import { describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './index.ts';
import { soundSource } from './sound.ts';
import { deferred, fakeNative, flush } from './testing/fakes.ts';

describe('dialogs', () => {
  it.each([
    {
      name: 'alert with title and button',
      title: 'Notice',
      button: 'Close',
      options: { message: 'Hi', title: 'Notice', buttonTitle: 'Close' },
    },
    { name: 'alert with the plugin defaults', title: undefined, button: undefined, options: { message: 'Hi' } },
  ])('$name calls back once the dialog has closed', async ({ title, button, options }) => {
    const fake = fakeNative();
    const closed = deferred<void>();
    fake.plugins.Dialog.alert.mockReturnValueOnce(closed.promise);
    const callback = vi.fn();
    createNativePlatform(fake.plugins).dialogs.alert('Hi', callback, title, button);
    await flush();
    expect(fake.plugins.Dialog.alert.mock.calls).toEqual([[options]]);
    expect(callback).not.toHaveBeenCalled();
    closed.resolve();
    await flush();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a one-button confirm is an alert with that button, answering 1', async () => {
    const fake = fakeNative();
    const callback = vi.fn();
    createNativePlatform(fake.plugins).dialogs.confirm('You are offline.', callback, 'No Internet Connection', 'Retry');
    await flush();
    expect(fake.plugins.Dialog.alert.mock.calls).toEqual([
      [{ message: 'You are offline.', title: 'No Internet Connection', buttonTitle: 'Retry' }],
    ]);
    expect(callback.mock.calls).toEqual([[1]]);
  });

  it('a dialog that fails to open calls nothing back', async () => {
    const fake = fakeNative();
    fake.plugins.Dialog.alert.mockRejectedValueOnce(new Error('no activity'));
    const callback = vi.fn();
    createNativePlatform(fake.plugins).dialogs.confirm('m', callback, 't', 'Retry');
    await flush();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('splash screen', () => {
  it('shows until hidden, and hides', () => {
    const fake = fakeNative();
    const splash = createNativePlatform(fake.plugins).splash!;
    splash.show();
    splash.hide();
    expect(fake.plugins.SplashScreen.show.mock.calls).toEqual([[{ autoHide: false }]]);
    expect(fake.plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});

describe('sound', () => {
  it.each([
    ['/android_asset/www/beep.wav', '/beep.wav'],
    ['/android_asset/www/sounds/live.mp3', '/sounds/live.mp3'],
    ['file:///android_asset/www/beep.wav', '/beep.wav'],
    ['ping.caf', 'ping.caf'],
    ['/sounds/x.wav', '/sounds/x.wav'],
    ['/android_asset/other/x.wav', '/android_asset/other/x.wav'],
  ])('%s plays %s', (path, src) => {
    expect(soundSource(path)).toBe(src);
    const fake = fakeNative();
    createNativePlatform(fake.plugins).sound!.play(path);
    expect(fake.plugins.createAudio.mock.calls).toEqual([[src]]);
  });
});

describe('share sheet', () => {
  it.each<{ name: string; args: [string | undefined, string | undefined, string | undefined, string]; options: object }>([
    {
      name: 'texts',
      args: ['Excerpt\r\nline 2', 'Title', 'https://site.example/poster.jpg', 'https://site.example/slug'],
      options: { title: 'Title', dialogTitle: 'Title', text: 'Excerpt\r\nline 2', url: 'https://site.example/slug' },
    },
    {
      name: 'missing message and subject',
      args: [undefined, undefined, undefined, 'https://site.example/p'],
      options: { url: 'https://site.example/p' },
    },
  ])('$name', async ({ args, options }) => {
    const fake = fakeNative();
    const [message, subject, image, link] = args;
    createNativePlatform(fake.plugins).share!.share({ message, subject, image, link });
    await flush();
    expect(fake.plugins.Share.share.mock.calls).toStrictEqual([[options]]);
  });
});

describe('a failing plugin stays quiet', () => {
  const beep = '/android_asset/www/beep.wav';
  it.each<[string, (fake: ReturnType<typeof fakeNative>) => void]>([
    [
      'a sound whose play() rejects',
      (fake) =>
        createNativePlatform({
          ...fake.plugins,
          createAudio: () => ({ play: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) }),
        }).sound!.play(beep),
    ],
    [
      'a sound whose element cannot be made',
      (fake) =>
        createNativePlatform({
          ...fake.plugins,
          createAudio: () => {
            throw new Error('no audio');
          },
        }).sound!.play(beep),
    ],
    [
      'a share the user cancels',
      (fake) => {
        fake.plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
        createNativePlatform(fake.plugins).share!.share({ message: 'm', subject: 's', image: undefined, link: 'https://site.example/p' });
      },
    ],
  ])('%s: nothing thrown, no unhandled rejection', async (_name, use) => {
    const onRejection = vi.fn();
    process.on('unhandledRejection', onRejection);
    try {
      expect(() => use(fakeNative())).not.toThrow();
      await flush();
      await new Promise((resolve) => setImmediate(resolve));
      expect(onRejection).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('browsers', () => {
  it('shows a page in the in-app browser and hands an address to the system', () => {
    const fake = fakeNative();
    const { browsers } = createNativePlatform(fake.plugins);
    browsers.openInApp('https://site.example/contact-us', 'location=yes');
    browsers.openSystem('rtsp://stream.example/live', 'location=yes');
    expect(fake.plugins.Browser.open.mock.calls).toEqual([[{ url: 'https://site.example/contact-us' }]]);
    expect(fake.plugins.AppLauncher.openUrl.mock.calls).toEqual([[{ url: 'rtsp://stream.example/live' }]]);
  });
});
