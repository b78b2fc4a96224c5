/*
 * Checks what the backend leaves on disk: file modes under its data folder, and what a copied
 * database reveals about a pending code. Each test starts a backend in a new temporary folder,
 * makes it write, then reads modes or bytes directly from the files. The umask is set once for the
 * whole suite and put back at the end, while folders are removed after each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codeDigest } from './functions/otp.ts';
import { startWholeBackend } from './testing.ts';

/** Every file under dir, with its mode. */
function filesUnder(dir: string): Array<[string, number]> {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      // Keeps only the nine permission bits; statSync also reports the file type in mode.
      return [path.relative(dir, file), fs.statSync(file).mode & 0o777] as [string, number];
    });
}

describe('data at rest', () => {
  const parents: string[] = [];
  let umask: number;
  beforeAll(() => {
    // The usual umask, which leaves new files readable by everyone unless the server says otherwise.
    umask = process.umask(0o022);
  });
  afterAll(() => void process.umask(umask));
  afterEach(() => {
    for (const dir of parents.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Tests use a child of this folder as DATA_DIR, since mkdtemp already creates its own folder
  // owner-only and would hide what the server does.
  function freshParent(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-modes-'));
    parents.push(dir);
    return dir;
  }

  // Has a code sent to email, then picks it out of the development outbox as the first standalone
  // four-digit number in that mail. It throws if no mail for the address is there.
  async function requestCode(origin: string, email: string): Promise<string> {
    await fetch(`${origin}/functions/sendOtp`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
    const { items } = (await (await fetch(`${origin}/__outbox`)).json()) as { items: Array<{ to: string; text: string }> };
    return /\b(\d{4})\b/.exec(items.find((m) => m.to === email)!.text)![1]!;
  }

  it('keeps DATA_DIR owner-only and every file in it, the database journal included', async () => {
    const dataDir = path.join(freshParent(), 'data');
    const backend = await startWholeBackend({ dataDir, seed: 'demo' });
    try {
      await requestCode(backend.server.origin, 'modes@example.org');
      await backend.storage.putObject('posts/mode-check.png', Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png');
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      const files = filesUnder(dataDir);
      expect(files.map(([name]) => name)).toEqual(expect.arrayContaining(['kelvora.sqlite', 'kelvora.sqlite-wal', 'kelvora.sqlite-shm', 'keys/signing.json', 'keys/codes.key', 'admin.secret']));
      // 0o077 selects the group and other bits: 0o644 leaves 0o044 and is listed, 0o600 leaves 0.
      expect(files.filter(([, mode]) => (mode & 0o077) !== 0)).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  it('tightens the folder and database files an earlier start left readable', async () => {
    const dataDir = path.join(freshParent(), 'data');
    await (await startWholeBackend({ dataDir })).close();
    fs.chmodSync(dataDir, 0o755);
    // The prefix also catches whichever -wal and -shm files remain after the close.
    for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith('kelvora.sqlite'))) fs.chmodSync(path.join(dataDir, name), 0o644);
    const backend = await startWholeBackend({ dataDir });
    try {
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(filesUnder(dataDir).filter(([name, mode]) => name.startsWith('kelvora.sqlite') && mode !== 0o600)).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  it('a copy of the database file does not give away a pending code; the key beside the signing keys does', async () => {
    const dataDir = path.join(freshParent(), 'data');
    const backend = await startWholeBackend({ dataDir });
    const copy = path.join(freshParent(), 'stolen.sqlite');
    let code: string;
    try {
      code = await requestCode(backend.server.origin, 'victim@example.org');
      // What an attacker who can read the files copies: the database with its write-ahead log.
      fs.copyFileSync(path.join(dataDir, 'kelvora.sqlite'), copy);
      // Copied while the backend is still running, because recent rows may be only in the log and
      // a clean close can fold it away. SQLite looks for the log under the database name plus
      // -wal, hence this name.
      fs.copyFileSync(path.join(dataDir, 'kelvora.sqlite-wal'), `${copy}-wal`);
    } finally {
      await backend.close();
    }
    const stolen = new Database(copy, { readonly: true });
    const row = stolen.prepare('SELECT salt, hash FROM fn_otp WHERE email = ?').get('victim@example.org') as { salt: Buffer; hash: Buffer };
    stolen.close();
    const key = Buffer.from(fs.readFileSync(path.join(dataDir, 'keys', 'codes.key'), 'utf8'), 'base64');
    const bytes = fs.readFileSync(copy);
    expect(bytes.includes(key)).toBe(false);

    // All 10000 codes from 0000 to 9999; padStart turns 7 into 0007.
    const all = Array.from({ length: 10000 }, (_, n) => String(n).padStart(4, '0'));
    // Every guess an attacker can make from the file alone: the code under the salt, or salted and hashed.
    const fromFileAlone = all.filter((guess) =>
      [crypto.createHmac('sha256', row.salt).update(guess).digest(), crypto.createHash('sha256').update(Buffer.concat([row.salt, Buffer.from(guess)])).digest()].some((d) => d.equals(row.hash)),
    );
    expect(fromFileAlone).toEqual([]);
    // With the key, exactly one guess matches and it is the mailed code, which also shows that the
    // empty result above does not come from a wrong row.
    expect(all.filter((guess) => codeDigest(key, row.salt, guess).equals(row.hash))).toEqual([code]);
  });
});
