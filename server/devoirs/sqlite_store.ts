import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Devoir, DevoirRecord, DevoirsStore } from './devoirs_types';
import { groupCommit } from './group_commit';
import { versionsPerTurn, type ClassDay } from './shared_per_turn';

// One entry per schema version; the database's user_version says how many have run.
const MIGRATIONS = [
  `CREATE TABLE devoirs (
     id INTEGER PRIMARY KEY,
     class_table TEXT NOT NULL,
     due_day TEXT NOT NULL,
     due_micros INTEGER NOT NULL,
     titre TEXT NOT NULL,
     description TEXT NOT NULL,
     nom TEXT NOT NULL,
     date TEXT NOT NULL
   );
   CREATE INDEX devoirs_by_day ON devoirs (class_table, due_day, due_micros, id);`,
  // Each day's version, bumped in the transaction of every add, tells caches what changed.
  `CREATE TABLE devoirs_days (
     class_table TEXT NOT NULL,
     due_day TEXT NOT NULL,
     version INTEGER NOT NULL,
     PRIMARY KEY (class_table, due_day)
   ) WITHOUT ROWID;
   INSERT INTO devoirs_days (class_table, due_day, version)
     SELECT class_table, due_day, count(*) FROM devoirs GROUP BY class_table, due_day;`,
  // One row that the health check rewrites, to learn whether an add could commit now.
  `CREATE TABLE devoirs_probe (id INTEGER PRIMARY KEY, at INTEGER NOT NULL);`,
];

// The health check's write waits this long for another process's write to end.
const PROBE_BUSY_MS = 200;
const BUSY_MS = 5000;

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`the homework database has schema ${version}, newer than this service knows`);
    }
    for (const migration of MIGRATIONS.slice(version)) db.exec(migration);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

const pause = new Int32Array(new SharedArrayBuffer(4));

// Workers opening a new file together: SQLite refuses a second switch to WAL at once, without
// waiting, rather than risk a deadlock, so the switch is tried again for as long as a lock is
// waited for.
function switchToWal(db: Database.Database): void {
  const until = Date.now() + BUSY_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= until) throw error;
      Atomics.wait(pause, 0, 0, 5);
    }
  }
}

/** Which file a path names: a file removed or put in its place shows as another identity. */
function identity(file: string): string {
  const stats = statSync(file, { throwIfNoEntry: false });
  return stats && stats.nlink > 0 ? `${stats.dev}:${stats.ino}` : 'gone';
}

/** SQLite in WAL mode with full synchronisation: a committed entry survives a crash of the process or the machine. */
export function openSqliteStore(file: string): DevoirsStore {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    switchToWal(db);
    db.pragma('synchronous = FULL');
    db.pragma(`busy_timeout = ${BUSY_MS}`);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const opened = identity(file);
  // An open connection keeps writing into a file that was removed or replaced; nobody would read it.
  const checkFile = () => {
    if (identity(file) !== opened)
      throw new Error(`the database file ${file} was removed or replaced under the service`);
  };

  const insert = db.prepare<[string, string, number, string, string, string, string]>(
    `INSERT INTO devoirs (class_table, due_day, due_micros, titre, description, nom, date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const bump = db.prepare<[string, string]>(
    `INSERT INTO devoirs_days (class_table, due_day, version) VALUES (?, ?, 1)
     ON CONFLICT (class_table, due_day) DO UPDATE SET version = version + 1`,
  );
  const select = db.prepare<[string, string], Devoir>(
    `SELECT titre, description, nom, date FROM devoirs
     WHERE class_table = ? AND due_day = ? ORDER BY due_micros, id`,
  );
  const dayVersion = db
    .prepare<[string, string], number>(
      'SELECT version FROM devoirs_days WHERE class_table = ? AND due_day = ?',
    )
    .pluck();
  const probe = db.prepare<[number]>(
    `INSERT INTO devoirs_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at`,
  );
  const write = db.transaction((records: readonly DevoirRecord[]) => {
    for (const r of records) {
      insert.run(r.table, r.dueDay, r.dueMicros, r.titre, r.description, r.nom, r.date);
      bump.run(r.table, r.dueDay);
    }
  });
  // Under load a version query alone took 7 % of a busy worker, mostly in taking and leaving
  // the file's read locks: the lists of one turn share one read.
  const readVersions = db.transaction((days: readonly ClassDay[]) =>
    days.map((d) => dayVersion.get(d.table, d.day) ?? 0),
  );
  const versions = versionsPerTurn(async (days) => readVersions(days));
  const commits = groupCommit<DevoirRecord>((records) => {
    checkFile();
    write(records);
  });
  // One read transaction, so that the rows and the version come from the same snapshot.
  const readDay = db.transaction((table: string, day: string) => ({
    version: dayVersion.get(table, day) ?? 0,
    devoirs: select.all(table, day),
  }));

  return {
    add: (record) => commits.push(record),
    list: async (table, day) => readDay(table, day),
    version: versions,
    async ping() {
      checkFile();
      db.prepare('SELECT 1').get();
    },
    async tryWrite() {
      checkFile();
      db.pragma(`busy_timeout = ${PROBE_BUSY_MS}`);
      try {
        probe.run(Date.now());
      } catch (error) {
        // Another process is writing: the database takes writes, an add would wait its turn.
        if (!(error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY')) throw error;
      } finally {
        db.pragma(`busy_timeout = ${BUSY_MS}`);
      }
    },
    async close() {
      commits.flush();
      db.close();
    },
  };
}
