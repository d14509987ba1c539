import path from 'node:path';
import { checkDataFolder } from '../data_folder';
import type { DevoirsStore } from './devoirs_types';
import { openPostgresStore } from './postgres_store';
import { openSqliteStore } from './sqlite_store';

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** Connections per instance to PostgreSQL. */
  poolSize?: number;
  /** Longest wait for a PostgreSQL connection. */
  connectTimeoutMs?: number;
  /** Longest run of a PostgreSQL statement. */
  statementTimeoutMs?: number;
  /** Told of failures that no request is waiting for (a pooled connection dropped). */
  onIdleError?: (error: Error) => void;
}

export const SQLITE_FILE = 'devoirs.sqlite';

/** PostgreSQL when a URL names one, else SQLite in the data folder; the schema is brought up to date. */
export async function openDevoirsStore(options: StoreOptions): Promise<DevoirsStore> {
  if (options.databaseUrl) {
    return openPostgresStore({
      databaseUrl: options.databaseUrl,
      poolSize: options.poolSize ?? 10,
      connectTimeoutMs: options.connectTimeoutMs ?? 2000,
      statementTimeoutMs: options.statementTimeoutMs ?? 5000,
      onIdleError: options.onIdleError ?? (() => undefined),
    });
  }
  checkDataFolder(options.dataDir);
  return openSqliteStore(path.join(options.dataDir, SQLITE_FILE));
}
