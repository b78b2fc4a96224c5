import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

/**
 * Opens the backend's one SQLite file under DATA_DIR. WAL with synchronous NORMAL keeps every
 * committed transaction across a killed process; each module keeps its own tables in it.
 */
export function openSqlite(dataDir: string, fileName = 'kelvora.sqlite'): Sqlite {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
