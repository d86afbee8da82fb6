// The server under test with its own data folder. Kept apart from testing.ts, which the
// reliability runs import outside Vitest.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ServerOptions } from './app.ts';
import { openServer, tempFolder, type TempFolder } from './testing.ts';

type StoredRow = Record<string, unknown>;

export interface TestServer {
  readonly app: FastifyInstance;
  readonly folder: TempFolder;
  /** All rows of a table as /dev/state/:table lists them, page after page. */
  rows(table: string): Promise<StoredRow[]>;
}

/**
 * Opens a server in a fresh folder before each test ('each') or once for the file or describe
 * block it is called in ('all'), and removes both afterwards. `extra` may prepare the folder.
 */
export function useServer(scope: 'each' | 'all' = 'each', extra: (folder: TempFolder) => Partial<ServerOptions> = () => ({})): TestServer {
  let current: { app: FastifyInstance; folder: TempFolder } | undefined;
  const open = async (): Promise<void> => {
    const folder = tempFolder();
    try {
      current = { app: await openServer(folder, extra(folder)), folder };
    } catch (error) {
      folder.remove();
      throw error;
    }
  };
  const close = async (): Promise<void> => {
    const opened = current;
    current = undefined;
    if (opened === undefined) return;
    try {
      await opened.app.close();
    } finally {
      opened.folder.remove();
    }
  };
  if (scope === 'each') {
    beforeEach(open);
    afterEach(close);
  } else {
    beforeAll(open);
    afterAll(close);
  }

  const opened = (): { app: FastifyInstance; folder: TempFolder } => {
    if (current === undefined) throw new Error('The test server is only open inside its tests.');
    return current;
  };
  return {
    get app() {
      return opened().app;
    },
    get folder() {
      return opened().folder;
    },
    async rows(table) {
      const rows: StoredRow[] = [];
      for (let url: string | null = `/dev/state/${table}`; url !== null;) {
        const res = await opened().app.inject(url);
        if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
        const page = JSON.parse(res.body) as { rows: StoredRow[]; next: string | null };
        rows.push(...page.rows);
        url = page.next;
      }
      return rows;
    },
  };
}
