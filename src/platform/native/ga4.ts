/** GA4 on a phone: Firebase Analytics (`@capacitor-firebase/analytics`), only in builds that carry the Firebase files. */
import type { Ga4Client } from '../ports.ts';
import { quietly } from './dispatch.ts';
import type { FirebaseAnalyticsLike } from './plugins.ts';

export function createFirebaseGa4(firebase: FirebaseAnalyticsLike): Ga4Client {
  return {
    setCollectionEnabled(enabled) {
      quietly(() => firebase.setEnabled({ enabled }));
    },
    logEvent(name, params) {
      quietly(() => firebase.logEvent({ name, params }));
    },
  };
}
