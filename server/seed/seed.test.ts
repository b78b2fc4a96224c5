/*
 * Checks that the demo is loaded into an empty database once and that existing data is left alone.
 * The first group runs on an in-memory database and uses its write counter to show when nothing
 * was stored. The second runs on a SQLite file in a temporary folder, opened and closed twice to
 * stand for a restart. Both compare the result with a demo rebuilt from the same fixed time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../database/index.ts';
import { openSqlite } from '../sqlite.ts';
import { demoEvent, seedIfEmpty } from './index.ts';
import { MemoryDatabase } from '../memory-database.ts';

/**
 * Months count from zero here, so 11 is December. The time is fixed because the expected tree is
 * built by a separate call and must carry the same timestamps.
 */
const NOW = Date.UTC(2026, 11, 26, 6, 30);
const log = { info: () => {} };

/** The demo as the database holds it: arrays read back as objects keyed "0", "1"... */
const stored = (tree: unknown) => new MemoryDatabase(tree).get('');

describe('seedIfEmpty', () => {
  it('writes the whole demo in one update, and nothing on the next start', async () => {
    const database = new MemoryDatabase();
    expect(await seedIfEmpty(database, { seed: 'demo', now: NOW, log })).toBe(true);
    expect(database.writes).toBe(1);
    expect(await database.get('')).toEqual(await stored(demoEvent(NOW)));

    // One day later (86400000 ms): the unchanged write count shows that a newer clock does not
    // refresh the demo.
    expect(await seedIfEmpty(database, { seed: 'demo', now: NOW + 86400000, log })).toBe(false);
    expect(database.writes).toBe(1);
  });

  it.each([
    ['SEED=none on an empty database', undefined, 'none'],
    ['SEED=none on an emptied event', { users: { u1: { email: 'a@b.test' } } }, 'none'],
    ['a database that already has settings', { settings: { timeZone: 'Europe/Paris' } }, 'demo'],
  ] as const)('leaves %s untouched', async (_label, initial, seed) => {
    const database = new MemoryDatabase(initial);
    const before = await database.get('');
    expect(await seedIfEmpty(database, { seed, now: NOW, log })).toBe(false);
    expect(database.writes).toBe(0);
    expect(await database.get('')).toEqual(before);
  });
});

describe('seedIfEmpty on the stored database', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) hands over the folders and empties the list, so the next cleanup does not see them
    // again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function withDatabase<T>(dataDir: string, fn: (db: ReturnType<typeof createDatabase>) => Promise<T>): Promise<T> {
    const sqlite = openSqlite(dataDir);
    const database = createDatabase({ sqlite, projectId: 'kelvora-local', log: pino({ level: 'silent' }), verifier: { verifyIdToken: () => Promise.reject(new Error('none')) }, rules: null });
    try {
      // The await matters: without it the finally block would close the database while fn is still
      // working.
      return await fn(database);
    } finally {
      await database.close();
      sqlite.close();
    }
  }

  it('keeps the demo across a restart and does not load it again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-seed-'));
    dirs.push(dataDir);
    expect(await withDatabase(dataDir, (db) => seedIfEmpty(db.admin, { seed: 'demo', now: NOW, log }))).toBe(true);
    const again = await withDatabase(dataDir, async (db) => {
      // Edited before the second seeding, so a reload would overwrite the 5 and fail the tree
      // comparison below.
      await db.admin.set('settings/postsPerPage', 5);
      return { seeded: await seedIfEmpty(db.admin, { seed: 'demo', now: NOW, log }), tree: await db.admin.get('') };
    });
    expect(again.seeded).toBe(false);
    const expected = (await stored(demoEvent(NOW))) as { settings: Record<string, unknown> };
    expected.settings['postsPerPage'] = 5;
    expect(arraysAsObjects(again.tree)).toEqual(arraysAsObjects(expected));
  });
});

/** The stored database answers lists as arrays; compare both sides in one shape. */
function arraysAsObjects(value: unknown): unknown {
  // typeof null is 'object', so the truthiness test lets null fall through unchanged. ['a', 'b']
  // becomes { 0: 'a', 1: 'b' }.
  if (Array.isArray(value) || (value && typeof value === 'object')) {
    return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, arraysAsObjects(v)]));
  }
  return value;
}
