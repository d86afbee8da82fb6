/**
 * Notifications from the local channel server to the simulated device: the server's push
 * stream (Server-Sent Events) for the device's uuid, each event handed on as the push plugin
 * would deliver it.
 */

const PUSH_STREAM_PATH = '/dev/push/stream';

type EventSourceLike = Pick<EventSource, 'close'> & {
  onmessage: ((event: MessageEvent) => void) | null;
};

export interface PushDeliveryOptions {
  /** The push service's base address; the stream is on the same server. */
  pushBaseUrl: string;
  uuid: string;
  deliver: (event: unknown) => void;
  createEventSource?: (url: string) => EventSourceLike;
}

export interface PushDelivery {
  stop(): void;
}

/** The stream's address at the push base's origin, or null when the base is no absolute address. */
export function pushStreamUrl(pushBaseUrl: string, uuid: string): string | null {
  let origin: string;
  try {
    origin = new URL(pushBaseUrl).origin;
  } catch {
    return null;
  }
  if (origin === 'null') return null;
  return `${origin}${PUSH_STREAM_PATH}?uuid=${encodeURIComponent(uuid)}`;
}

/** Only a JSON object is a push event; anything else on the stream is dropped. */
export function parsePushFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const event: unknown = JSON.parse(data);
    return typeof event === 'object' && event !== null && !Array.isArray(event) ? (event as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function startPushDelivery(options: PushDeliveryOptions): PushDelivery {
  const url = pushStreamUrl(options.pushBaseUrl, options.uuid);
  if (url === null || (options.createEventSource === undefined && typeof EventSource === 'undefined')) return { stop() {} };
  // EventSource reconnects by itself when the server goes away and comes back.
  const source = options.createEventSource?.(url) ?? new EventSource(url);
  source.onmessage = (message) => {
    const event = parsePushFrame(message.data);
    if (event !== null) options.deliver(event);
  };
  return { stop: () => source.close() };
}
