/**
 * The embed site's frames: the post video and the live player, and the players of other sites that
 * post content carries. Each is sandboxed; a frame never shares the app's origin, or it could take
 * its sandbox off and reach the page, its globals and the bridge.
 */

/** What an embed frame may do: play, go full screen and open pop-ups, never navigate the app's page. */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';
/** The same for a frame whose page would share the app's origin: without its own origin it cannot reach the app's page. */
const SAME_ORIGIN_EMBED_SANDBOX = EMBED_SANDBOX.replace(' allow-same-origin', '');
export const EMBED_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** A loopback host name: the local server answers the app under any of them. */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * Whether two origins are one for the app's page: the same scheme, port and host, all loopback
 * names counting as one host (the simulator opens the app under either).
 */
export function sameOrigin(a: string, b: string): boolean {
  let x: URL;
  let y: URL;
  try {
    x = new URL(a);
    y = new URL(b);
  } catch {
    return false;
  }
  if (x.origin === 'null' || y.origin === 'null') return false;
  if (x.protocol !== y.protocol || x.port !== y.port) return false;
  return x.hostname === y.hostname || (isLoopbackHost(x.hostname) && isLoopbackHost(y.hostname));
}

/**
 * The sandbox of the embed site's frames in a page of `pageOrigin`. A frame with
 * `allow-scripts allow-same-origin` on the page's own origin could take its sandbox off and reach
 * the page, its globals and the bridge; such a frame loses `allow-same-origin`.
 */
export function embedSandbox(embedBaseUrl: string, pageOrigin: string): string {
  return sameOrigin(embedBaseUrl, pageOrigin) ? SAME_ORIGIN_EMBED_SANDBOX : EMBED_SANDBOX;
}

/** An embed page's frame at its size (width and height as written in its address). */
export type EmbedFrameMaker = (doc: Document, width: string, height: string) => HTMLIFrameElement;

/**
 * The embed site's frames in a page of `pageOrigin`, with what every one carries. Full screen
 * through the permission policy alone: with `allowfullscreen` as well the browser warns that one
 * overrides the other.
 */
export function createEmbedFrames(embedBaseUrl: string, pageOrigin: string): EmbedFrameMaker {
  const sandbox = embedSandbox(embedBaseUrl, pageOrigin);
  return (doc, width, height) => {
    const frame = doc.createElement('iframe');
    frame.setAttribute('width', width);
    frame.setAttribute('height', height);
    frame.setAttribute('frameborder', '0');
    frame.setAttribute('scrolling', 'no');
    frame.setAttribute('allow', 'fullscreen');
    frame.setAttribute('sandbox', sandbox);
    frame.setAttribute('referrerpolicy', EMBED_REFERRER_POLICY);
    return frame;
  };
}
