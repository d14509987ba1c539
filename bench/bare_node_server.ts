/*
 * Fetches a single reply, saves its body to a temporary file and hands its headers to a spawned
 * cluster script through the environment. The caller gets a loopback URL once the child reports
 * its port. It must then call stop, which ends the child and deletes the file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addressIn, stopperOf } from './child_address';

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
  const stopChild = stopperOf(child);
  const stop = async () => {
    // Workers read the body file as they start, so the folder is removed only after the child's
    // exit.
    await stopChild();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // The script prints this line when its last worker listens, so load never meets a partly
    // started cluster.
    const port = await addressIn(child, /^listening on (\d+)$/, 'the bare Node server');
    return { url: `http://127.0.0.1:${port}`, stop };
  } catch (error) {
    // A failed start gives the caller no stop to call, so child and folder are cleaned up here.
    await stop();
    throw error;
  }
}
