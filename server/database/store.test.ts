/*
 * Checks that the tree survives in SQLite: folding the log into snapshot rows, reloading in the
 * middle of a fold, and failing folds and commits. Writes go through an Engine on top of a
 * TreeStore, with each database in memory. To see what a restart would find, a test opens another
 * TreeStore on the same database or on a copy and compares its tree with the expected one. Folds
 * advance between turns of the event loop, so tests yield to let them run.
 */
import BetterSqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Sqlite } from '../sqlite.ts';
import { Engine } from './engine.ts';
import { TreeStore, type StoreSizes } from './store.ts';
import { importValue, type Node } from './tree.ts';

/**
 * Small enough that a fold starts once the log passes 20,000 characters and the snapshot's own
 * length, and then needs several slices of about three rows each.
 */
const SMALL: StoreSizes = { minCompactChars: 20_000, chunkChars: 2_000, sliceChars: 6_000 };
const opened: Sqlite[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no database is closed a second time after
  // the next test.
  for (const db of opened.splice(0)) db.close();
});

function sqlite(): Sqlite {
  const db = new BetterSqlite(':memory:');
  opened.push(db);
  return db;
}

/**
 * The fixed time and the absent old value make equal input give equal trees, so a test can build a
 * tree again to compare with.
 */
const imp = (raw: unknown) => importValue(raw, [], { now: 0, existing: () => null });
const noErrors = (err: unknown) => {
  throw err;
};

/** A tree with a parent of many children, nested big objects, a string longer than a row and priorities. */
function bigTree(): Node {
  const items: Record<string, unknown> = { '.priority': 'list' };
  // Children whose number divides by 7 get a priority, including k0 with priority 0, which must
  // not be mistaken for none.
  for (let i = 0; i < 400; i++) items[`k${i}`] = { n: i, text: 'x'.repeat(i % 50), deep: { a: { b: i } }, ...(i % 7 ? {} : { '.priority': i }) };
  return imp({ items, long: 'y'.repeat(5_000), leaf: { '.value': 'v', '.priority': 3 }, nested: { one: { two: items } } });
}

/**
 * Lets one turn of the event loop pass, in which a waiting slice of a fold can run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the snapshot in rows', () => {
  it('folds any tree into rows no longer than a row or its longest string, and reads it back equal', async () => {
    const db = sqlite();
    const engine = new Engine(new TreeStore(db, SMALL), null, noErrors);
    await engine.write('set', [], [{ path: [], value: bigTree() }], 'admin');
    engine.flush();
    const rows = db.prepare('SELECT kind, length(value) AS size FROM db_chunk').all() as Array<{ kind: string; size: number }>;
    expect(rows.length).toBeGreaterThan(10);
    // A merge row is closed at 2,000 characters, and a child joins it only if its own estimate is
    // within 2,000, hence the factor of two. The 5,000-character string cannot be split, so the
    // limit is the larger of 4,000 and 5,064, where 64 leaves room for keys and punctuation.
    for (const row of rows) expect(row.size).toBeLessThanOrEqual(Math.max(2 * SMALL.chunkChars, 5_000 + 64));
    expect(db.prepare('SELECT COUNT(*) AS n FROM db_log').get()).toEqual({ n: 0 });
    // The log is empty by now, so this tree comes from the snapshot rows alone.
    expect(new TreeStore(db, SMALL).load()).toEqual(bigTree());
  });

  it('goes on taking writes while the tree is folded in slices, and a crash at any moment loses none', async () => {
    const db = sqlite();
    const engine = new Engine(new TreeStore(db, SMALL), null, noErrors);
    await engine.write('set', ['items'], [{ path: ['items'], value: (bigTree() as Record<string, Node>)['items']! }], 'admin');
    const generations = new Set<unknown>();
    // Rounds also meet each other's changes: round 0 deletes k3, and round 3 writes k3/n again.
    for (let i = 0; i < 300; i++) {
      // Writes into the part being folded and beside it, deletes and priorities, between the slices.
      await engine.write('merge', [], [
        { path: ['items', `k${i % 400}`, 'n'], value: -1 - i },
        { path: ['items', `new${i}`], value: imp({ i, pad: 'z'.repeat(200) }) },
        { path: ['side', String(i)], value: i },
        { path: ['items', `k${(i * 7 + 3) % 400}`], value: null },
        { path: ['items', `k${(i * 11 + 5) % 400}`, '.priority'], value: i },
      ], 'admin');
      await settle();
      generations.add((db.prepare('SELECT gen FROM db_meta').get() as { gen: number } | undefined)?.gen);
      // A crash now: a copy of the file as it is, read as the next start would.
      const copy = new BetterSqlite(db.serialize());
      opened.push(copy);
      expect(new TreeStore(copy, SMALL).load(), `after write ${i}`).toEqual(engine.read([]));
    }
    // Before the first fold the value is undefined, so more than two distinct values mean that at
    // least two folds were completed during the loop.
    expect(generations.size).toBeGreaterThan(2);
    engine.flush();
  });

  it('reads the single-row snapshot of earlier versions and replaces it by rows', async () => {
    const db = sqlite();
    db.exec('CREATE TABLE db_snapshot (id INTEGER PRIMARY KEY CHECK (id = 1), seq INTEGER NOT NULL, tree TEXT NOT NULL)');
    db.exec('CREATE TABLE db_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, writes TEXT NOT NULL)');
    db.prepare('INSERT INTO db_snapshot VALUES (1, 0, ?)').run(JSON.stringify({ a: { b: 1 }, old: true }));
    // Both rows are newer than the snapshot's seq 0 and are replayed: a loses b, its only child,
    // and then gains c.
    db.prepare('INSERT INTO db_log (writes) VALUES (?), (?)').run(JSON.stringify([{ path: ['a', 'b'], value: null }]), JSON.stringify([{ path: ['a', 'c'], value: 2 }]));
    const engine = new Engine(new TreeStore(db, SMALL), null, noErrors);
    expect(engine.read([])).toEqual({ a: { c: 2 }, old: true });
    // The old form calls for a fold however short the log is. Its table is dropped in the
    // transaction that makes the new generation current, so its absence marks the end of the fold.
    while (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'db_snapshot'").get()) await settle();
    expect(new TreeStore(db, SMALL).load()).toEqual({ a: { c: 2 }, old: true });
  });

  it('does not try a failing fold again with every write, and loses no write meanwhile', async () => {
    const db = sqlite();
    const errors: unknown[] = [];
    const store = new TreeStore(db, SMALL);
    let attempts = 0;
    // Bound to the store because the wrapper calls it as a plain function; the wrapper counts how
    // often a fold is begun.
    const begin = store.beginCompaction.bind(store);
    store.beginCompaction = (root) => {
      attempts++;
      return begin(root);
    };
    const engine = new Engine(store, null, (err) => errors.push(err));
    // Fails only the snapshot rows; inserts into the log still succeed, so writes can be
    // acknowledged.
    db.exec("CREATE TRIGGER full_disk BEFORE INSERT ON db_chunk BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END");
    for (let i = 0; i < 200; i++) {
      await engine.write('set', ['w', String(i)], [{ path: ['w', String(i)], value: 'p'.repeat(500) }], 'admin');
      await settle();
    }
    // 200 writes of over 500 characters pass the 20,000 limit early. The first failure sets a
    // pause of ten seconds, so the later writes must not begin another fold.
    expect(attempts).toBe(1);
    expect(errors).toHaveLength(1);
    expect(Object.keys(new TreeStore(db, SMALL).load() as object)).toEqual(['w']);
    expect(Object.keys((engine.read(['w']) as object) ?? {})).toHaveLength(200);
  });
});

describe('group commit', () => {
  it('commits writes of one turn together, and undoes and refuses all of them when the commit fails', async () => {
    const db = sqlite();
    // With the default sizes the log stays far below the folding limit, so no fold removes the
    // rows counted below.
    const engine = new Engine(new TreeStore(db), null, () => undefined);
    await engine.write('set', ['a'], [{ path: ['a'], value: imp({ x: 1, keep: { '.value': 1, '.priority': 2 } }) }], 'admin');
    const seen: unknown[] = [];
    engine.watchers.add(['a'], { path: ['a'], onChange: () => seen.push(engine.read(['a'])) });

    const together = [0, 1, 2].map((i) => engine.write('set', ['a', 'x'], [{ path: ['a', 'x'], value: 10 + i }], 'admin'));
    // Nothing is announced in the turn that made the writes, since their commit is still to come.
    expect(seen).toEqual([]);
    await Promise.all(together);
    expect(seen).toHaveLength(3);
    // One row from the first write and three from the group: a shared commit still logs each write
    // in its own row.
    expect(db.prepare('SELECT COUNT(*) AS n FROM db_log').get()).toEqual({ n: 4 });

    db.exec("CREATE TRIGGER io_error BEFORE INSERT ON db_log BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END");
    // A deep copy, so the comparison holds even if the tree is changed in place.
    const before = structuredClone(engine.read(['a']));
    // The three writes overlap: a deleted value, a deleted child with a priority next to a newly
    // created parent, and a priority on a itself. Undoing them has to restore the exact tree.
    const failing = [
      engine.write('set', ['a', 'x'], [{ path: ['a', 'x'], value: null }], 'admin'),
      engine.write('merge', ['a'], [{ path: ['a', 'keep'], value: null }, { path: ['a', 'y', 'z'], value: 1 }], 'admin'),
      engine.write('set', ['a', '.priority'], [{ path: ['a', '.priority'], value: 9 }], 'admin'),
    ];
    const results = await Promise.allSettled(failing);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(engine.read(['a'])).toEqual(before);
    // The watcher saw neither the refused writes nor their undoing.
    expect(seen).toHaveLength(3);
  });
});
