import type { Directory } from '@capacitor/filesystem';
import type { ShareOptions as CapacitorShareOptions } from '@capacitor/share';
import type { ShareSheet } from '../ports.ts';
import { quietly } from '../web/dispatch.ts';
import { posterCachePath, SHARE_FOLDER } from '../web/share-poster.ts';
import type { NativePlugins } from './plugins.ts';

/** How long a press of "Share" waits for the poster before it shares without it. */
export const POSTER_WAIT_MS = 5000;

const CACHE = 'CACHE' as Directory;

function text(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The share sheet's options; values come as the server sent them, not always as text. */
function shareOptions(message: unknown, subject: unknown, link: string): CapacitorShareOptions {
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
