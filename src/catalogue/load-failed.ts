/** What a list of the catalogue says when its load failed or ran out of time: one line, and a way to try again. */
import type { ListFailure } from '../platform/ui.ts';

const TRY_AGAIN = 'Try again';
/** What's New has its pull as well; the button is there for the keyboard and screen readers, which cannot pull. */
export const WHATS_NEW_FAILED = 'The newest posts could not load. Pull down or try again.';
export const SHOWS_FAILED = 'The shows could not load.';
export const SHOW_POSTS_FAILED = 'This show\u2019s posts could not load.';
export const SEARCH_FAILED = 'The search could not load.';

interface Loads {
  onLoadEnded(listener: (ok: boolean) => void): () => void;
}

/**
 * After each load of `store`: a failure puts `text` (and, given `retry`, its button) in place of
 * the list's rows while it has none; a load that answers takes it away. Nothing retries by itself.
 */
export function showLoadFailures(
  store: Loads,
  list: { showFailure(failure: ListFailure | null): void },
  text: string,
  retry?: () => void,
): () => void {
  const failure: ListFailure = retry ? { text, retry: { label: TRY_AGAIN, run: retry } } : { text };
  return store.onLoadEnded((ok) => list.showFailure(ok ? null : failure));
}
