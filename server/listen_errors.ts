/*
 * Turns the error code of a failed listen into a StartupError whose message tells the operator
 * which setting to change, trying the codes one after another and giving null when none matches.
 */
import { StartupError } from './startup_error';

const UNKNOWN_HOST = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA']);

/** Why the server could not take its address, in one line naming HOST or PORT; null if unknown. */
export function listenStartError(error: unknown, host: string, port: number): StartupError | null {
  // Read with ?. because anything can be thrown: null, or an error without a code, ends at the
  // final null.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return new StartupError(
      `PORT ${port} is already in use on ${host}: stop what listens there, or set PORT to another`,
    );
  }
  if (code === 'EACCES') {
    return new StartupError(
      `PORT ${port} may not be taken by this user: set PORT to 1024 or above, or give the right to bind it`,
    );
  }
  if (code === 'EADDRNOTAVAIL') {
    return new StartupError(
      `HOST ${host} is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0`,
    );
  }
  if (typeof code === 'string' && UNKNOWN_HOST.has(code)) {
    return new StartupError(
      `HOST "${host}" is not a known name: set HOST to an address of this machine (127.0.0.1, 0.0.0.0)`,
    );
  }
  return null;
}
