// The app's sources see no Node types; tests reach the environment through this one view.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Test helper: runs with the device in another time zone, then puts the previous one back. */
export function inTimeZone<T>(zone: string, check: () => T): T {
  const previous = env.TZ;
  env.TZ = zone;
  try {
    return check();
  } finally {
    if (previous === undefined) delete env.TZ;
    else env.TZ = previous;
  }
}
