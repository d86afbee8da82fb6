/** The loading mask of one pushed list's load: shown after a delay, only while the load runs. */
import { LOADING_MESSAGE, type Defer, type Deferred, type LoadingMask } from '../platform/ui.ts';

export const CATEGORY_MASK_DELAY_MS = 400;
export const SEARCH_MASK_DELAY_MS = 500;

export class MaskedLoad {
  private pending: Deferred | null = null;
  private showedMask = false;
  private over = false;

  constructor(
    private readonly mask: LoadingMask,
    private readonly defer: Defer,
    private readonly delayMs: number,
    private readonly message = LOADING_MESSAGE,
  ) {}

  /** Schedules the mask; it shows only if the load is still under way when the delay runs out. */
  start(): void {
    if (this.over || this.pending) return;
    this.pending = this.defer(() => {
      this.pending = null;
      if (this.over) return;
      this.mask.show(this.message);
      this.showedMask = true;
    }, this.delayMs);
  }

  /** The load ended (posts, none, or failure): a pending show is dropped and the one mask goes. */
  end(): void {
    if (this.over) return;
    this.over = true;
    this.cancelPending();
    // The mask is one for the whole screen: the end of any masked load removes it.
    if (this.mask.shown) this.mask.hide();
  }

  /**
   * The list was taken off before its load ended: the pending show is dropped and a later end
   * does nothing. A mask this load put up goes too, or nothing would ever take it down.
   */
  drop(): void {
    if (this.over) return;
    this.over = true;
    this.cancelPending();
    if (this.showedMask && this.mask.shown) this.mask.hide();
  }

  private cancelPending(): void {
    this.pending?.cancel();
    this.pending = null;
  }
}
