import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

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
  const exited = once(server, 'exit');
  const close = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await exited;
    }
  };
  try {
    const lines = createInterface({ input: server.stdout });
    const started = (async () => {
      // The server's first line names its address; its log records follow.
      for await (const line of lines) {
        const address = /ouvrez (http\S+) dans/.exec(line)?.[1];
        if (address) return address;
      }
      throw new Error('npm run serve ended before it listened');
    })();
    const url = await Promise.race([
      started,
      exited.then(([code]) => Promise.reject(new Error(`npm run serve exited with ${code}`))),
    ]);
    // Its log goes on being read, so that a full pipe never holds the server up.
    server.stdout.resume();
    return { url: url.replace(/\/$/, ''), pid: server.pid ?? NaN, close };
  } catch (error) {
    await close();
    throw error;
  }
}
