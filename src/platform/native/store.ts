/** Small texts kept on the phone (`@capacitor/preferences`). */
import type { DeviceStore } from '../ports.ts';
import { quietly } from '../web/dispatch.ts';
import type { PreferencesLike } from './plugins.ts';

export function createDeviceStore(preferences: PreferencesLike): DeviceStore {
  return {
    get(key, done) {
      let answered = false;
      const answer = (value: string | null) => {
        if (answered) return;
        answered = true;
        done(value);
      };
      // Starting from a resolved promise turns a `get` that throws at once into a rejection, so it
      // answers null as well. An empty text comes through as it is; a value that is no string
      // gives null.
      Promise.resolve()
        .then(() => preferences.get({ key }))
        .then(
          (result) => answer(typeof result?.value === 'string' ? result.value : null),
          () => answer(null),
        );
    },
    set(key, value) {
      quietly(() => preferences.set({ key, value }));
    },
  };
}
