import type { ShareOptions as CapacitorShareOptions } from '@capacitor/share';
import type { ShareSheet } from '../ports.ts';
import { quietly } from './dispatch.ts';
import type { NativePlugins } from './plugins.ts';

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

export function createShareSheet(Share: NativePlugins['Share']): ShareSheet {
  return {
    // The image is the poster's remote address: Capacitor's Share attaches local files only,
    // and adding the address to the text would put a second link into the message, so it is dropped.
    share({ message, subject, link }) {
      // A share the user cancels rejects; the app waits for no outcome.
      quietly(() => Share.share(shareOptions(message, subject, link)));
    },
  };
}
