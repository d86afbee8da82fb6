/**
 * The start-up script's hold on the rest of the app, which loads as a chunk of its own: steps
 * that come before it has loaded wait, and run in the order they came once it has. A load that
 * fails is tried once more; if that fails too, the waiting steps and every later one are dropped
 * and the failure is logged, so nothing throws into the bridge's handlers.
 */
export interface AppGate<A> {
  /** Runs `step` now if the app has loaded, else once it has. */
  withApp(step: (app: A) => void): void;
  /**
   * Loads the app's chunk (once) and starts the app from it; only the chunk's load is tried again,
   * with `importAgain` (by default `importChunk` once more).
   */
  load<M>(importChunk: () => Promise<M>, start: (chunk: M) => A, importAgain?: () => Promise<M>): void;
}

export function createAppGate<A>(log: (line: string) => void, describe: (error: unknown) => string = String): AppGate<A> {
  let app: A | null = null;
  let failed = false;
  let loading = false;
  const waiting: Array<(app: A) => void> = [];
  return {
    withApp(step) {
      if (app) step(app);
      else if (!failed) waiting.push(step);
    },
    load(importChunk, start, importAgain = importChunk) {
      if (loading) return;
      loading = true;
      void importChunk()
        .catch(() => importAgain())
        .then(
          (chunk) => {
            const started = start(chunk);
            app = started;
            for (const step of waiting.splice(0)) step(started);
          },
          (error: unknown) => {
            failed = true;
            waiting.length = 0;
            log(`the app could not be loaded: ${describe(error)}`);
          },
        );
    },
  };
}
