import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './index.ts';
import { posterCachePath } from '../web/share-poster.ts';
import { POSTER_WAIT_MS } from './share.ts';
import { deferred, fakeNative, flush } from './testing/fakes.ts';

const POSTER = 'https://site.example/wp-content/uploads/2024/05/kickoff.jpg';
const LINK = 'https://site.example/kickoff';
const TEXTS = { title: 'Kickoff', dialogTitle: 'Kickoff', text: 'Excerpt\r\nline 2', url: LINK };
const CACHED = 'file:///data/cache/share/kickoff.jpg';

function sharing(available = ['Share', 'Filesystem']) {
  const fake = fakeNative({ available });
  const sheet = createNativePlatform(fake.plugins).share!;
  // An explicit undefined is a post without a poster, not the default.
  const share = (...image: [string | undefined] | []) =>
    sheet.share({ message: 'Excerpt\r\nline 2', subject: 'Kickoff', image: image.length ? image[0] : POSTER, link: LINK });
  return { fake, share, Share: fake.plugins.Share, Filesystem: fake.plugins.Filesystem };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('sharing a post on a phone', () => {
  it('downloads the poster into the cache and shares it as a file with the text and the link', async () => {
    const t = sharing();
    t.share();
    await flush();
    expect(t.Filesystem.mkdir.mock.calls).toEqual([[{ path: 'share', directory: 'CACHE', recursive: true }]]);
    expect(t.Filesystem.downloadFile.mock.calls).toEqual([
      [{ url: POSTER, path: 'share/kickoff.jpg', directory: 'CACHE', connectTimeout: POSTER_WAIT_MS, readTimeout: POSTER_WAIT_MS }],
    ]);
    expect(t.Filesystem.getUri.mock.calls).toEqual([[{ path: 'share/kickoff.jpg', directory: 'CACHE' }]]);
    expect(t.Share.share.mock.calls).toStrictEqual([[{ ...TEXTS, files: [CACHED] }]]);
  });

  it('opens the sheet only once the poster is in the cache', async () => {
    const t = sharing();
    const download = deferred<{ path: string }>();
    t.Filesystem.downloadFile.mockReturnValueOnce(download.promise);
    t.share();
    await flush();
    expect(t.Share.share).not.toHaveBeenCalled();
    download.resolve({ path: '/data/cache/share/kickoff.jpg' });
    await flush();
    expect(t.Share.share.mock.calls).toStrictEqual([[{ ...TEXTS, files: [CACHED] }]]);
  });

  it('shares the poster when the folder is there already', async () => {
    const t = sharing();
    t.Filesystem.mkdir.mockRejectedValueOnce(new Error('Directory exists'));
    t.share();
    await flush();
    expect(t.Share.share.mock.calls).toStrictEqual([[{ ...TEXTS, files: [CACHED] }]]);
  });

  it.each<[string, (fs: ReturnType<typeof sharing>['Filesystem']) => void]>([
    ['the download fails', (fs) => fs.downloadFile.mockRejectedValueOnce(new Error('Error downloading file: 404'))],
    [
      'the plugin throws at once',
      (fs) =>
        fs.downloadFile.mockImplementationOnce(() => {
          throw new Error('not implemented');
        }),
    ],
    ['the file has no address', (fs) => fs.getUri.mockRejectedValueOnce(new Error('File does not exist'))],
    ['the address is not a local file', (fs) => fs.getUri.mockResolvedValueOnce({ uri: 'https://elsewhere.example/kickoff.jpg' })],
  ])('shares without the picture when %s', async (_case, fail) => {
    const t = sharing();
    fail(t.Filesystem);
    t.share();
    await flush();
    expect(t.Share.share.mock.calls).toStrictEqual([[TEXTS]]);
  });

  it.each<[string, string | undefined]>([
    ['no poster', undefined],
    ['an empty poster', ''],
    ['a relative address', '/wp-content/uploads/kickoff.jpg'],
    ['a file on the phone', 'file:///data/data/tv.tavio9.sorvane/shared_prefs/x.xml'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)'],
  ])('shares %s at once, without the picture, and downloads nothing', (_case, image) => {
    const t = sharing();
    t.share(image);
    expect(t.Share.share.mock.calls).toStrictEqual([[TEXTS]]);
    expect(t.Filesystem.downloadFile).not.toHaveBeenCalled();
  });

  it('without a file system plugin shares at once, without the picture, as before', () => {
    const t = sharing(['Share']);
    t.share();
    expect(t.Share.share.mock.calls).toStrictEqual([[TEXTS]]);
    expect(t.Filesystem.downloadFile).not.toHaveBeenCalled();
  });

  it(`does not wait longer than ${POSTER_WAIT_MS} ms for the poster, and shares once`, async () => {
    vi.useFakeTimers();
    const t = sharing();
    const download = deferred<{ path: string }>();
    t.Filesystem.downloadFile.mockReturnValueOnce(download.promise);
    t.share();
    await vi.advanceTimersByTimeAsync(POSTER_WAIT_MS - 1);
    expect(t.Share.share).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.Share.share.mock.calls).toStrictEqual([[TEXTS]]);
    download.resolve({ path: '/data/cache/share/kickoff.jpg' });
    await flush();
    expect(t.Share.share).toHaveBeenCalledTimes(1);
  });

  it('a poster that comes in time leaves no timer behind to share again', async () => {
    vi.useFakeTimers();
    const t = sharing();
    t.share();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.Share.share).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POSTER_WAIT_MS * 2);
    expect(t.Share.share).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('every press shares again', async () => {
    const t = sharing();
    t.share();
    t.share();
    await flush();
    expect(t.Share.share.mock.calls).toStrictEqual([[{ ...TEXTS, files: [CACHED] }], [{ ...TEXTS, files: [CACHED] }]]);
  });

  it('a share the user cancels stays quiet', async () => {
    const t = sharing();
    t.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    const onRejection = vi.fn();
    process.on('unhandledRejection', onRejection);
    try {
      t.share();
      await flush();
      await new Promise((resolve) => setImmediate(resolve));
      expect(t.Share.share).toHaveBeenCalledTimes(1);
      expect(onRejection).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('where the poster goes in the cache', () => {
  it.each<[string | undefined, string | null]>([
    [POSTER, 'share/kickoff.jpg'],
    ['https://cdn.example/img/Show%20Poster%20(1).JPG', 'share/Show-Poster-1.jpg'],
    ['http://site.example/p/poster.webp?ver=3#x', 'share/poster.webp'],
    ['https://site.example/thumb.php?id=7', 'share/thumb.jpg'],
    ['https://site.example/posters/7', 'share/7.jpg'],
    ['https://site.example/', 'share/poster.jpg'],
    ['https://site.example/..%2F..%2Fshared_prefs%2Fx.xml', 'share/shared_prefs-x.jpg'],
    ['https://site.example/a%2Fb%5Cc.png', 'share/a-b-c.png'],
    ['https://site.example/%E0%A4%A.png', 'share/E0-A4-A.png'],
    [`https://site.example/${'a'.repeat(300)}.gif`, `share/${'a'.repeat(80)}.gif`],
    ['ftp://site.example/a.jpg', null],
    ['not an address', null],
    [undefined, null],
  ])('%j goes to %j', (image, path) => {
    expect(posterCachePath(image)).toBe(path);
  });
});
