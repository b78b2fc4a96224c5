import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

/**
 * How far a commit goes before it returns: "full" syncs the log to the disk (a commit survives a
 * power cut), "normal" leaves that to the system (a commit survives a killed process).
 */
export type SyncMode = 'full' | 'normal';

/**
 * Opens the backend's one SQLite file under DATA_DIR, in WAL mode; each module keeps its own
 * tables in it. The database commits writes in groups, so a sync per commit stays cheap.
 */
export function openSqlite(dataDir: string, options: { fileName?: string; sync?: SyncMode } = {}): Sqlite {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, options.fileName ?? 'kelvora.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.sync === 'normal' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
