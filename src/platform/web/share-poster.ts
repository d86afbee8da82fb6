/** Where a shared post's poster is kept: the phone's share sheet downloads it there, and the simulator draws that path. */

/** The folder of the app's cache that posters are downloaded to, and the only one shared out. */
export const SHARE_FOLDER = 'share';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic']);

/**
 * Where in the app's cache the poster at `image` is downloaded to: the share folder and the
 * address's last path segment reduced to letters, digits, "-", "_" and ".", with an image
 * extension ("jpg" when it has none). Null when `image` is no http(s) address.
 */
export function posterCachePath(image: string | undefined): string | null {
  if (typeof image !== 'string') return null;
  let url: URL;
  try {
    url = new URL(image);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  let last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // Kept as written.
  }
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  const stem =
    (dot > 0 ? last.slice(0, dot) : last)
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'poster';
  return `${SHARE_FOLDER}/${stem}.${IMAGE_EXTENSIONS.has(extension) ? extension : 'jpg'}`;
}
