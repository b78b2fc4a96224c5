/*
 * Runs a small hand-written rule set on a test database server and checks what clients then see:
 * reads and writes refused, and open listens cancelled once their right is gone. Some tests go
 * through the Firebase SDK, others through a raw socket where the exact frames matter, and
 * server.admin changes data past the rules. The tests share one server and one tree and depend on
 * their order: alice's count goes from 1 to 2 to 3 along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, set, update } from 'firebase/database';
import type { AccessRules, TreeReader } from '../contracts.ts';
import { eventually, mockToken, sdkApp, startDatabaseServer, type TestApp, type TestServer } from './harness.ts';
import { rawClient, type Frame } from './rawclient.ts';

/**
 * Tiny rules: "public" is open to read; "private/<uid>" is for its owner, whose "count" may
 * never go above 10 (checked on the tree after the whole write); the others below.
 */
const seenNewRoots: TreeReader[] = [];
const rules: AccessRules = {
  // The clock is read only where a rule needs it, as the rules engine does.
  canRead: (request) => {
    const { path, auth, root } = request;
    if (path[0] === 'public') return true;
    // The length check matters for a signed-out reader of /private itself: path[1] and auth?.uid
    // are then both undefined, and their comparison alone would open every user's data.
    if (path[0] === 'private') return path.length >= 2 && path[1] === auth?.uid;
    // "shared/<id>" while its own "open" is true; "staff" for the uids that "roles" names; "timed" until its time.
    if (path[0] === 'shared') return path.length >= 2 && root(['shared', path[1]!, 'open']) === true;
    // "listed/<id>" the same, but judged from the whole record.
    if (path[0] === 'listed') return path.length >= 2 && (root(['listed', path[1]!]) as { open?: unknown } | null)?.open === true;
    // Reads only the role of the listen's own uid, so a write to another user's role does not
    // touch this right.
    if (path[0] === 'staff') return auth !== null && root(['roles', auth.uid]) === 'staff';
    // A missing until reads as null, which compares as 0, so the read is denied.
    if (path[0] === 'timed') return request.now < (root(['timed', 'until']) as number);
    return false;
  },
  canWrite: ({ paths, auth, newRoot }) => {
    // Recorded before any check, so that the tree of a refused write can be looked at too.
    seenNewRoots.push(newRoot);
    if (!auth) return false;
    if (!paths.every((p) => p[0] === 'private' && p[1] === auth.uid)) return false;
    // Read from the tree after the write, so a set of the whole private/alice with count 11 is
    // caught just like a set of count itself. Null means there is no count, which is allowed.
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
// Clients close first, since an SDK client that loses its server keeps trying to reconnect.
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  await server.close();
});

describe('the rules hook', () => {
  it('lets reads through as the rules say, and cancels denied listens', async () => {
    const anon = app();
    expect((await get(ref(anon.db, 'public/news'))).val()).toBe('hello');
    await expect(get(ref(anon.db, 'private/alice'))).rejects.toThrow(/ermission/);
    // The third argument of onValue is the cancel callback; the promise settles only if the server
    // cancels the listen.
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
    // The same kind of update with only alice's own paths passes. Its count of 2 is what the later
    // tests start from.
    await update(ref(alice.db), { 'private/alice/x': 1, 'private/alice/count': 2 });
    expect(await server.admin.get('private/alice')).toEqual({ count: 2, x: 1 });
  });

  it('judges a write by the tree with the whole write applied, without changing the tree', async () => {
    const alice = app({ sub: 'alice' });
    await expect(set(ref(alice.db, 'private/alice'), { count: 11, x: 1 })).rejects.toThrow(/PERMISSION_DENIED/);
    // The view given to the refused write still shows count 11 after the refusal, while the real
    // tree keeps 2.
    const newRoot = seenNewRoots.at(-1)!;
    expect(newRoot(['private', 'alice'])).toEqual({ count: 11, x: 1 });
    expect(newRoot(['public', 'news'])).toBe('hello');
    expect(await server.admin.get('private/alice/count')).toBe(2);
    // Server code is not bound by the rules.
    await server.admin.set('private/alice/count', 50);
    // Puts the count back to 2, which the last test expects to find.
    await server.admin.set('private/alice/count', 2);
  });

  it('re-checks listens when the socket signs out and revokes the ones now denied', async () => {
    const c = await rawClient(server.port);
    expect((await c.request('auth', { cred: mockToken({ sub: 'alice' }) })).s).toBe('ok');
    const q = { l: 1, vf: 'l', i: 'count' };
    expect((await c.request('q', { p: '/private/alice', q, t: 5, h: '' })).s).toBe('ok');
    expect((await c.request('q', { p: '/public', h: '' })).s).toBe('ok');
    expect((await c.request('unauth', {})).s).toBe('ok');
    // The search starts at the first message, so a cancel that arrived before the unauth reply is
    // found as well.
    const revoked = await c.next((m) => m.d?.a === 'c');
    expect(revoked.d.b).toEqual({ p: '/private/alice', q: [q] });
    // Only one cancel is expected, because the listen on /public is also allowed when signed out.
    expect(c.messages.filter((m: Frame) => m.d?.a === 'c')).toHaveLength(1);
    // Signed out, it cannot write either; the queued onDisconnect write is refused up front.
    expect((await c.request('p', { p: '/private/alice/count', d: 3 })).s).toBe('permission_denied');
    expect((await c.request('o', { p: '/private/alice/count', d: 3 })).s).toBe('permission_denied');
    c.close();
  });

  // The two cases take different ways through the recheck: a leaf is compared with its kept value,
  // while an object with children counts as changed whenever a write reaches it.
  it.each([
    ['a leaf', 'shared'],
    ['a whole record, changed below', 'listed'],
  ])('cancels a listen as soon as a write takes its right away (the right reads %s), before anything of that write goes out', async (_name, node) => {
    await server.admin.set(`${node}/s1`, { open: true, text: 'hello' });
    const c = await rawClient(server.port);
    expect((await c.request('q', { p: `/${node}/s1`, h: '' })).s).toBe('ok');
    const q = { l: 5, vf: 'l', i: '.key' };
    expect((await c.request('q', { p: `/${node}/s1`, q, t: 7, h: '' })).s).toBe('ok');
    // The initial data, with its text of hello, came before this mark; from here on only cancels
    // may arrive.
    const mark = c.messages.length;
    await server.admin.update(`${node}/s1`, { open: false, text: 'secret' });
    await server.admin.set(`${node}/s1/text`, 'more secret');
    await eventually(() => expect(c.messages.slice(mark).filter((m: Frame) => m.d?.a === 'c')).toHaveLength(2));
    const after = c.messages.slice(mark);
    expect(after.map((m: Frame) => m.d.b)).toEqual(expect.arrayContaining([{ p: `/${node}/s1` }, { p: `/${node}/s1`, q: [q] }]));
    // One search covers both writes, since "more secret" contains "secret" too.
    expect(JSON.stringify(after)).not.toContain('secret');
    c.close();
  });

  it('cancels listens when what their right reads elsewhere changes, though nothing under them did', async () => {
    await server.admin.set('roles/mod', 'staff');
    await server.admin.set('staff/drafts', { d1: 'draft' });
    const mod = app({ sub: 'mod' });
    const errors: Error[] = [];
    const values: unknown[] = [];
    onValue(ref(mod.db, 'staff/drafts'), (snap) => values.push(snap.val()), (err) => errors.push(err));
    await eventually(() => expect(values).toEqual([{ d1: 'draft' }]));
    // Another user's role changes nothing for this one.
    await server.admin.set('roles/other', 'staff');
    await server.admin.set('roles/mod', 'attendee');
    await eventually(() => expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(/permission_denied/)]));
    // Written after the listen was cancelled, so it must not add to values.
    await server.admin.set('staff/drafts/d2', 'next draft');
    expect(values).toEqual([{ d1: 'draft' }]);
  });

  it('decides a right that reads the clock again before each push', async () => {
    // The 300 ms must outlast connecting and listening, or the listen is refused at the start. The
    // wait of 400 ms below then passes the limit without until being written, so only the decision
    // before the push can stop the new text.
    await server.admin.set('timed', { until: Date.now() + 300, text: 'now' });
    const c = await rawClient(server.port);
    expect((await c.request('q', { p: '/timed/text', h: '' })).s).toBe('ok');
    await new Promise((r) => setTimeout(r, 400));
    await server.admin.set('timed/text', 'too late');
    await eventually(() => expect(c.messages.some((m: Frame) => m.d?.a === 'c')).toBe(true));
    expect(JSON.stringify(c.messages)).not.toContain('too late');
    c.close();
  });

  it('keeps an allowed listen live across writes', async () => {
    const alice = app({ sub: 'alice' });
    const values: unknown[] = [];
    onValue(ref(alice.db, 'private/alice/count'), (s) => values.push(s.val()));
    // Waits for the stored 2 before writing, because the SDK shows a local write at once and the
    // first value seen could otherwise be 3.
    await eventually(() => expect(values).toEqual([2]));
    await set(ref(alice.db, 'private/alice/count'), 3);
    await eventually(() => expect(values).toEqual([2, 3]));
  });
});
