import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { MemoryAdmin } from '../functions/test-support.ts';
import { countUpdates, startLikesRecount } from './likes.ts';

const log = pino({ level: 'silent' });
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('the likes recount', () => {
  it.each([
    ['counts true flags only', { posts: { p: { users: { a: true, b: true, c: false } } } }, { 'posts/p/count': 2 }],
    ['sets zero when the last flag went', { posts: { p: { count: 3 } } }, { 'posts/p/count': 0 }],
    ['leaves a right count alone', { posts: { p: { users: { a: true }, count: 1 } } }, {}],
    ['fixes a count written as text', { posts: { p: { users: { a: true }, count: '1' } } }, { 'posts/p/count': 1 }],
    ['skips what is not a record', { posts: { p: true }, other: 5 }, {}],
  ])('%s', (_name, likes, updates) => {
    expect(countUpdates(likes)).toEqual(updates);
  });

  it('recounts at start and follows every change', async () => {
    const db = new MemoryAdmin({ likes: { posts: { p1: { users: { a: true, b: true }, count: 7 } }, sessions: { s1: { users: { a: true } } } } });
    const stop = startLikesRecount(db, log);
    await settle();
    expect(await db.get('likes')).toEqual({ posts: { p1: { users: { a: true, b: true }, count: 2 } }, sessions: { s1: { users: { a: true }, count: 1 } } });

    await db.set('likes/posts/p1/users/c', true);
    await db.remove('likes/posts/p1/users/a');
    await db.set('likes/posts/p2/users/a', true);
    await settle();
    expect(await db.get('likes/posts/p1/count')).toBe(2);
    expect(await db.get('likes/posts/p2/count')).toBe(1);

    await db.remove('likes/posts/p1/users');
    await settle();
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
});
