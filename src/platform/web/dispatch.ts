/** Where an error thrown by a handler goes, so that one failing handler does not stop the others. */
export type ErrorReporter = (error: unknown) => void;

/** Hands the error to the page's global error handler, as an uncaught one would be. */
export const reportToPage: ErrorReporter = (error) => {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    }, 0);
  }
};

export function invokeIsolated(fn: () => void, report: ErrorReporter): void {
  try {
    fn();
  } catch (error) {
    report(error);
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Runs `fn` on a later turn: callbacks never run inside the call that asked for them. */
export function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

/** Starts a plugin call whose outcome nobody waits for; a plugin that fails stays quiet. */
export function quietly(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(() => undefined);
  } catch {
    // The plugin is missing from the bridge.
  }
}
