import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

/**
/**
 * How far a commit goes before it returns: "full" syncs the log to the disk (a commit survives a
 * power cut), "normal" leaves that to the system (a commit survives a killed process).
 */
export type SyncMode = 'full' | 'normal';

/**
 * Makes DATA_DIR (and missing parents) readable by its owner only. A folder that exists already
 * is tightened when it is ours and not a shared one (sticky, like /tmp).
 */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = fs.statSync(dir);
  const ours = process.getuid === undefined || stat.uid === process.getuid();
  if ((stat.mode & 0o077) !== 0 && ours && (stat.mode & 0o1000) === 0) fs.chmodSync(dir, 0o700);
}

/**
 * Opens the backend's one SQLite file under DATA_DIR, in WAL mode; each module keeps its own
 * tables in it. The database commits writes in groups, so a sync per commit stays cheap.
 * The file is made owner-only before SQLite opens it: SQLite gives its WAL, shared-memory and
 * journal files the mode of the database file.
 */
export function openSqlite(dataDir: string, options: { fileName?: string; sync?: SyncMode } = {}): Sqlite {
  makePrivateDir(dataDir);
  const file = path.join(dataDir, options.fileName ?? 'kelvora.sqlite');
  for (const existing of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (fs.existsSync(existing) && (fs.statSync(existing).mode & 0o077) !== 0) fs.chmodSync(existing, 0o600);
  }
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.sync === 'normal' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
