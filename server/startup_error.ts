import cluster from 'node:cluster';

/** The message a worker sends its primary with the reason it could not start. */
export const STARTUP_FAILURE = 'startup-failure';

/** A reason not to start that the operator can fix: its message is the whole story, on one line. */
export class StartupError extends Error {}

/**
 * Runs a server's start; a StartupError ends the process with its one-line message instead of a
 * stack trace. Anything else is a fault and keeps its trace.
 */
export async function startOrExit(start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (error) {
    if (!(error instanceof StartupError)) throw error;
    // A worker's reason is the primary's to say, once for all of them.
    if (cluster.isWorker && process.send) {
      process.send({ kind: STARTUP_FAILURE, message: error.message }, () => process.exit(1));
      return;
    }
    console.error(error.message);
    process.exit(1);
  }
}
