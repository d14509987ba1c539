/*
 * Runs the app in demo mode inside the test's own process and hands back its address, with a close
 * that also clears up its data.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The demo server on a free loopback port, with its own throw-away data folder. */
export async function startDemoServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalis-e2e-'));
  // DATA_DIR comes after the spread, so a caller's env cannot point the server at another folder.
  const config = loadConfig({ ...env, DATA_DIR: dataDir }, ['--demo']);
  const app = await buildServer(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    async close() {
      // The app is closed first, so it is no longer running when its folder goes.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
