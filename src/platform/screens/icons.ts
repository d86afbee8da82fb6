/**
 * The few Ionicons the app's tab bar draws, as inline SVG: an `ion-icon` costs a shadow tree
 * and the icon registry, which the first screen should not wait for.
 */
import { albums, ellipsisHorizontal, star, time } from 'ionicons/icons';

/** Ionicons ships each icon as a `data:image/svg+xml;utf8,` address; the markup is what follows. */
function inlineSvg(dataUrl: string): string {
  const markup = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return markup.replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

/** The tab panel's icon keys. */
export const TAB_ICONS: Record<string, string> = {
  star: inlineSvg(star),
  organize: inlineSvg(albums),
  time: inlineSvg(time),
  more: inlineSvg(ellipsisHorizontal),
};
