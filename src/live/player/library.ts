/**
 * Our own small video player library behind the PlayerLibrary port: an HTML5 <video>,
 * with HLS through hls.js where the browser has no HLS of its own. hls.js is fetched
 * only when an HLS source is set up, never on the way to launch.
 */
import type HlsClass from 'hls.js';
import type { PlayerHandle, PlayerLibrary } from '../../platform/ports.ts';

const PLAYER_LIBRARY_VERSION = '1.0.0';

type PlayerState = NonNullable<ReturnType<PlayerHandle['getState']>>;

export interface HlsModule {
  default: typeof HlsClass;
}

export interface PlayerLibraryOptions {
  /** Fetches hls.js; a test hands its own. */
  loadHls?: () => Promise<HlsModule>;
}

/**
 * Options read from the set-up options: `file` (the source), `type` ("hls" for a source
 * without the .m3u8 ending), `image` (the poster), `autostart`, `controls` (default true), `mute`.
 * Of `modes`, only html5 exists here.
 */
export function createHtml5PlayerLibrary(doc: Document, options: PlayerLibraryOptions = {}): PlayerLibrary {
  const loadHls = options.loadHls ?? (() => import('hls.js'));
  const players = new WeakMap<HTMLElement, Html5Player>();
  return {
    version: PLAYER_LIBRARY_VERSION,
    setup(elementId, setupOptions) {
      const element = doc.getElementById(elementId);
      if (!element) throw new Error(`No element "${elementId}" to set a player up in`);
      // One player per element: a new set-up replaces the earlier one.
      players.get(element)?.remove();
      const player = new Html5Player(doc, element, setupOptions, loadHls, () => {
        if (players.get(element) === player) players.delete(element);
      });
      players.set(element, player);
      return player;
    },
  };
}

export function isHlsSource(file: string, type?: unknown): boolean {
  return type === 'hls' || /\.m3u8(?:[?#]|$)/i.test(file);
}

class Html5Player implements PlayerHandle {
  private state: PlayerState | undefined;
  private ready = false;
  private removed = false;
  private wantPlay = false;
  private loadStopped = false;
  private hls: HlsClass | null = null;
  private readonly video: HTMLVideoElement;
  private readonly box: HTMLElement;
  private readonly earlierContent: Node[];

  constructor(
    doc: Document,
    private readonly element: HTMLElement,
    options: Record<string, unknown>,
    loadHls: () => Promise<HlsModule>,
    private readonly forget: () => void,
  ) {
    this.earlierContent = Array.from(element.childNodes);
    this.box = doc.createElement('div');
    this.box.className = 'app-player-box';
    this.video = doc.createElement('video');
    this.video.className = 'app-player-video';
    this.video.controls = options.controls !== false;
    this.video.muted = options.mute === true;
    this.video.preload = 'metadata';
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('webkit-playsinline', '');
    if (typeof options.image === 'string') this.video.setAttribute('poster', options.image);
    this.box.appendChild(this.video);
    element.replaceChildren(this.box);
    this.listen();
    this.wantPlay = options.autostart === true;

    const file = typeof options.file === 'string' ? options.file : '';
    if (file && isHlsSource(file, options.type) && this.video.canPlayType('application/vnd.apple.mpegurl') === '') {
      loadHls().then(
        (module) => this.attachHls(module.default, file),
        () => this.becomeReady(),
      );
    } else {
      if (file) this.video.src = file;
      this.becomeReady();
    }
  }

  getState(): PlayerState | undefined {
    return this.state;
  }

  /** true plays, false pauses, no flag switches between the two. */
  play(state?: boolean): void {
    if (state === undefined ? !this.isPlaying() : state) this.start();
    else this.halt();
  }

  /** true pauses, false plays, no flag switches between the two. */
  pause(state?: boolean): void {
    if (state === undefined ? this.isPlaying() : state) this.halt();
    else this.start();
  }

  stop(): void {
    this.wantPlay = false;
    if (!this.ready) return;
    this.state = 'IDLE';
    this.video.pause();
    try {
      this.video.currentTime = 0;
    } catch {
      // No media yet: nothing to rewind.
    }
    if (this.hls) {
      this.hls.stopLoad();
      this.loadStopped = true;
    }
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.wantPlay = false;
    this.hls?.destroy();
    this.hls = null;
    this.video.pause();
    this.video.removeAttribute('src');
    this.box.remove();
    this.element.replaceChildren(...this.earlierContent);
    this.state = undefined;
    this.forget();
  }

  private isPlaying(): boolean {
    return this.state === 'PLAYING' || this.state === 'BUFFERING';
  }

  private start(): void {
    if (!this.ready) {
      this.wantPlay = true;
      return;
    }
    if (this.hls && this.loadStopped) {
      this.hls.startLoad();
      this.loadStopped = false;
    }
    if (this.state !== 'PLAYING') this.state = 'BUFFERING';
    const started = this.video.play() as Promise<void> | undefined;
    // A refused start (no media, autoplay rules) leaves the player where it was.
    started?.catch?.(() => {
      if (!this.removed && this.state === 'BUFFERING' && this.video.paused) this.state = 'IDLE';
    });
  }

  private halt(): void {
    if (!this.ready) {
      this.wantPlay = false;
      return;
    }
    if (this.isPlaying()) this.state = 'PAUSED';
    this.video.pause();
  }

  private attachHls(Hls: typeof HlsClass, file: string): void {
    if (this.removed) return;
    if (Hls.isSupported()) {
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) this.state = 'IDLE';
      });
      hls.loadSource(file);
      hls.attachMedia(this.video);
      this.hls = hls;
    } else {
      this.video.src = file;
    }
    this.becomeReady();
  }

  private becomeReady(): void {
    if (this.removed) return;
    this.ready = true;
    this.state = 'IDLE';
    if (this.wantPlay) this.start();
  }

  private listen(): void {
    const on = (type: string, next: () => void) =>
      this.video.addEventListener(type, () => {
        if (this.ready && !this.removed) next();
      });
    on('play', () => {
      if (this.state !== 'PLAYING') this.state = 'BUFFERING';
    });
    on('waiting', () => {
      this.state = 'BUFFERING';
    });
    on('playing', () => {
      this.state = 'PLAYING';
    });
    // A pause that follows a stop keeps the player idle.
    on('pause', () => {
      if (this.state !== 'IDLE') this.state = 'PAUSED';
    });
    on('ended', () => {
      this.state = 'IDLE';
    });
    on('error', () => {
      this.state = 'IDLE';
    });
  }
}
