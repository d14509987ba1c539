import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addressIn, stopperOf } from './child_address';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServedApp {
  url: string;
  /** The server's first process; its workers, when it has any, are its children. */
  pid: number;
  close(): Promise<void>;
}

/**
 * What `npm run serve` runs, in a process of its own with these settings on a free loopback
 * port: its environment is where the server reads them, NODE_EXTRA_CA_CERTS included.
 */
export async function startNpmServe(settings: Record<string, string>): Promise<ServedApp> {
  const server = spawn(process.execPath, ['server/launch.mjs'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const close = stopperOf(server);
  try {
    // The server's first line names its address; its log records follow.
    const url = await addressIn(server, /ouvrez (http\S+) dans/, 'npm run serve');
    return { url: url.replace(/\/$/, ''), pid: server.pid ?? NaN, close };
  } catch (error) {
    await close();
    throw error;
  }
}
