import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Devoir, DevoirRecord, DevoirsStore } from './devoirs_types';
import { groupCommit } from './group_commit';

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
];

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

/** SQLite in WAL mode with full synchronisation: a committed entry survives a crash of the process or the machine. */
export function openSqliteStore(file: string): DevoirsStore {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const insert = db.prepare<[string, string, number, string, string, string, string]>(
    `INSERT INTO devoirs (class_table, due_day, due_micros, titre, description, nom, date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const select = db.prepare<[string, string], Devoir>(
    `SELECT titre, description, nom, date FROM devoirs
     WHERE class_table = ? AND due_day = ? ORDER BY due_micros, id`,
  );
  const commits = groupCommit<DevoirRecord>(
    db.transaction((records: readonly DevoirRecord[]) => {
      for (const r of records)
        insert.run(r.table, r.dueDay, r.dueMicros, r.titre, r.description, r.nom, r.date);
    }),
  );

  return {
    add: (record) => commits.push(record),
    list: async (table, day) => select.all(table, day),
    async close() {
      commits.flush();
      db.close();
    },
  };
}
