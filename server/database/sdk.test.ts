/*
 * Drives one running database server through the Firebase client SDK and compares what other
 * clients and the admin API then see. The server starts once and its tree is shared by the whole
 * run, so each test keeps to top-level paths of its own. Tests open client apps as they need them,
 * and these are closed together at the end, before the server. Events reach listeners
 * asynchronously, so a test usually attaches a listener, waits for its first value, writes, and
 * then polls until the expected state arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  goOnline,
  increment,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setWithPriority,
  startAt,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { eventually, sdkApp, startDatabaseServer, type TestApp, type TestServer } from './harness.ts';

let server: TestServer;
const apps: TestApp[] = [];
/**
 * Reads server.port when called, so it may only be used inside a test, after beforeAll has set
 * server. The app is remembered for closing at the end, which also covers tests that fail halfway.
 */
function app(options?: Parameters<typeof sdkApp>[1]): TestApp {
  const a = sdkApp(server.port, options);
  apps.push(a);
  return a;
}

/** Every value a listener sees, in order. */
function record(q: Query): { values: unknown[]; stop: () => void } {
  const values: unknown[] = [];
  // The array is returned at once and keeps growing, so callers poll it. val() leaves priorities
  // out of what is recorded.
  const stop = onValue(q, (snap: DataSnapshot) => values.push(snap.val()));
  return { values, stop };
}

beforeAll(async () => {
  server = await startDatabaseServer();
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  await server.close();
});

describe('reads and writes between two SDK apps', () => {
  it('delivers a set in one app to onValue in the other, and get() reads it', async () => {
    const a = app();
    const b = app();
    const seen = record(ref(b.db, 'talks/t1'));
    // Seeing null first proves that the listener was answered before the write. Otherwise the set
    // could win the race and the list would start with the talk.
    await eventually(() => expect(seen.values).toEqual([null]));
    await set(ref(a.db, 'talks/t1'), { title: 'Opening', room: 'r1' });
    await eventually(() => expect(seen.values).toEqual([null, { title: 'Opening', room: 'r1' }]));
    seen.stop();
    // A new app has no cached data, so the answer has to come from the server.
    expect((await get(ref(app().db, 'talks/t1/title'))).val()).toBe('Opening');
  });

  it('applies an update on several paths as one change', async () => {
    const a = app();
    const b = app();
    await set(ref(a.db, 'multi'), { x: { n: 1 }, y: { n: 1 }, z: 'keep' });
    const seen = record(ref(b.db, 'multi'));
    // With exactly one value recorded before the update, a final length of 2 means that the update
    // raised a single event.
    await eventually(() => expect(seen.values).toHaveLength(1));
    // Keys with slashes are paths below multi: w/deep/k creates its parents, and null deletes z.
    await update(ref(a.db, 'multi'), { 'x/n': 2, 'y/n': 2, 'w/deep/k': true, z: null });
    await eventually(() => expect(seen.values.at(-1)).toEqual({ x: { n: 2 }, y: { n: 2 }, w: { deep: { k: true } } }));
    // No half-applied state in between.
    expect(seen.values).toHaveLength(2);
    expect(await server.admin.get('multi')).toEqual({ x: { n: 2 }, y: { n: 2 }, w: { deep: { k: true } } });
  });

  it('shows a listener below a three-path update only whole states, over many updates', async () => {
    const a = app();
    const b = app();
    await set(ref(a.db, 'room'), { state: { a: 0, b: 0, d: 0 }, other: { x: 0 } });
    // The update is made one level higher, at room, and also touches other/x. This listener must
    // get just the three changes below state, together.
    const seen = record(ref(b.db, 'room/state'));
    await eventually(() => expect(seen.values).toEqual([{ a: 0, b: 0, d: 0 }]));
    const writes: Array<Promise<void>> = [];
    // The updates are sent without waiting for one another, so many are under way at the same
    // time.
    for (let n = 1; n <= 40; n++) writes.push(update(ref(a.db, 'room'), { 'state/a': n, 'state/b': n, 'state/d': n, 'other/x': n }));
    await Promise.all(writes);
    await eventually(() => expect(seen.values.at(-1)).toEqual({ a: 40, b: 40, d: 40 }));
    // A torn state such as a 7, b 7, d 6 fails here. The number of events is left open, only their
    // consistency counts.
    for (const value of seen.values as Array<{ a: number; b: number; d: number }>) expect([value.b, value.d], JSON.stringify(value)).toEqual([value.a, value.a]);
    seen.stop();
  });

  it('orders push() keys by time and removes with remove()', async () => {
    const a = app();
    const keys: string[] = [];
    // push() makes its key in the client, so the key is known before the write is acknowledged.
    for (let i = 0; i < 5; i++) keys.push(push(ref(a.db, 'feed'), { i }).key!);
    // Stores nothing, but as the last write of this client its acknowledgement shows that the five
    // pushes before it were handled too.
    await set(ref(a.db, 'feed/extra'), null);
    const snap = await get(ref(app().db, 'feed'));
    const order: number[] = [];
    // forEach stops when its callback returns a true value, so void drops the new length that
    // Array.push returns.
    snap.forEach((child) => void order.push(child.val().i));
    expect(order).toEqual([0, 1, 2, 3, 4]);
    // Sorting must change nothing, even for keys made within the same millisecond.
    expect([...keys].sort()).toEqual(keys);
    await remove(ref(a.db, 'feed'));
    expect((await get(ref(app().db, 'feed'))).exists()).toBe(false);
  });

  it('stores arrays as objects and reads them back as arrays, with priorities', async () => {
    const a = app();
    await set(ref(a.db, 'arr'), ['x', 'y', 'z']);
    await setWithPriority(ref(a.db, 'prio'), 'leaf', 5);
    const b = app();
    expect((await get(ref(b.db, 'arr'))).val()).toEqual(['x', 'y', 'z']);
    const p = await get(ref(b.db, 'prio'));
    expect([p.val(), p.priority]).toEqual(['leaf', 5]);
    // The admin read shows the stored form with keys 0 to 2; it is the SDK's val() that turns such
    // keys back into an array.
    expect(await server.admin.get('arr')).toEqual({ 0: 'x', 1: 'y', 2: 'z' });
  });
});

describe('live queries', () => {
  it('moves a limitToLast window as data changes', async () => {
    const a = app();
    await set(ref(a.db, 'sched'), { t1: { starts: 900 }, t4: { starts: 1700 }, t5: { starts: 1400 } });
    const b = app();
    const keys: string[][] = [];
    // Keeps the two highest starts, and forEach visits them in ascending order: of 900, 1700 and
    // 1400 these are t5 (1400) and t4 (1700).
    const stop = onValue(query(ref(b.db, 'sched'), orderByChild('starts'), limitToLast(2)), (snap) => {
      const k: string[] = [];
      snap.forEach((c) => void k.push(c.key!));
      keys.push(k);
    });
    await eventually(() => expect(keys.at(-1)).toEqual(['t5', 't4']));
    await set(ref(a.db, 'sched/t6'), { starts: 2000 });
    await eventually(() => expect(keys.at(-1)).toEqual(['t4', 't6']));
    // At 100, t4 drops out of the window, and t5 has to come back although nobody wrote to it.
    await set(ref(a.db, 'sched/t4/starts'), 100);
    await eventually(() => expect(keys.at(-1)).toEqual(['t5', 't6']));
    // Leaves t4 at 100, t1 at 900 and t5 at 1400, so t1 enters the window for the first time.
    await remove(ref(a.db, 'sched/t6'));
    await eventually(() => expect(keys.at(-1)).toEqual(['t1', 't5']));
    stop();
  });

  it('answers get() of a range query with only the matching children', async () => {
    const a = app();
    await set(ref(a.db, 'rooms'), { t1: { room: 'r1' }, t2: { room: 'r2' }, t3: { room: 'r1' } });
    const b = app();
    const snap = await get(query(ref(b.db, 'rooms'), orderByChild('room'), equalTo('r1')));
    expect(Object.keys(snap.val())).toEqual(['t1', 't3']);
    // Both bounds are inclusive; r1 sorts before r2, which leaves only t2.
    const range = await get(query(ref(b.db, 'rooms'), orderByChild('room'), startAt('r2'), endAt('r9')));
    expect(Object.keys(range.val())).toEqual(['t2']);
  });
});

describe('transactions and server values', () => {
  it('ends at the exact total when many clients increment one counter', async () => {
    const clients = Array.from({ length: 8 }, () => app());
    const perClient = 5;
    await Promise.all(
      clients.map(async (c) => {
        for (let i = 0; i < perClient; i++) {
          // The function may run several times for one transaction, first with null when the
          // client has no local value and again after a conflict, so it must depend on its
          // argument alone.
          const result = await runTransaction(ref(c.db, 'counter'), (n: number | null) => (n ?? 0) + 1);
          expect(result.committed).toBe(true);
        }
      }),
    );
    // Eight clients with five increments each make 40; a lost update would leave less.
    expect(await server.admin.get('counter')).toBe(clients.length * perClient);
  });

  it('commits a transaction on data with priorities and on a number the SDK hashes oddly', async () => {
    const a = app();
    await server.admin.set('tx', { a: { '.value': 1, '.priority': 'p' }, b: { c: 9007199254740991, '.priority': 3 } });
    // Returning null for data not loaded yet lets the SDK go on and retry with the real value,
    // whereas undefined would abort. The SDK sends a hash of the data it started from, priorities
    // included.
    const result = await runTransaction(ref(a.db, 'tx'), (v: Record<string, unknown> | null) => (v ? { ...v, d: 1 } : v));
    expect(result.committed).toBe(true);
    expect(await server.admin.get('tx')).toEqual({ a: 1, b: { c: 9007199254740991 }, d: 1 });
  });

  it('resolves increment() and serverTimestamp() on the server', async () => {
    const a = app();
    await set(ref(a.db, 'sv'), { n: 1 });
    const before = Date.now();
    await update(ref(a.db, 'sv'), { n: increment(41), at: serverTimestamp() });
    const value = (await server.admin.get('sv')) as { n: number; at: number };
    expect(value.n).toBe(42);
    // A second of tolerance on both sides allows for small clock differences.
    expect(value.at).toBeGreaterThanOrEqual(before - 1000);
    expect(value.at).toBeLessThanOrEqual(Date.now() + 1000);
  });
});

describe('connection state', () => {
  it('runs onDisconnect writes when a client goes offline, and .info/connected follows', async () => {
    const a = app();
    const b = app();
    await set(ref(a.db, 'presence/a'), true);
    // Each registration is awaited, so the server holds it before the client goes offline.
    await onDisconnect(ref(a.db, 'presence/a')).remove();
    await onDisconnect(ref(a.db, 'presence/lastSeen')).set(serverTimestamp());
    await onDisconnect(ref(a.db, 'presence/cancelled')).set('no');
    await onDisconnect(ref(a.db, 'presence/cancelled')).cancel();
    // The SDK maintains this path itself, so it still reports changes while the client is offline.
    const connected = record(ref(a.db, '.info/connected'));
    await eventually(() => expect(connected.values.at(-1)).toBe(true));
    const seen = record(ref(b.db, 'presence'));
    await eventually(() => expect(seen.values.at(-1)).toEqual({ a: true }));
    goOffline(a.db);
    // One check for three outcomes: a was removed, lastSeen was written and the cancelled write
    // left no key. The fallback covers a moment at which presence is null.
    await eventually(() => expect(Object.keys((seen.values.at(-1) as object) ?? {})).toEqual(['lastSeen']));
    expect(connected.values.at(-1)).toBe(false);
    goOnline(a.db);
    await eventually(() => expect(connected.values.at(-1)).toBe(true));
    connected.stop();
    seen.stop();
  });
});

describe('admin API', () => {
  it('reaches socket listeners and runs transactions atomically', async () => {
    const a = app();
    const seen = record(ref(a.db, 'admin/x'));
    await eventually(() => expect(seen.values).toEqual([null]));
    await server.admin.set('admin/x', { n: 1 });
    const id = await server.admin.push('admin/x/list', 'item');
    // The increment is resolved against the stored 1, giving 3, and the list beside it stays.
    await server.admin.update('admin', { 'x/n': { '.sv': { increment: 2 } } });
    await eventually(() => expect(seen.values.at(-1)).toEqual({ n: 3, list: { [id]: 'item' } }));
    const tx = await server.admin.transaction('admin/x/n', (n) => (n as number) * 10);
    expect(tx).toEqual({ committed: true, value: 30 });
    // Returning undefined aborts: nothing is written and the answer carries the current value, 30.
    expect(await server.admin.transaction('admin/x/n', () => undefined)).toEqual({ committed: false, value: 30 });
    const values: unknown[] = [];
    const stop = server.admin.subscribe('admin/x/n', (v) => values.push(v));
    await set(ref(a.db, 'admin/x/n'), 31);
    await server.admin.remove('admin/x');
    stop();
    // The subscriber gets the present value first, then the SDK client's 31, then null because its
    // parent was removed. There is no polling here, so all three must have arrived before stop().
    expect(values).toEqual([30, 31, null]);
    await expect(server.admin.set('bad/key.', 1)).rejects.toThrow(/INVALID_DATA/);
  });
});
