import type { SoundPlayer } from '../ports.ts';
import { quietly } from '../web/dispatch.ts';
import type { NativePlugins } from './plugins.ts';

const WEB_FOLDER_PREFIXES = ['file:///android_asset/www/', '/android_asset/www/'];

/**
 * Capacitor serves the app's web folder at the web view's origin, so a path into the
 * Android asset folder becomes a path from the origin's root; other paths and names are kept.
 */
export function soundSource(path: string): string {
  for (const prefix of WEB_FOLDER_PREFIXES) {
    if (path.startsWith(prefix)) return '/' + path.slice(prefix.length);
  }
  return path;
}

export function createSoundPlayer(createAudio: NativePlugins['createAudio']): SoundPlayer {
  return {
    // A sound that cannot be played is ignored.
    play(path) {
      quietly(() => createAudio(soundSource(path)).play());
    },
  };
}
