// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerLibrary } from '../../platform/ports.ts';
import { createHtml5PlayerLibrary, isHlsSource, type HlsModule } from './library.ts';

let nativeHls = '';
const played: string[] = [];

beforeEach(() => {
  document.body.innerHTML = '<div id="slot"><p class="earlier">poster text</p></div>';
  nativeHls = '';
  played.length = 0;
  const proto = window.HTMLMediaElement.prototype;
  vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push('play');
    return Promise.resolve();
  });
  vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    played.push('pause');
  });
  vi.spyOn(proto, 'canPlayType').mockImplementation(
    (type: string) => (type === 'application/vnd.apple.mpegurl' ? nativeHls : 'maybe') as CanPlayTypeResult,
  );
});
afterEach(() => vi.restoreAllMocks());

/** hls.js as far as the library uses it. */
function fakeHls(supported = true) {
  const calls: string[] = [];
  class Hls {
    static Events = { ERROR: 'hlsError' };
    static isSupported = () => supported;
    listeners: Array<(event: string, data: { fatal: boolean }) => void> = [];
    constructor() {
      instances.push(this);
    }
    on(_event: string, fn: (event: string, data: { fatal: boolean }) => void) {
      this.listeners.push(fn);
    }
    loadSource(url: string) {
      calls.push(`loadSource ${url}`);
    }
    attachMedia(media: HTMLMediaElement) {
      calls.push(`attachMedia ${media.tagName}`);
    }
    stopLoad() {
      calls.push('stopLoad');
    }
    startLoad() {
      calls.push('startLoad');
    }
    destroy() {
      calls.push('destroy');
    }
  }
  const instances: Hls[] = [];
  let resolve!: (m: HlsModule) => void;
  let reject!: (e: unknown) => void;
  const loadHls = vi.fn(
    () =>
      new Promise<HlsModule>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  return {
    calls,
    instances,
    loadHls,
    resolve: () => resolve({ default: Hls as unknown as HlsModule['default'] }),
    reject: () => reject(new Error('offline')),
  };
}

const video = () => document.querySelector('#slot video') as HTMLVideoElement;
const fire = (type: string) => video().dispatchEvent(new Event(type));

describe('the HTML5 player library', () => {
  let hls: ReturnType<typeof fakeHls>;
  let library: PlayerLibrary;
  beforeEach(() => {
    hls = fakeHls();
    library = createHtml5PlayerLibrary(document, { loadHls: hls.loadHls });
  });

  it('has a version, and sets a video player up in the element with the given id', () => {
    expect(library.version).toBeTruthy();
    const player = library.setup('slot', { file: 'https://cdn.example/a.mp4', image: 'https://cdn.example/a.jpg' });
    const v = video();
    expect(v.getAttribute('src')).toBe('https://cdn.example/a.mp4');
    expect(v.getAttribute('poster')).toBe('https://cdn.example/a.jpg');
    expect(v.controls).toBe(true);
    expect(v.hasAttribute('playsinline')).toBe(true);
    expect(document.querySelector('#slot .earlier')).toBeNull();
    expect(player.getState()).toBe('IDLE');
    expect(hls.loadHls).not.toHaveBeenCalled();
  });

  it('refuses an element that is not in the page', () => {
    expect(() => library.setup('nowhere', {})).toThrow(/nowhere/);
  });

  it('a second set-up in the same element replaces the first player', () => {
    const first = library.setup('slot', { file: 'a.mp4' });
    const second = library.setup('slot', { file: 'b.mp4' });
    expect(document.querySelectorAll('#slot video')).toHaveLength(1);
    expect(video().getAttribute('src')).toBe('b.mp4');
    expect(first.getState()).toBeUndefined();
    second.remove();
    expect(document.querySelector('#slot')!.innerHTML).toBe('<p class="earlier">poster text</p>');
  });

  it('remove takes the player out and gives the element back its earlier content', () => {
    const player = library.setup('slot', { file: 'a.mp4' });
    player.play(true);
    player.remove();
    expect(document.querySelector('#slot video')).toBeNull();
    expect(document.querySelector('#slot .earlier')!.textContent).toBe('poster text');
    expect(player.getState()).toBeUndefined();
    expect(played.at(-1)).toBe('pause');
  });

  it('follows the video through its states', () => {
    const player = library.setup('slot', { file: 'a.mp4' });
    player.play(true);
    expect(player.getState()).toBe('BUFFERING');
    fire('playing');
    expect(player.getState()).toBe('PLAYING');
    fire('waiting');
    expect(player.getState()).toBe('BUFFERING');
    fire('playing');
    player.pause(true);
    fire('pause');
    expect(player.getState()).toBe('PAUSED');
    player.play(true);
    fire('playing');
    player.stop();
    fire('pause');
    expect(player.getState()).toBe('IDLE');
    expect(video().currentTime).toBe(0);
    fire('play');
    fire('playing');
    fire('ended');
    expect(player.getState()).toBe('IDLE');
  });

  it.each<[string, (p: ReturnType<PlayerLibrary['setup']>) => void, string]>([
    ['play(true) from idle', (p) => p.play(true), 'play'],
    [
      'play(false) while playing',
      (p) => {
        p.play(true);
        fire('playing');
        p.play(false);
      },
      'pause',
    ],
    [
      'play() while playing',
      (p) => {
        p.play(true);
        fire('playing');
        p.play();
      },
      'pause',
    ],
    [
      'play() while paused',
      (p) => {
        p.play(true);
        fire('playing');
        p.pause(true);
        p.play();
      },
      'play',
    ],
    [
      'pause(true) while buffering',
      (p) => {
        p.play(true);
        p.pause(true);
      },
      'pause',
    ],
    ['pause(false) from idle', (p) => p.pause(false), 'play'],
    ['pause() from idle', (p) => p.pause(), 'play'],
  ])('%s ends in a %s of the video', (_name, act, last) => {
    act(library.setup('slot', { file: 'a.mp4' }));
    expect(played.at(-1)).toBe(last);
  });

  it('a start the browser refuses leaves the player idle', async () => {
    vi.mocked(window.HTMLMediaElement.prototype.play).mockImplementation(() => Promise.reject(new Error('NotAllowedError')));
    const player = library.setup('slot', { file: 'a.mp4' });
    player.play(true);
    expect(player.getState()).toBe('BUFFERING');
    await Promise.resolve();
    await Promise.resolve();
    expect(player.getState()).toBe('IDLE');
  });

  it.each([
    ['a.m3u8', undefined, true],
    ['https://cdn.example/live/cell.m3u8?token=1', undefined, true],
    ['https://cdn.example/stream', 'hls', true],
    ['https://cdn.example/a.mp4', undefined, false],
    ['https://cdn.example/m3u8.mp4', undefined, false],
  ])('%s (type %s) is HLS: %s', (file, type, expected) => {
    expect(isHlsSource(file, type)).toBe(expected);
  });

  it('fetches hls.js for an HLS source the browser cannot play itself, and plays once it is there', async () => {
    const player = library.setup('slot', { file: 'https://x/live.m3u8' });
    expect(hls.loadHls).toHaveBeenCalledTimes(1);
    expect(player.getState()).toBeUndefined();
    player.play(true);
    expect(played).toEqual([]);
    hls.resolve();
    await vi.waitFor(() => expect(hls.calls).toEqual(['loadSource https://x/live.m3u8', 'attachMedia VIDEO']));
    expect(played).toEqual(['play']);
    expect(player.getState()).toBe('BUFFERING');
    hls.instances[0].listeners[0]('hlsError', { fatal: true });
    expect(player.getState()).toBe('IDLE');
    player.stop();
    player.play(true);
    player.remove();
    expect(hls.calls.slice(2)).toEqual(['stopLoad', 'startLoad', 'destroy']);
  });

  it('plays HLS natively where the browser can, without hls.js', () => {
    nativeHls = 'maybe';
    library.setup('slot', { file: 'https://x/live.m3u8' });
    expect(hls.loadHls).not.toHaveBeenCalled();
    expect(video().getAttribute('src')).toBe('https://x/live.m3u8');
  });

  it('a player removed while hls.js is on its way attaches nothing', async () => {
    const player = library.setup('slot', { file: 'https://x/live.m3u8' });
    player.remove();
    hls.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(hls.instances).toHaveLength(0);
    expect(document.querySelector('#slot .earlier')).not.toBeNull();
  });

  it('when hls.js cannot be fetched the player is idle and raises nothing', async () => {
    const player = library.setup('slot', { file: 'https://x/live.m3u8' });
    hls.reject();
    await vi.waitFor(() => expect(player.getState()).toBe('IDLE'));
  });
});
