/// <reference types="vite/client" />
// The app's client reads its built-in settings from import.meta.env, typed by Vite.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchDevoirs, postDevoir } from '../../src/pages/devoirs_client';
import { feedAddress } from '../../src/shared/feed_address';
import { installFakePlatform, reply } from '../../src/test/fake_platform';
import { LocalDateTime } from '../../src/utils/local_date_time';
import { planningHost } from '../../src/utils/settings';
import { createDevoirsApp } from './devoirs_app';
import { scratchPostgres } from '../test/scratch_postgres';

const postgres = await scratchPostgres();
if ('skipped' in postgres) console.warn(`PostgreSQL tests skipped: ${postgres.skipped}`);
const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalis-client-'));
afterAll(async () => {
  if (!('skipped' in postgres)) await postgres.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const timetable = (resources: string) => feedAddress(planningHost, resources);

describe.each([
  ['SQLite', false],
  ['PostgreSQL', 'skipped' in postgres],
] as const)("the app's homework client against the service on %s", (name, skipped) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    if (skipped) return;
    const databaseUrl =
      name === 'PostgreSQL' && !('skipped' in postgres) ? await postgres.createDatabase() : null;
    app = await createDevoirsApp({ dataDir: path.join(dataDir, name), databaseUrl });
  });
  afterAll(() => app?.close());

  /** The app's requests, answered by the service in process whatever host they name. */
  function useService(resources: string): void {
    installFakePlatform({ url_emploi: timetable(resources) }).answer(async (request) => {
      const url = new URL(request.url);
      const answer = await app.inject({
        method: request.method,
        url: url.pathname + url.search,
        headers: request.headers,
        payload: request.body,
      });
      const type = answer.headers['content-type'];
      return reply(
        answer.statusCode,
        new Uint8Array(answer.rawPayload),
        typeof type === 'string' ? type : null,
      );
    });
  }

  it.skipIf(skipped)(
    'posts entries and lists those of its class due on the day asked',
    async () => {
      useService('11483');
      const picked = LocalDateTime.local(2024, 3, 5, 14, 30, 0);
      expect(await postDevoir('Français', 'Lire « Candide »\nchapitres 1 à 3', picked)).toEqual({
        kind: 'accepted',
      });
      expect(
        await postDevoir(' ', 'Relire le cours', LocalDateTime.local(2024, 3, 5, 8, 0, 0)),
      ).toEqual({
        kind: 'accepted',
      });
      const clock = LocalDateTime.fromEpochMs(picked.epochMs + 1, 318);
      expect(await postDevoir('Maths', '😀 exercice 3', clock)).toEqual({ kind: 'accepted' });

      useService('99999');
      expect(await postDevoir('Autre classe', 'x', picked)).toEqual({ kind: 'accepted' });

      useService('11483');
      const listed = await fetchDevoirs(LocalDateTime.local(2024, 3, 5, 23, 0, 0));
      expect(listed).toEqual({
        kind: 'entries',
        devoirs: [
          {
            titre: ' ',
            description: 'Relire le cours',
            nom: 'moi',
            date: '2024-03-05T08:00:00.000',
          },
          {
            titre: 'Français',
            description: 'Lire « Candide »\nchapitres 1 à 3',
            nom: 'moi',
            date: '2024-03-05T14:30:00.000',
          },
          {
            titre: 'Maths',
            description: '😀 exercice 3',
            nom: 'moi',
            date: '2024-03-05T14:30:00.001318',
          },
        ],
      });
      expect(await fetchDevoirs(LocalDateTime.local(2024, 3, 6))).toEqual({
        kind: 'entries',
        devoirs: [],
      });
    },
  );

  it.skipIf(skipped)("gets the service's reason when it refuses an entry", async () => {
    useService('11483');
    expect(await postDevoir('', 'sans titre', LocalDateTime.local(2024, 3, 5))).toEqual({
      kind: 'refused',
      error: expect.stringMatching(/titre.*vide/),
    });
    expect(await postDevoir('Maths', 'x'.repeat(5001), LocalDateTime.local(2024, 3, 5))).toEqual({
      kind: 'refused',
      error: expect.stringMatching(/description/),
    });
  });
});
