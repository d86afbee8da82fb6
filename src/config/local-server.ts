/**
 * The local channel server that `npm start` runs, as the app's default addresses name it: the
 * site and the push service under 127.0.0.1, the embed pages under localhost, both on one port.
 * The server listens there by default; the browser tests and the bench route these addresses to
 * servers of their own.
 */

export const DEFAULT_PORT = 8100;

/** The site's origin on `port`; the app is served from it too. */
export const siteOrigin = (port: number | string): string => `http://127.0.0.1:${port}`;
/** The embed site's origin on `port`: the same server under its other loopback name, an origin of its own. */
export const embedOrigin = (port: number | string): string => `http://localhost:${port}`;

/** Where the built app is opened by default. */
export const APP_ORIGIN = siteOrigin(DEFAULT_PORT);

/** A request to one of the built app's default addresses, under either loopback name. */
export const DEFAULT_ADDRESSES = new RegExp(`^http://(127\\.0\\.0\\.1|localhost):${DEFAULT_PORT}/`);
