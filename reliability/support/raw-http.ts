/**
 * A bare HTTP/1.1 client over a socket: the request target goes out byte for byte, so dot
 * segments, encoded separators and broken escapes reach the server exactly as written.
 */
import net from 'node:net';

export interface RawRequest {
  method: string;
  /** The request target as written on the request line. */
  target: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** Replaces the whole request (head and body) with these bytes: for protocol garbage. */
  wire?: Buffer;
  /** Sends the head a header line at a time, this many ms apart, and never ends it: a slow sender. */
  dribbleMs?: number;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function decodeChunked(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = data.indexOf('\r\n', at);
    if (lineEnd === -1) break;
    const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
    if (!Number.isFinite(size) || size === 0) break;
    parts.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

function parseAnswer(whole: Buffer): RawAnswer {
  const data = finalAnswer(whole);
  const headEnd = data.indexOf('\r\n\r\n');
  if (headEnd === -1) throw new Error('no complete answer head');
  const [statusLine = '', ...lines] = data.subarray(0, headEnd).toString('latin1').split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = data.subarray(headEnd + 4);
  const body = headers['transfer-encoding']?.toLowerCase() === 'chunked' ? decodeChunked(rest) : rest;
  return { status, headers, body };
}

/** Drops interim answers ("100 Continue") in front of the final one. */
function finalAnswer(data: Buffer): Buffer {
  let rest = data;
  while (/^HTTP\/1\.[01] 1\d\d /.test(rest.subarray(0, 16).toString('latin1'))) {
    const end = rest.indexOf('\r\n\r\n');
    if (end === -1) break;
    rest = rest.subarray(end + 4);
  }
  return rest;
}

function isComplete(whole: Buffer, method: string): boolean {
  const data = finalAnswer(whole);
  const headEnd = data.indexOf('\r\n\r\n');
  if (headEnd === -1) return false;
  const head = data.subarray(0, headEnd).toString('latin1').toLowerCase();
  const status = Number(/^http\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
  if (method === 'HEAD' || status === 204 || status === 304) return true;
  const length = /\r\ncontent-length:\s*(\d+)/.exec(head)?.[1];
  if (length !== undefined) return data.length - headEnd - 4 >= Number(length);
  if (/\r\ntransfer-encoding:\s*chunked/.test(head))
    return (
      data.subarray(headEnd + 4).includes('\r\n0\r\n\r\n') ||
      data
        .subarray(headEnd + 4)
        .subarray(0, 5)
        .toString() === '0\r\n\r\n'
    );
  return false;
}

/** One request on its own connection; rejects when no answer comes within `timeoutMs`. */
export function rawRequest(port: number, req: RawRequest, timeoutMs = 10_000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let dribble: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      clearInterval(dribble);
      socket.destroy();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('close', () => clearInterval(dribble));
    socket.on('connect', () => {
      if (req.wire !== undefined) {
        socket.end(req.wire);
        return;
      }
      if (req.dribbleMs !== undefined) {
        socket.write(`${req.method} ${req.target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
        let n = 0;
        dribble = setInterval(() => {
          if (socket.writable) socket.write(`X-Slow-${(n += 1)}: 1\r\n`);
        }, req.dribbleMs);
        return;
      }
      const headers: Record<string, string> = { host: `127.0.0.1:${port}`, connection: 'close', ...req.headers };
      if (req.body !== undefined) headers['content-length'] = String(req.body.length);
      const head = `${req.method} ${req.target} HTTP/1.1\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')}\r\n`;
      socket.write(Buffer.from(head, 'utf8'));
      if (req.body !== undefined) socket.write(req.body);
    });
    // Resolves as soon as a whole answer is in: a request may ask to keep the connection open.
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const data = Buffer.concat(chunks);
      if (isComplete(data, req.method)) {
        clearTimeout(timer);
        socket.destroy();
        resolve(parseAnswer(data));
      }
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      // The server may close right after a refusal (e.g. a body over the limit) while we still write.
      const data = Buffer.concat(chunks);
      if (data.indexOf('\r\n\r\n') !== -1) resolve(parseAnswer(data));
      else reject(error);
    });
    socket.on('end', () => {
      clearTimeout(timer);
      try {
        resolve(parseAnswer(Buffer.concat(chunks)));
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}
