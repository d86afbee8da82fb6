import type { Directory } from '@capacitor/filesystem';
import type { ShareOptions as CapacitorShareOptions } from '@capacitor/share';
import type { ShareSheet } from '../ports.ts';
import { quietly } from './dispatch.ts';
import type { NativePlugins } from './plugins.ts';

/** The folder of the app's cache that posters are downloaded to, and the only one shared out. */
export const SHARE_FOLDER = 'share';

/** How long a press of "Share" waits for the poster before it shares without it. */
export const POSTER_WAIT_MS = 5000;

const CACHE = 'CACHE' as Directory;
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic']);

function text(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The share sheet's options; values come as the server sent them, not always as text. */
export function shareOptions(message: unknown, subject: unknown, link: string): CapacitorShareOptions {
  const options: CapacitorShareOptions = {};
  const title = text(subject);
  const body = text(message);
  if (title !== undefined) {
    options.title = title;
    options.dialogTitle = title;
  }
  if (body !== undefined) options.text = body;
  options.url = link;
  return options;
}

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
  const stem = (dot > 0 ? last.slice(0, dot) : last).replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 80) || 'poster';
  return `${SHARE_FOLDER}/${stem}.${IMAGE_EXTENSIONS.has(extension) ? extension : 'jpg'}`;
}

/**
 * The poster downloaded into the app's cache, as the file:// address the share plugin takes.
 * Rejects on any failure.
 */
async function downloadPoster(Filesystem: NativePlugins['Filesystem'], url: string, path: string): Promise<string> {
  // Android does not make the folder itself; one that is there already is fine.
  await Filesystem.mkdir({ path: SHARE_FOLDER, directory: CACHE, recursive: true }).catch(() => undefined);
  await Filesystem.downloadFile({ url, path, directory: CACHE, connectTimeout: POSTER_WAIT_MS, readTimeout: POSTER_WAIT_MS });
  const { uri } = await Filesystem.getUri({ path, directory: CACHE });
  if (!uri.startsWith('file:')) throw new Error(`not a local file: ${uri}`);
  return uri;
}

type ShareDeps = Pick<NativePlugins, 'Share' | 'Filesystem' | 'isPluginAvailable'>;

export function createShareSheet({ Share, Filesystem, isPluginAvailable }: ShareDeps): ShareSheet {
  return {
    // Capacitor's Share attaches local files only, so the poster is downloaded into the cache
    // first and shared as a file with the text and the link. Without it, the share goes out as
    // before; the address is not added to the text, which would put a second link into it.
    share({ message, subject, image, link }) {
      const options = shareOptions(message, subject, link);
      // A share the user cancels rejects; the app waits for no outcome.
      const open = (files?: string[]) => quietly(() => Share.share(files ? { ...options, files } : options));
      const path = posterCachePath(image);
      if (typeof image !== 'string' || path === null || !isPluginAvailable('Filesystem')) {
        open();
        return;
      }
      let done = false;
      const once = (files?: string[]) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        open(files);
      };
      // A poster that is slow to come is left out rather than holding the sheet back.
      const timer = setTimeout(() => once(), POSTER_WAIT_MS);
      downloadPoster(Filesystem, image, path).then(
        (uri) => once([uri]),
        () => once(),
      );
    },
  };
}
