/*
 * Exercises SignInAddresses against real SQLite files. Each test opens its own database in a
 * temporary directory through open(), which records both so that afterEach can close and delete
 * them. The tests cover the one-to-one binding of accounts and addresses and the one-time import
 * of the older table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite, type Sqlite } from '../sqlite.ts';
import { SignInAddresses } from './addresses.ts';

describe('the index of sign-in addresses', () => {
  const opened: Array<[Sqlite, string]> = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no database is closed again
    // after a later test.
    for (const [db, dir] of opened.splice(0)) {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  function open(): Sqlite {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-addresses-'));
    const db = openSqlite(dir);
    opened.push([db, dir]);
    return db;
  }

  it('gives each account one address and never one address to two accounts', () => {
    const index = new SignInAddresses(open());
    expect(index.bind('a', 'ann@example.org')).toBe(true);
    expect(index.bind('b', 'ann@example.org')).toBe(false);
    expect(index.bind('a', 'ann.new@example.org')).toBe(true);
    expect([index.uidOf('ann@example.org'), index.uidOf('ann.new@example.org'), index.emailOf('a')]).toEqual([null, 'a', 'ann.new@example.org']);
    // The freed address may now lead into another account.
    expect(index.bind('b', 'ann@example.org')).toBe(true);
  });

  it('takes over the addresses existing accounts signed in with under the earlier index, once', () => {
    const db = open();
    // The old table must exist before the constructor runs, because the import happens there and
    // not in a later call.
    db.exec("CREATE TABLE fn_email_index (email TEXT PRIMARY KEY, uid TEXT NOT NULL); INSERT INTO fn_email_index VALUES ('ann@example.org', 'a'), ('bob@example.org', 'b')");
    const index = new SignInAddresses(db);
    expect([index.uidOf('ann@example.org'), index.uidOf('bob@example.org')]).toEqual(['a', 'b']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'fn_email_index'").get()).toBeUndefined();
    // This second construction finds no old table, and the imported rows must still be there.
    expect(new SignInAddresses(db).emailOf('b')).toBe('bob@example.org');
  });
});
