import type { ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

/** A child started with its output on a pipe of ours. */
export type PipedChild = ChildProcessByStdio<null, Readable, null>;

/** Ends the child with SIGTERM and waits until it has exited, unless it has already. */
export function stopperOf(child: PipedChild): () => Promise<void> {
  const exited = once(child, 'exit');
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
}

/**
 * What `pattern` catches in the first line of the child's output that it matches: the address
 * it listens on. Its output goes on being read after, so that a full pipe never holds it up.
 * Rejects if the child exits first: its workers may hold the pipe open past it.
 */
export async function addressIn(child: PipedChild, pattern: RegExp, name: string): Promise<string> {
  const exited = once(child, 'exit');
  const found = (async () => {
    for await (const line of createInterface({ input: child.stdout })) {
      const address = pattern.exec(line)?.[1];
      if (address) return address;
    }
    throw new Error(`${name} ended before it listened`);
  })();
  const address = await Promise.race([
    found,
    exited.then(([code]) => Promise.reject(new Error(`${name} exited with ${code}`))),
  ]);
  // Leaving the loop closed the line reader, which paused the pipe.
  child.stdout.resume();
  return address;
}
