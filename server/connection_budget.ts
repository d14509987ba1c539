import { readFileSync } from 'node:fs';
import type { ServerConfig } from './config';
import { StartupError } from './startup_error';

/** The soft limit on open files of this process, from /proc; null where it cannot be read. */
export function openFilesLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const value = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
    return value === undefined || value === 'unlimited' ? null : Number(value);
  } catch {
    return null;
  }
}

// Beside its connections, a process holds a site's socket per relay, and a few more files:
// the database, the logs, the link to its primary, the static files being sent.
const SPARE_FILES = 128;
// Fewer connections than this would not serve even a small campus.
const FEWEST_CONNECTIONS = 256;
// Where the limit cannot be read.
const UNKNOWN_LIMIT_CONNECTIONS = 4096;

export interface BudgetInput {
  /** The process's limit on open files, null when unknown. */
  limit: number | null;
  /** Relays under way at once, each with a site's socket. */
  relays: number;
  /** MAX_CONNECTIONS, when set. */
  asked: number | null;
}

/** Connections one process may hold within its limit on open files; a start that cannot fit stops. */
export function connectionBudget({ limit, relays, asked }: BudgetInput): number {
  if (limit === null) return asked ?? UNKNOWN_LIMIT_CONNECTIONS;
  const room = limit - relays - SPARE_FILES;
  if (asked !== null && asked > room) {
    throw new StartupError(
      `MAX_CONNECTIONS=${asked} needs ${asked + relays + SPARE_FILES} open files with ${relays} relays, and this process may open ${limit} (ulimit -n): raise the limit (LimitNOFILE= for systemd) or lower MAX_CONNECTIONS`,
    );
  }
  if (asked === null && room < FEWEST_CONNECTIONS) {
    throw new StartupError(
      `The limit on open files (ulimit -n) is ${limit}: with ${relays} relays it leaves room for ${Math.max(room, 0)} connections; raise it to at least ${FEWEST_CONNECTIONS + relays + SPARE_FILES} (LimitNOFILE= for systemd)`,
    );
  }
  return asked ?? room;
}

/** The connections this server's processes may each hold, by its settings and this process's limit. */
export function connectionsOf(config: Pick<ServerConfig, 'relayMaxInFlight' | 'maxConnections'>) {
  return connectionBudget({
    limit: openFilesLimit(),
    relays: config.relayMaxInFlight,
    asked: config.maxConnections,
  });
}
