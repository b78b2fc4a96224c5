/*
 * Checks the like counting at two levels. The pure `countUpdates` is fed literal trees, while
 * `startLikesRecount` runs against an in-memory database and is judged by the counts it leaves
 * there. The job writes on a timer, so each live test writes, waits with `settle` and only then
 * reads. The random test uses `countUpdates` as its reference: after a mix of writes it must find
 * nothing left to correct. Databases are opened through one helper, which queues their closing for
 * after the test.
 */
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabase } from '../database/harness.ts';
import { countUpdates, startLikesRecount } from './likes.ts';

const log = pino({ level: 'silent' });
/**
 * Must stay longer than the job's 25 ms debounce, with room for the count write that follows the
 * timer; a shorter wait would read counts not yet updated.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

const opened: Array<() => Promise<void>> = [];
// `splice(0)` empties the list as it hands the closers over, so no database is closed a second
// time after a later test.
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});

/**
 * Gives the handle directly or a promise of it, depending on `initial`; callers await either way.
 */
function database(initial?: unknown) {
  const db = memoryDatabase();
  opened.push(db.close);
  return initial === undefined ? db.admin : db.admin.set('', initial).then(() => db.admin);
}

/** A small deterministic random source, so a failing run can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits. The result
  // is at least 0 and below 1, which keeps the index in `pick` inside the list.
  const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]! };
}

describe('the likes recount', () => {
  it.each([
    ['counts true flags only', { posts: { p: { users: { a: true, b: true, c: false } } } }, { 'posts/p/count': 2 }],
    ['sets zero when the last flag went', { posts: { p: { count: 3 } } }, { 'posts/p/count': 0 }],
    ['leaves a right count alone', { posts: { p: { users: { a: true }, count: 1 } } }, {}],
    ['fixes a count written as text', { posts: { p: { users: { a: true }, count: '1' } } }, { 'posts/p/count': 1 }],
    ['skips what is not a record', { posts: { p: true }, other: 5 }, {}],
    ['reads flags and counts stored with a priority', { posts: { p: { users: { a: { '.value': true, '.priority': 1 } }, count: { '.value': 1, '.priority': 2 } } } }, {}],
  ])('%s', (_name, likes, updates) => {
    expect(countUpdates(likes)).toEqual(updates);
  });

  it('recounts at start and follows every change', async () => {
    // Both records start off: p1 holds a stale 7, s1 has no count at all.
    const db = await database({ likes: { posts: { p1: { users: { a: true, b: true }, count: 7 } }, sessions: { s1: { users: { a: true } } } } });
    const stop = startLikesRecount(db, log);
    await settle();
    expect(await db.get('likes')).toEqual({ posts: { p1: { users: { a: true, b: true }, count: 2 } }, sessions: { s1: { users: { a: true }, count: 1 } } });

    await db.set('likes/posts/p1/users/c', true);
    await db.remove('likes/posts/p1/users/a');
    await db.set('likes/posts/p2/users/a', true);
    await settle();
    // Two flags, plus c, minus a, leaves 2; p2 had no tally before and goes from 0 to 1.
    expect(await db.get('likes/posts/p1/count')).toBe(2);
    expect(await db.get('likes/posts/p2/count')).toBe(1);

    await db.remove('likes/posts/p1/users');
    await settle();
    // The record still exists through its count, so it gets a zero instead of being dropped.
    expect(await db.get('likes/posts/p1')).toEqual({ count: 0 });

    // A removed record is not brought back by its count.
    await db.remove('likes/posts/p2');
    await settle();
    expect(await db.get('likes/posts/p2')).toBeNull();

    stop();
    await db.set('likes/posts/p3/users/a', true);
    await settle();
    expect(await db.get('likes/posts/p3/count')).toBeNull();
  });

  it('ends with every count right after any mix of writes, as a full recount would', async () => {
    const db = await database();
    const stop = startLikesRecount(db, log);
    const rnd = random(4242);
    const types = ['posts', 'sessions'];
    const ids = ['a', 'b', 'c'];
    const uids = ['u1', 'u2', 'u3', 'u4'];
    for (let round = 0; round < 6; round++) {
      // Holds the records removed since the last other write. Removals `continue` past the
      // `clear()` below, whereas any other write may have brought a record back.
      const removed = new Set<string>();
      for (let step = 0; step < 40; step++) {
        const type = rnd.pick(types);
        const id = rnd.pick(ids);
        const record = `likes/${type}/${id}`;
        // One draw picks the kind of write by ranges, from single flags up to whole types and the
        // root, so that each branch of the job's write handler gets exercised.
        const kind = rnd.next();
        if (kind < 0.45) await db.set(`${record}/users/${rnd.pick(uids)}`, rnd.next() < 0.7 ? true : null);
        else if (kind < 0.55) await db.update(`${record}/users`, { [rnd.pick(uids)]: true, [rnd.pick(uids)]: null });
        else if (kind < 0.62) await db.set(`${record}/users`, { u1: true, u2: false, u3: true });
        else if (kind < 0.68) await db.set(`${record}/count`, 99);
        else if (kind < 0.73) await db.set(`${record}/users/${rnd.pick(uids)}/deep`, 1);
        else if (kind < 0.78) await db.set(record, { users: { u4: true }, count: 0 });
        else if (kind < 0.85) {
          await db.remove(record);
          removed.add(record);
          continue;
        } else if (kind < 0.9) await db.set(`likes/${type}`, { a: { users: { u1: true, u2: true } } });
        else if (kind < 0.93) await db.set('', { likes: { posts: { b: { users: { u3: true } } } } });
        else await db.update('likes', { [`${type}/${id}/users/u1`]: true, [`${rnd.pick(types)}/${rnd.pick(ids)}/users/u2`]: true });
        removed.clear();
      }
      // The second wait leaves time for another flush, should the first one's own count writes set
      // the timer again.
      await settle();
      await settle();
      const likes = await db.get('likes');
      expect(countUpdates(likes), `round ${round}`).toEqual({});
      // The check above would miss a removed record revived as a bare count of 0, since 0 is right
      // for a record without flags.
      for (const record of removed) expect(await db.get(record), record).toBeNull();
    }
    stop();
  });
});
