import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods, RouteHandlerMethod } from 'fastify';

/** An error that is the client's fault; the error handler answers it with its own status. */
export class ClientError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ClientError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string): ClientError => new ClientError(400, message);
export const notFound = (message: string): ClientError => new ClientError(404, message);

/** Decoded query or form pairs. A key given twice holds all its values, in order. */
export type Pairs = Record<string, string | string[]>;

function shorten(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}

function decodeComponent(raw: string): string {
  try {
    // decodeURIComponent also refuses escapes that are not valid UTF-8 (lone surrogates included).
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw badRequest(`Malformed percent-encoding in "${shorten(raw)}".`);
  }
}

/**
 * Strict application/x-www-form-urlencoded decoding, used for queries and bodies alike.
 * Throws a 400 on malformed escapes instead of passing mangled text on.
 */
export function parsePairs(text: string): Pairs {
  const out: Pairs = Object.create(null) as Pairs;
  if (text === '') return out;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decodeComponent(eq === -1 ? piece : piece.slice(0, eq));
    const value = decodeComponent(eq === -1 ? '' : piece.slice(eq + 1));
    const seen = out[key];
    if (seen === undefined) out[key] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else out[key] = [seen, value];
  }
  return out;
}

/** The router's query parser must not throw; the onRequest check refuses malformed queries first. */
export function lenientQueryParser(text: string): Pairs {
  try {
    return parsePairs(text);
  } catch {
    return Object.create(null) as Pairs;
  }
}

/** The raw query text of a request URL, without the "?". */
export function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? '' : url.slice(at + 1);
}

/** One value of a key; a repeated key is ambiguous and refused. */
export function one(pairs: Pairs, key: string): string | undefined {
  const value = pairs[key];
  if (Array.isArray(value)) throw badRequest(`"${key}" is given more than once.`);
  return value;
}

export function required(pairs: Pairs, key: string): string {
  const value = one(pairs, key);
  if (value === undefined || value === '') throw badRequest(`"${key}" is missing.`);
  return value;
}

export function queryOf(request: FastifyRequest): Pairs {
  return (request.query ?? {}) as Pairs;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A body's text; bytes that are not UTF-8 are refused rather than replaced. */
export function utf8Body(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw badRequest('The body is not valid UTF-8.');
  }
}

/** Content-type parser for form bodies: raw bytes must be UTF-8, escapes must be well formed. */
export function parseFormBuffer(body: Buffer): Pairs {
  return parsePairs(utf8Body(body));
}

/** The content type without its parameters, lower-cased. */
export function mediaType(request: FastifyRequest): string | undefined {
  const header = request.headers['content-type'];
  return header?.split(';')[0]?.trim().toLowerCase();
}

/** The form pairs of a POST; an empty body without a content type counts as an empty form. */
export function formBody(request: FastifyRequest): Pairs {
  if (request.body === undefined || request.body === null) return Object.create(null) as Pairs;
  if (mediaType(request) !== 'application/x-www-form-urlencoded') {
    throw new ClientError(415, 'Send the body as application/x-www-form-urlencoded.');
  }
  return request.body as Pairs;
}

const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * "http://host:port" as the client reached us. Links and pictures follow it, so they work
 * on whatever port the server runs and under both host names the app uses.
 */
export function hostOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host === undefined || host === '') throw badRequest('The Host header is missing.');
  if (!HOST_HEADER.test(host)) throw badRequest('The Host header is not a plain host name.');
  return `${request.protocol}://${host}`;
}

const ALL_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** Answers 405 with an Allow header for the methods a path does not take. */
export function refuseOtherMethods(app: FastifyInstance, url: string, allowed: HTTPMethods[]): void {
  const allowedWithHead = allowed.includes('GET') ? [...allowed, 'HEAD'] : allowed;
  const others = ALL_METHODS.filter((m) => !allowedWithHead.includes(m));
  if (others.length === 0) return;
  const allow = [...allowedWithHead, 'OPTIONS'].join(', ');
  const handler: RouteHandlerMethod = async (request) => {
    throw new ClientError(405, `${request.method} is not allowed here; use ${allowed.join(' or ')}.`, { Allow: allow });
  };
  app.route({ method: others, url, exposeHeadRoute: false, handler });
}

export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}
