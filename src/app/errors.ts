/**
 * Every error that escapes a handler ends that handler and stops here: nothing is shown to the
 * user and nothing reaches the console's error stream, and the app goes on with the next event.
 * The errors are kept all the same, the latest few in memory, so there is something to debug on a
 * device: the simulator's panel lists them and writes each to `console.debug`.
 */

/** How many swallowed errors are kept; older ones make way. */
export const ERROR_LOG_LIMIT = 50;

interface SwallowedError {
  /** `Date.now()` when it was caught. */
  at: number;
  message: string;
  /** The script's address and line, when the browser gave them. */
  source: string;
}

export interface ErrorLog {
  /** Oldest first, at most ERROR_LOG_LIMIT. */
  readonly entries: readonly SwallowedError[];
  /** How many were caught in all, the ones that made way included. */
  readonly count: number;
  /** Told of every error as it is kept. */
  onEntry(listener: (entry: SwallowedError) => void): void;
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  try {
    return typeof reason === 'string' ? reason : String(reason);
  } catch {
    return 'an error that cannot be written as text';
  }
}

export function installGlobalErrorHandler(win: Window, options: { debug?: (line: string) => void } = {}): ErrorLog {
  const entries: SwallowedError[] = [];
  const listeners: Array<(entry: SwallowedError) => void> = [];
  let count = 0;
  const keep = (message: string, source: string) => {
    const entry = { at: Date.now(), message, source };
    count++;
    entries.push(entry);
    if (entries.length > ERROR_LOG_LIMIT) entries.shift();
    options.debug?.(`swallowed: ${message}${source ? ` (${source})` : ''}`);
    for (const listener of listeners) listener(entry);
  };
  // Keeping the error must not itself throw out of the handler.
  const safely = (fn: () => void) => {
    try {
      fn();
    } catch {
      // Nothing left to report to.
    }
  };
  win.onerror = (message, source, line, _column, error) => {
    safely(() => keep(error === undefined ? describe(message) : describe(error), source ? `${source}:${line ?? ''}` : ''));
    return true;
  };
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    safely(() => keep(describe(event.reason), 'unhandled rejection'));
  });
  return {
    entries,
    get count() {
      return count;
    },
    onEntry(listener) {
      listeners.push(listener);
    },
  };
}
