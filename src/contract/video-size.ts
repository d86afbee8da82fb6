/** How the app sizes the channel's video frames, the post embeds and the live player alike. */

/** Width over height of the channel's video frames. */
export const VIDEO_ASPECT = 1.77;

/** The window's inner width when above 0, else the screen's width. */
export function widthMeasure(win: { innerWidth: number; screen: { width: number } }): number {
  return win.innerWidth > 0 ? win.innerWidth : win.screen.width;
}
