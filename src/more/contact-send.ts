/** Sending the contact form's message to the site and showing the site's answer. */
import { formBody } from '../platform/encoding.ts';
import type { HttpClient } from '../platform/ports.ts';
import type { MessageBox } from '../platform/ui.ts';

export interface ContactValues {
  name: string;
  email: string;
  message: string;
}

export const SENT_TITLE = 'Message Sent!';
export const SEND_FAILED_TITLE = 'Whoops looks like we lost one. Your message was not sent due to an error.';

/**
 * The app sets no time-out of its own here; this bound only keeps a request that never
 * ends from hanging for good, since the web view's client would wait forever.
 */
export const CONTACT_SAFETY_TIMEOUT_MS = 120_000;

/** Sends the three values as they stand; the answer's body is shown as text, never as markup. */
export function sendContactMessage(values: ContactValues, deps: { http: HttpClient; url: string; messageBox: MessageBox }): void {
  deps.http.request(
    {
      method: 'POST',
      url: deps.url,
      formBody: formBody([
        ['name', values.name],
        ['email', values.email],
        ['message', values.message],
      ]),
      timeoutMs: CONTACT_SAFETY_TIMEOUT_MS,
    },
    (result) => {
      if (result.ok) deps.messageBox.alert(SENT_TITLE, result.response?.text ?? '');
      else deps.messageBox.alert(SEND_FAILED_TITLE, '');
    },
  );
}
