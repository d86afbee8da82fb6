import { APP_STEPS, type AppSteps } from '../plan.ts';

/** The app's steps of the launch plan, each doing nothing unless given. */
export function appSteps(given: Partial<AppSteps> = {}): AppSteps {
  return { ...(Object.fromEntries(APP_STEPS.map((name) => [name, () => {}])) as AppSteps), ...given };
}
