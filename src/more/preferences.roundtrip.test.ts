import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { endpoints } from '../api/endpoints.ts';
import { createScriptTagLoader } from '../api/script-tag.ts';
import { createFetchHttpClient } from '../platform/web/http.ts';
import type { LoadingMask } from '../platform/ui.ts';
import { preferencesFrom, savePreferences, SAVED_MESSAGE, PreferencesModel, type PushPreferences } from './preferences.ts';

const idleMask: LoadingMask = { show() {}, hide() {}, shown: false, message: null };

describe('preferences against the local push service', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: { siteBaseUrl: string; embedBaseUrl: string; pushBaseUrl: string };
  const http = createFetchHttpClient();

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavio9-more-'));
    app = await buildServer({ dataFile: join(dir, 'channel.db'), logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    base = { siteBaseUrl: url, embedBaseUrl: url, pushBaseUrl: `${url}/push` };
  });
  afterEach(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const lookUp = (uuid: string) =>
    new Promise<PushPreferences | null>((resolve) => {
      new PreferencesModel(createScriptTagLoader(http), base).lookUp(uuid, (record) => resolve(record && preferencesFrom(record)));
    });
  const save = (uuid: string, preferences: PushPreferences) =>
    new Promise<string>((resolve) => {
      savePreferences(preferences, { mask: idleMask, http, url: endpoints.preferencesSave(base, uuid), alert: resolve });
    });

  it('an unknown device looks up both boxes unchecked', async () => {
    expect(await lookUp('never-saved')).toEqual({ livesports: false, showpremiere: false });
  });

  it.each([
    { livesports: true, showpremiere: false },
    { livesports: false, showpremiere: true },
    { livesports: true, showpremiere: true },
    { livesports: false, showpremiere: false },
  ])('what is saved for %j is what the next lookup shows, for that device only', async (preferences) => {
    await save('dev-a', { livesports: !preferences.livesports, showpremiere: !preferences.showpremiere });
    expect(await save('dev-a', preferences)).toBe(SAVED_MESSAGE);
    expect(await lookUp('dev-a')).toEqual(preferences);
    expect(await lookUp('dev-b')).toEqual({ livesports: false, showpremiere: false });
  });
});
