import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bare_node_server.mjs');
// Node writes these itself for each reply.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length']);

export interface BareServer {
  url: string;
  stop(): Promise<void>;
}

/** Plain Node processes serving, for every request, what `url` answers to a bare GET. */
export async function startBareCopy(url: string, workers: number): Promise<BareServer> {
  const reply = await fetch(url);
  const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-bare-'));
  const bodyFile = path.join(folder, 'body');
  writeFileSync(bodyFile, Buffer.from(await reply.arrayBuffer()));
  const headers = Object.fromEntries([...reply.headers].filter(([name]) => !OWN_HEADERS.has(name)));
  const child = spawn(process.execPath, [SCRIPT], {
    env: {
      ...process.env,
      WORKERS: String(workers),
      BODY_FILE: bodyFile,
      HEADERS: JSON.stringify(headers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    for await (const line of createInterface({ input: child.stdout })) {
      const port = /^listening on (\d+)$/.exec(line)?.[1];
      if (port) {
        child.stdout.resume();
        return { url: `http://127.0.0.1:${port}`, stop };
      }
    }
    throw new Error('the bare Node server ended before it listened');
  } catch (error) {
    await stop();
    throw error;
  }
}
