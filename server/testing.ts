// Helpers for this server's unit tests.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';

/** A fixed clock: 23 December 2026, 09:00 UTC. */
export const FIXED_NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

export interface TempFolder {
  dir: string;
  dataFile: string;
  remove(): void;
}

export function tempFolder(prefix = 'tavio9-server-'): TempFolder {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, dataFile: path.join(dir, 'channel.db'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function openServer(folder: TempFolder, extra: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dataFile: folder.dataFile, now: () => FIXED_NOW, ...extra });
}

/** A form body from pairs, every value percent-encoded the way the app writes it. */
export function form(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The JSON inside `name(<json>);`, read the way the app reads it; fails on any other shape. */
export function unwrapScript(body: string, name: string): unknown {
  const prefix = `${name}(`;
  if (!body.startsWith(prefix) || !body.endsWith(');')) throw new Error(`Not a ${name}(...) call: ${body.slice(0, 80)}`);
  return JSON.parse(body.slice(prefix.length, -2));
}

export function portOf(app: FastifyInstance): number {
  return (app.server.address() as net.AddressInfo).port;
}

/** Sends a request line exactly as given, with no client normalising the path first. */
export function rawGet(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

export interface EventStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Resolves with the data of the next `count` events, in order. */
  next(count: number): Promise<string[]>;
  close(): void;
}

/** Opens a Server-Sent Events stream and hands out its events as they arrive. */
export function openEventStream(port: number, target: string, headers: Record<string, string> = {}): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: target, headers }, (res) => {
      res.setEncoding('utf8');
      let buffer = '';
      const events: string[] = [];
      let waiting: { count: number; done: (events: string[]) => void } | null = null;
      const flush = (): void => {
        if (waiting !== null && events.length >= waiting.count) {
          const { count, done } = waiting;
          waiting = null;
          done(events.splice(0, count));
        }
      };
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice('data: '.length));
          if (data.length > 0) events.push(data.join('\n'));
        }
        flush();
      });
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        next: (count) =>
          new Promise((done) => {
            waiting = { count, done };
            flush();
          }),
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}
