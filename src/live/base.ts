/**
 * `Base`, the embeddable player view ("widget.jwplayer"): a player of the video player
 * library tied to the view's life. Set up on every paint, stopped on deactivation,
 * removed on destruction.
 */
import type { PlayerHandle, PlayerLibrary } from '../platform/ports.ts';
import { allowTouchDefault, type View } from '../platform/ui.ts';

export const LIBRARY_MISSING_TEXT = 'JW Player is required';

export type PlayerOptions = Record<string, unknown>;

export function defaultPlayerOptions(): PlayerOptions {
  return {
    modes: [{ type: 'html5' }, { type: 'flash', src: 'resources/jwplayer/player.swf' }, { type: 'download' }],
  };
}

export interface BaseConfig {
  id?: string;
  player?: PlayerHandle;
  playerOptions?: PlayerOptions;
  autoResume?: boolean;
  /** Handed to the library instead of `playerOptions` when present. */
  options?: PlayerOptions;
}

export interface BaseDeps {
  /** Undefined, or without a version, when no library is loaded. */
  library: PlayerLibrary | undefined;
  doc?: Document;
}

export type PlayerRenderListener = (view: Base, player: PlayerHandle) => void;

let nextId = 0;

/** A copy of plain objects and arrays all the way down; functions and other values are shared. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = deepCopy(item);
    return copy as T;
  }
  return value;
}

export class Base implements View {
  readonly element: HTMLElement;
  readonly id: string;
  player: PlayerHandle | undefined;
  /** Read at creation only: a value set later is not used. */
  playerOptions: PlayerOptions;
  autoResume: boolean;
  options: PlayerOptions | undefined;

  private readonly creationOptions: PlayerOptions;
  private readonly library: PlayerLibrary | undefined;
  private readonly renderListeners = new Set<PlayerRenderListener>();
  private destroyed = false;

  constructor(config: BaseConfig = {}, deps: BaseDeps) {
    const doc = deps.doc ?? document;
    this.id = config.id ?? `app-player-${++nextId}`;
    this.player = config.player;
    this.playerOptions = config.playerOptions ?? defaultPlayerOptions();
    this.creationOptions = deepCopy(this.playerOptions);
    this.autoResume = config.autoResume ?? false;
    this.options = config.options;
    this.library = deps.library?.version ? deps.library : undefined;

    this.element = doc.createElement('div');
    this.element.id = this.id;
    this.element.className = 'app-player';
    this.element.addEventListener('touchstart', allowTouchDefault, { passive: true });
    if (!this.library) this.element.textContent = LIBRARY_MISSING_TEXT;
  }

  /** "playerrender": fired with the view and the handle right after each set-up was asked for. */
  on(_event: 'playerrender', listener: PlayerRenderListener): () => void {
    this.renderListeners.add(listener);
    return () => this.renderListeners.delete(listener);
  }

  /** Called each time the view is painted (placed in the page and shown). */
  painted(): void {
    if (!this.library || this.destroyed) return;
    this.element.firstElementChild?.remove();
    const options = deepCopy(this.options ?? this.creationOptions);
    const player = this.library.setup(this.id, options);
    this.player = player;
    for (const listener of [...this.renderListeners]) listener(this, player);
  }

  activate(): void {
    if (this.autoResume && !this.isPlaying()) this.play();
  }

  deactivate(): void {
    if (this.isPlaying()) this.stop();
  }

  /** Hidden by moving it out of sight, so the player keeps its place in the layout and its state. */
  hide(): void {
    this.element.classList.add('app-hidden-offsets');
  }

  show(): void {
    this.element.classList.remove('app-hidden-offsets');
  }

  isPlaying(): boolean {
    const state = this.player?.getState();
    return state === 'BUFFERING' || state === 'PLAYING';
  }

  play(): void {
    this.player?.play(true);
  }

  pause(): void {
    this.player?.pause(true);
  }

  toggle(): void {
    this.player?.play();
  }

  stop(): void {
    this.player?.stop();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const player = this.player;
    this.player = undefined;
    try {
      player?.remove();
    } catch {
      // A library may refuse to remove a player that is still setting up; the view goes all the same.
    }
    this.renderListeners.clear();
    this.element.remove();
  }
}
