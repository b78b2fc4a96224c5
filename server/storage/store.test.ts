/*
 * Runs the object store on a real SQLite database and real files in a temporary directory,
 * covering overwriting, file naming and the cleanup when a store is created. Databases and
 * directories are collected in two lists that afterEach empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openSqlite, type Sqlite } from '../sqlite.ts';
import { ObjectStore } from './store.ts';

const opened: Sqlite[] = [];
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over. Databases close before their directories go,
  // as some systems refuse to delete open files.
  for (const db of opened.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function open(dataDir: string) {
  const db = openSqlite(dataDir);
  opened.push(db);
  return new ObjectStore(db, path.join(dataDir, 'storage'));
}

function filesUnder(dir: string): string[] {
  // Gives bare file names, so comparisons ignore the subfolder.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name);
}

it('keeps one file per object under a random name, replaces it whole and clears leftovers on start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-store-'));
  dirs.push(dataDir);
  const store = open(dataDir);
  const meta = { contentType: 'text/plain', customMetadata: {} };
  // Used as a path, this name would leave the data directory; the checks below show it never
  // becomes one.
  await store.put('b', '../../etc/passwd', Buffer.from('first'), meta, 'u1');
  const replaced = await store.put('b', '../../etc/passwd', Buffer.from('second'), meta, 'u1');
  expect(filesUnder(store.objectsDir)).toEqual([replaced.file]);
  expect(replaced.file).toMatch(/^[0-9a-f-]{36}$/);

  // What a crash could leave: a half-written temporary file and a renamed file no row points at.
  fs.writeFileSync(path.join(store.tmpDir, 'partial'), 'x');
  fs.writeFileSync(path.join(store.objectsDir, replaced.file.slice(0, 2), 'orphan'), 'x');
  const reopened = open(dataDir);
  expect(filesUnder(reopened.objectsDir)).toEqual([replaced.file]);
  expect(filesUnder(reopened.tmpDir)).toEqual([]);
  const object = reopened.get('b', '../../etc/passwd')!;
  expect((await reopened.readHead(object, 100)).toString()).toBe('second');
  // The size 6 is the length of "second".
  expect(object).toMatchObject({ size: 6, generation: replaced.generation, downloadTokens: replaced.downloadTokens });
});
