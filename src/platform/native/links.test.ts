import { describe, expect, it } from 'vitest';
import { createNativePlatform } from './index.ts';
import { fakeNative, flush } from './testing/fakes.ts';

const POST = 'https://www.tavio9.example/big-game';
const OTHER = 'https://www.tavio9.example/pierogi-saturday';

function started(launchUrl?: string) {
  const fake = fakeNative({ platform: 'android' });
  fake.App.launchUrl = launchUrl;
  const native = createNativePlatform(fake.plugins);
  const opened: string[] = [];
  return { fake, native, opened, follow: () => native.links.onOpen((url) => opened.push(url)) };
}

describe('links that open the app', () => {
  it("hands on the start's address once it is read, even to a handler that comes later", async () => {
    const { opened, follow } = started(POST);
    await flush();
    follow();
    expect(opened).toEqual([POST]);
  });

  it("takes the start's address once when iOS also sends it as appUrlOpen, before or after the read", async () => {
    for (const early of [true, false]) {
      const { fake, opened, follow } = started(POST);
      follow();
      if (early) fake.App.emit('appUrlOpen', { url: POST });
      await flush();
      if (!early) fake.App.emit('appUrlOpen', { url: POST });
      expect(opened).toEqual([POST]);
    }
  });

  it('hands on each later address; the same one again only after the app was in the background', async () => {
    const { fake, opened, follow } = started();
    follow();
    await flush();
    expect(opened).toEqual([]);
    fake.App.emit('appUrlOpen', { url: POST });
    fake.App.emit('appUrlOpen', { url: POST });
    fake.App.emit('appUrlOpen', { url: OTHER });
    fake.App.emit('pause');
    fake.App.emit('appUrlOpen', { url: OTHER });
    fake.App.emit('appUrlOpen', { url: '' });
    expect(opened).toEqual([POST, OTHER, OTHER]);
  });

  it("a failed read of the start's address is no address, and later ones still come", async () => {
    const fake = fakeNative({ platform: 'android' });
    fake.App.getLaunchUrl.mockImplementation(() => Promise.reject(new Error('not implemented')));
    const native = createNativePlatform(fake.plugins);
    const opened: string[] = [];
    native.links.onOpen((url) => opened.push(url));
    await flush();
    expect(fake.App.getLaunchUrl).toHaveBeenCalledTimes(1);
    fake.App.emit('appUrlOpen', { url: POST });
    expect(opened).toEqual([POST]);
  });
});
