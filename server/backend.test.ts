/*
 * Starts the assembled backend and checks it from two sides, through its in-process database
 * handle and through Firebase client connections. One test restarts on the same data folder to see
 * what persists; the other follows an open listener until the server cancels it. Tests hand
 * backends and folders to shared lists that afterEach empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { get, onValue, ref } from 'firebase/database';
import { startWholeBackend, type WholeBackend } from './testing.ts';

describe('the whole backend', () => {
  const opened: WholeBackend[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    // Backends close before their folders go, and splice(0) empties each list so the next test
    // does not close them twice.
    for (const b of opened.splice(0)) await b.close();
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('seeds the demo event on the first start only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-seed-'));
    dirs.push(dataDir);
    const first = await startWholeBackend({ dataDir, seed: 'demo' });
    const sessions = Object.keys((await first.database.get('schedule')) as object);
    expect(sessions.length).toBeGreaterThanOrEqual(30);
    // Deleting one session makes a second seeding visible: 30 seeded sessions must still count 29
    // after the restart.
    await first.database.remove(`schedule/${sessions[0]}`);
    await first.close();

    const second = await startWholeBackend({ dataDir, seed: 'demo' });
    opened.push(second);
    const { db } = await second.client(null);
    expect((await get(ref(db, 'settings/timeZone'))).val()).toBe('Europe/Berlin');
    expect(Object.keys((await second.database.get('schedule')) as object)).toHaveLength(sessions.length - 1);
  });

  it('cuts the open listener of a user who is blocked and revoked', async () => {
    const backend = await startWholeBackend();
    opened.push(backend);
    await backend.database.set('users/blockme', { uid: 'blockme', email: 'b@example.com', roleValue: 0 });
    await backend.database.set('favoriteSessions/blockme', ['s1']);
    const { db } = await backend.client('blockme');
    const cancelled = new Promise<Error>((resolve) => {
      onValue(ref(db, 'favoriteSessions/blockme'), () => undefined, (err) => resolve(err));
    });
    // Waits for a first value, so the block meets a listener that was already admitted.
    await new Promise<void>((resolve) => onValue(ref(db, 'favoriteSessions/blockme'), () => resolve(), { onlyOnce: true }));
    await backend.database.set('users/blockme/disabled', true);
    await backend.auth.revokeUser('blockme');
    expect(String((await cancelled).message)).toMatch(/permission_denied/i);
  });
});
