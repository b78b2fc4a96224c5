/// <reference types="node" />
// The device copy in IndexedDB (in memory here), as a restart reads it back.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbStore, MemoryStore, type LocalStore } from './local-store';
import { setAt, type Json } from './tree';

/**
 * Gives each IndexedDB case a database name of its own, so no case reads nodes left by another.
 */
let stores = 0;

describe.each([
  ['IndexedDB', () => IndexedDbStore.open(indexedDB, `store-${++stores}`)],
  ['memory', async () => new MemoryStore()],
])('the %s device copy', (_name, open: () => Promise<LocalStore>) => {
  // Applies the nodes in the order `load` returns them, so a child stored beside its parent lands
  // on top of it.
  const rebuild = async (store: LocalStore) => (await store.load()).nodes.reduce<Json>((t, n) => setAt(t, n.path, n.value), null);

  it('replaces stored nodes under a newer parent and applies children after parents', async () => {
    const store = await open();
    await store.putNode('posts/p1', { t: 'old' });
    // Storing the parent deletes the `posts/p1` entry, so the rebuilt tree holds p2 and the later
    // p3.
    await store.putNode('posts', { p2: { t: 'b' } });
    await store.putNode('posts/p3', { t: 'c' });
    expect(await rebuild(store)).toEqual({ posts: { p2: { t: 'b' }, p3: { t: 'c' } } });
  });

  it('drops private nodes and their marks, keeping the rest and the queue order', async () => {
    const store = await open();
    await store.putNode('users/u1', { email: 'a@x.org' });
    await store.putNode('schedule', { s1: { name: 'Keynote' } });
    await store.markComplete('users/u1');
    await store.markComplete('schedule');
    // A query mark is the path, a NUL character and the query text, so dropping `users` has to
    // match it apart from the paths under `users/`.
    await store.markQuery('users\u0000[["equalTo","a@x.org"]]');
    // Added as 2 then 1, so the last check sees id order and not insertion order.
    await store.addWrite({ id: 2, uid: 'u1', write: { kind: 'remove', path: 'b' } });
    await store.addWrite({ id: 1, uid: 'u1', write: { kind: 'remove', path: 'a' } });
    await store.dropPaths(['users']);
    const copy = await store.load();
    expect(copy.nodes.map((n) => n.path)).toEqual(['schedule']);
    expect([copy.complete, copy.queries]).toEqual([['schedule'], []]);
    expect(copy.writes.map((w) => w.id)).toEqual([1, 2]);
  });
});
