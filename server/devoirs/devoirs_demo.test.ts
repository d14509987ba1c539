/*
 * Runs the app server in demo mode and talks to the homework service the way the app does, through
 * the relay route. One server on a temporary data folder is shared by the suite. An entry is added
 * and then listed back, which covers the relay, the service and its SQLite file in one pass.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEVOIRS_BASE_URL } from '../../src/shared/demo_hosts';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { SQLITE_FILE } from './devoirs_store';

describe('the demo server', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalis-demo-'));
  let app: Awaited<ReturnType<typeof buildServer>>;

  beforeAll(async () => {
    // Settings come from a literal environment, so the test writes to its own folder and not to
    // the project's.
    app = await buildServer(loadConfig({ DATA_DIR: dataDir }, ['--demo']));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** What the app's relay client sends for one request to the homework host. */
  async function relay(request: { method: 'GET' | 'POST'; path: string; body?: string }) {
    // The request to the homework host travels as JSON inside a POST to the relay, so its method,
    // address and headers are payload fields.
    const reply = await app.inject({
      method: 'POST',
      url: '/relay',
      payload: {
        method: request.method,
        url: `${DEMO_DEVOIRS_BASE_URL}${request.path}`,
        headers:
          request.body === undefined
            ? {}
            : { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: request.body,
      },
    });
    // The homework service's status and content type come back in x-relay headers, apart from
    // those of the relay's own reply.
    return {
      status: reply.headers['x-relay-status'],
      contentType: reply.headers['x-relay-content-type'],
      body: reply.body,
    };
  }

  it('serves the Devoirs tab from the homework service on SQLite in its data folder', async () => {
    // The body is form-encoded UTF-8: %C3%A7 is ç and + is a space, so the list below must show
    // both decoded.
    const added = await relay({
      method: 'POST',
      path: '/add.php',
      body: 'nom=moi&titre=Fran%C3%A7ais&description=Lire+%C2%AB+Candide+%C2%BB&date=2024-03-05T14%3A30%3A00.000&table=11483',
    });
    expect(added).toEqual({
      status: '200',
      contentType: 'application/json; charset=utf-8',
      body: '{"success":true}',
    });
    const listed = await relay({ method: 'GET', path: '/get.php?table=11483&date=2024-03-05' });
    expect(listed.status).toBe('200');
    expect(JSON.parse(listed.body)).toEqual([
      {
        titre: 'Français',
        description: 'Lire « Candide »',
        nom: 'moi',
        date: '2024-03-05T14:30:00.000',
      },
    ]);
    // The demo's database sits in a subfolder of its own, apart from the data folder's other
    // contents.
    expect(existsSync(path.join(dataDir, 'demo', SQLITE_FILE))).toBe(true);
  });
});
