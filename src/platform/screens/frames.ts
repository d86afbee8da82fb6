/** Runs `fn` just after the next frame: work that must not hold that frame back (focus moves, say). */
export const afterFrame = (fn: () => void): void => {
  requestAnimationFrame(() => setTimeout(fn, 0));
};
