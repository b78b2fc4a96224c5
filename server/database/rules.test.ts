import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, set, update } from 'firebase/database';
import type { AccessRules, TreeReader } from '../contracts.ts';
import { eventually, mockToken, sdkApp, startDatabaseServer, type TestApp, type TestServer } from './harness.ts';
import { rawClient, type Frame } from './rawclient.ts';

/**
 * Tiny rules: "public" is open to read; "private/<uid>" is for its owner, whose "count" may
 * never go above 10 (checked on the tree after the whole write).
 */
const seenNewRoots: TreeReader[] = [];
const rules: AccessRules = {
  canRead: ({ path, auth }) => path[0] === 'public' || (path[0] === 'private' && path.length >= 2 && path[1] === auth?.uid),
  canWrite: ({ paths, auth, newRoot }) => {
    seenNewRoots.push(newRoot);
    if (!auth) return false;
    if (!paths.every((p) => p[0] === 'private' && p[1] === auth.uid)) return false;
    const count = newRoot(['private', auth.uid, 'count']);
    return count === null || (typeof count === 'number' && count <= 10);
  },
};

let server: TestServer;
const apps: TestApp[] = [];
const app = (user?: Record<string, unknown>) => {
  const a = sdkApp(server.port, user ? { user } : {});
  apps.push(a);
  return a;
};

beforeAll(async () => {
  server = await startDatabaseServer({ rules });
  await server.admin.set('public/news', 'hello');
  await server.admin.set('private/alice/count', 1);
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  await server.close();
});

describe('the rules hook', () => {
  it('lets reads through as the rules say, and cancels denied listens', async () => {
    const anon = app();
    expect((await get(ref(anon.db, 'public/news'))).val()).toBe('hello');
    await expect(get(ref(anon.db, 'private/alice'))).rejects.toThrow(/ermission/);
    const cancelled = await new Promise<Error>((resolve) => onValue(ref(anon.db, 'private/alice'), () => {}, resolve));
    expect(cancelled.message).toMatch(/permission_denied/);
    const alice = app({ sub: 'alice' });
    expect((await get(ref(alice.db, 'private/alice/count'))).val()).toBe(1);
  });

  it('refuses a whole multi-path update when one path is denied', async () => {
    const alice = app({ sub: 'alice' });
    await expect(update(ref(alice.db), { 'private/alice/x': 1, 'public/news': 'hacked' })).rejects.toThrow(/PERMISSION_DENIED/);
    expect(await server.admin.get('private/alice/x')).toBe(null);
    expect(await server.admin.get('public/news')).toBe('hello');
    await update(ref(alice.db), { 'private/alice/x': 1, 'private/alice/count': 2 });
    expect(await server.admin.get('private/alice')).toEqual({ count: 2, x: 1 });
  });

  it('judges a write by the tree with the whole write applied, without changing the tree', async () => {
    const alice = app({ sub: 'alice' });
    await expect(set(ref(alice.db, 'private/alice'), { count: 11, x: 1 })).rejects.toThrow(/PERMISSION_DENIED/);
    const newRoot = seenNewRoots.at(-1)!;
    expect(newRoot(['private', 'alice'])).toEqual({ count: 11, x: 1 });
    expect(newRoot(['public', 'news'])).toBe('hello');
    expect(await server.admin.get('private/alice/count')).toBe(2);
    // Server code is not bound by the rules.
    await server.admin.set('private/alice/count', 50);
    await server.admin.set('private/alice/count', 2);
  });

  it('re-checks listens when the socket signs out and revokes the ones now denied', async () => {
    const c = await rawClient(server.port);
    expect((await c.request('auth', { cred: mockToken({ sub: 'alice' }) })).s).toBe('ok');
    const q = { l: 1, vf: 'l', i: 'count' };
    expect((await c.request('q', { p: '/private/alice', q, t: 5, h: '' })).s).toBe('ok');
    expect((await c.request('q', { p: '/public', h: '' })).s).toBe('ok');
    expect((await c.request('unauth', {})).s).toBe('ok');
    const revoked = await c.next((m) => m.d?.a === 'c');
    expect(revoked.d.b).toEqual({ p: '/private/alice', q: [q] });
    expect(c.messages.filter((m: Frame) => m.d?.a === 'c')).toHaveLength(1);
    // Signed out, it cannot write either; the queued onDisconnect write is refused up front.
    expect((await c.request('p', { p: '/private/alice/count', d: 3 })).s).toBe('permission_denied');
    expect((await c.request('o', { p: '/private/alice/count', d: 3 })).s).toBe('permission_denied');
    c.close();
  });

  it('keeps an allowed listen live across writes', async () => {
    const alice = app({ sub: 'alice' });
    const values: unknown[] = [];
    onValue(ref(alice.db, 'private/alice/count'), (s) => values.push(s.val()));
    await eventually(() => expect(values).toEqual([2]));
    await set(ref(alice.db, 'private/alice/count'), 3);
    await eventually(() => expect(values).toEqual([2, 3]));
  });
});
