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
    console.error(error.message);
    process.exit(1);
  }
}
