import type { ScreenMode } from '../ui.ts';

export interface Motion {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

/** The page transitions of Ionic's two looks: md fades up from below, ios slides in from the right. */
export function transitionFor(mode: ScreenMode, direction: 'forward' | 'back'): { entering: Motion | null; leaving: Motion | null } {
  if (mode === 'ios') {
    const options = { duration: 500, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' };
    const offScreen = { transform: 'translateX(100%)' };
    const behind = { transform: 'translateX(-33%)', opacity: 0.8 };
    const shown = { transform: 'none', opacity: 1 };
    return direction === 'forward'
      ? { entering: { keyframes: [offScreen, { transform: 'none' }], options }, leaving: { keyframes: [shown, behind], options } }
      : { entering: { keyframes: [behind, shown], options }, leaving: { keyframes: [{ transform: 'none' }, offScreen], options } };
  }
  return direction === 'forward'
    ? {
        entering: {
          keyframes: [
            { transform: 'translateY(40px)', opacity: 0.01 },
            { transform: 'none', opacity: 1 },
          ],
          options: { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
        },
        leaving: null,
      }
    : {
        entering: null,
        leaving: {
          keyframes: [
            { transform: 'none', opacity: 1 },
            { transform: 'translateY(40px)', opacity: 0 },
          ],
          options: { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' },
        },
      };
}
