// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { PlayerHandle, PlayerLibrary } from '../platform/ports.ts';
import { isTouchDefaultAllowed } from '../platform/ui.ts';
import { Base, defaultPlayerOptions, LIBRARY_MISSING_TEXT, type BaseConfig } from './base.ts';

type State = ReturnType<PlayerHandle['getState']>;

/** A library that sets players up the way the real one does: in the element found by id. */
function fakeLibrary(version = '9.9') {
  const calls: string[] = [];
  const players: Array<PlayerHandle & { state: State; options: Record<string, unknown> }> = [];
  const library: PlayerLibrary = {
    version,
    setup(elementId, options) {
      const element = document.getElementById(elementId);
      if (!element) throw new Error('no element');
      const n = players.length + 1;
      calls.push(`setup#${n} ${elementId}`);
      const box = document.createElement('div');
      box.className = `player-${n}`;
      element.appendChild(box);
      const player = {
        state: undefined as State,
        options,
        getState: () => player.state,
        play: (flag?: boolean) => {
          calls.push(`play#${n}(${String(flag)})`);
        },
        pause: (flag?: boolean) => {
          calls.push(`pause#${n}(${String(flag)})`);
        },
        stop: () => {
          calls.push(`stop#${n}`);
        },
        remove: () => {
          calls.push(`remove#${n}`);
          box.remove();
        },
      };
      players.push(player);
      return player;
    },
  };
  return { library, calls, players };
}

function placed(config: BaseConfig = {}, lib = fakeLibrary()) {
  const view = new Base(config, { library: lib.library, doc: document });
  document.body.appendChild(view.element);
  return { view, ...lib };
}

describe('Base', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('a view painted twice holds one player: the second set-up replaces the first', () => {
    const { view, calls, players } = placed();
    const rendered: Array<[Base, PlayerHandle]> = [];
    view.on('playerrender', (v, p) => rendered.push([v, p]));
    view.painted();
    view.painted();
    expect(calls).toEqual([`setup#1 ${view.id}`, `setup#2 ${view.id}`]);
    expect(view.element.children).toHaveLength(1);
    expect(view.element.firstElementChild!.className).toBe('player-2');
    expect(view.player).toBe(players[1]);
    expect(rendered).toEqual([
      [view, players[0]],
      [view, players[1]],
    ]);
  });

  it.each<[State, boolean]>([
    ['BUFFERING', true],
    ['PLAYING', true],
    ['PAUSED', false],
    ['IDLE', false],
    [undefined, false],
  ])('deactivated while %s: stops the player %s', (state, stops) => {
    const { view, calls, players } = placed();
    view.painted();
    players[0].state = state;
    expect(view.isPlaying()).toBe(stops);
    view.deactivate();
    expect(calls.includes('stop#1')).toBe(stops);
  });

  it.each<[boolean | undefined, State, boolean]>([
    [true, 'PAUSED', true],
    [true, 'IDLE', true],
    [true, undefined, true],
    [true, 'PLAYING', false],
    [true, 'BUFFERING', false],
    [false, 'PAUSED', false],
    [undefined, 'IDLE', false],
  ])('autoResume %s, activated while %s: plays %s', (autoResume, state, plays) => {
    const { view, calls, players } = placed({ autoResume });
    view.painted();
    players[0].state = state;
    view.activate();
    expect(calls.filter((c) => c.startsWith('play'))).toEqual(plays ? ['play#1(true)'] : []);
  });

  it('operations reach the player with their flags, and do nothing before there is one', () => {
    const { view, calls } = placed();
    view.play();
    view.pause();
    view.toggle();
    view.stop();
    expect(view.isPlaying()).toBe(false);
    expect(calls).toEqual([]);
    view.painted();
    view.play();
    view.pause();
    view.toggle();
    view.stop();
    expect(calls.slice(1)).toEqual(['play#1(true)', 'pause#1(true)', 'play#1(undefined)', 'stop#1']);
  });

  it('hands a fresh copy of the creation options at each set-up; a later playerOptions is not used', () => {
    const { view, players } = placed();
    view.painted();
    expect(players[0].options).toEqual(defaultPlayerOptions());
    (players[0].options.modes as Array<Record<string, unknown>>)[0].type = 'changed by the library';
    view.playerOptions = { file: 'set later' };
    view.painted();
    expect(players[1].options).toEqual(defaultPlayerOptions());
    expect(players[1].options).not.toBe(players[0].options);
  });

  it('prefers its options member, copied, keeping functions as they are', () => {
    const onReady = () => {};
    const options = { file: 'a.m3u8', events: { onReady }, tracks: [{ file: 'b.vtt' }] };
    const { view, players } = placed({ options, playerOptions: { file: 'unused' } });
    view.painted();
    expect(players[0].options).toEqual(options);
    expect(players[0].options).not.toBe(options);
    expect(players[0].options.tracks).not.toBe(options.tracks);
    expect((players[0].options.events as { onReady: unknown }).onReady).toBe(onReady);
    view.options = { file: 'c.mp4' };
    view.painted();
    expect(players[1].options).toEqual({ file: 'c.mp4' });
  });

  it.each([
    ['no library', undefined],
    [
      'a library without a version',
      {
        setup: () => {
          throw new Error('set up without a library');
        },
      } as PlayerLibrary,
    ],
    [
      'a library with an empty version',
      {
        version: '',
        setup: () => {
          throw new Error('set up without a library');
        },
      } as PlayerLibrary,
    ],
  ])('with %s shows "JW Player is required" and never sets a player up', (_name, library) => {
    const view = new Base({}, { library, doc: document });
    document.body.appendChild(view.element);
    view.painted();
    view.activate();
    expect(view.element.textContent).toBe(LIBRARY_MISSING_TEXT);
    expect(view.player).toBeUndefined();
  });

  it('destruction removes the player, then the view; a refused removal still destroys the view', () => {
    const { view, calls } = placed();
    view.painted();
    view.destroy();
    expect(calls.at(-1)).toBe('remove#1');
    expect(view.element.isConnected).toBe(false);

    const other = placed();
    other.view.painted();
    other.players[0].remove = () => {
      throw new Error('still setting up');
    };
    expect(() => other.view.destroy()).not.toThrow();
    expect(other.view.element.isConnected).toBe(false);
    other.view.painted();
    expect(other.calls.filter((c) => c.startsWith('setup'))).toHaveLength(1);
  });

  it('hides by offsets rather than taking itself out of the layout', () => {
    const { view } = placed();
    view.hide();
    expect(view.element.classList.contains('app-hidden-offsets')).toBe(true);
    view.show();
    expect(view.element.classList.contains('app-hidden-offsets')).toBe(false);
  });

  it('marks touch starts on its element so that their default handling is left alone', () => {
    const { view } = placed();
    const inside = document.createElement('span');
    view.element.appendChild(inside);
    const touch = new Event('touchstart', { bubbles: true, cancelable: true });
    inside.dispatchEvent(touch);
    expect(isTouchDefaultAllowed(touch)).toBe(true);
    const elsewhere = new Event('touchstart', { bubbles: true });
    document.body.dispatchEvent(elsewhere);
    expect(isTouchDefaultAllowed(elsewhere)).toBe(false);
  });
});
