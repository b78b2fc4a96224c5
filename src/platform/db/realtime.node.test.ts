/// <reference types="node" />
// The data layer against the local backend, with the real SDK and IndexedDB in memory.
import 'fake-indexeddb/auto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { inMemoryPersistence } from 'firebase/auth';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { type Backend, type BackendOptions, createBackend } from './backend';
import { ServerValue } from './clients';

// The server is loaded by address so that the app's type-check never walks into server code.
const serverModule = <T>(file: string): Promise<T> => import(/* @vite-ignore */ new URL(`../../../server/${file}`, import.meta.url).href) as Promise<T>;

/**
 * The server's own access to the data, used to prepare and inspect it. It is not held to the rules
 * below: the tests set `locked/item` through it.
 */
interface Admin {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
}

// Clients that honour these variables would send the connections to the local server through a
// proxy.
for (const name of ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy']) delete process.env[name];

/**
 * `$top` stands for the first path segment, so a device may write under any top-level node but
 * `locked`, which the refused write below relies on.
 */
const RULES = JSON.stringify({
  rules: {
    '.read': true,
    $top: { '.write': "$top !== 'locked'" },
  },
});

/**
 * Nobody signs in here, so the devices' current uid is null and their queued writes carry a null
 * uid.
 */
const noTokens = { verifyIdToken: async () => Promise.reject(new Error('no sign-in in these tests')) };

let server: { origin: string; close(): Promise<void> };
let admin: Admin;
let dataDir: string;
/**
 * Numbers both store names and app names. The first unnamed device gets store `device-1` and app
 * `device-1-2`, so a restart on the same store still has a new SDK app name.
 */
let devices = 0;
const open: Backend[] = [];

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-explicit-any -- server modules loaded by address */
  const { startServer } = await serverModule<any>('app.ts');
  const { loadConfig } = await serverModule<any>('config.ts');
  const { createDatabase } = await serverModule<any>('database/index.ts');
  const { compileRules } = await serverModule<any>('rules/index.ts');
  const { openSqlite } = await serverModule<any>('sqlite.ts');
  /* eslint-enable @typescript-eslint/no-explicit-any */
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-app-db-'));
  // Port 0 lets the system pick a free port; the devices learn the real one from `running.origin`.
  const config = loadConfig({}, { port: 0, dataDir, logLevel: 'silent' });
  const sqlite = openSqlite(dataDir);
  const running = await startServer(config, [
    (frame: { http: { log: unknown } }) => {
      const db = createDatabase({ sqlite, projectId: config.projectId, log: frame.http.log, verifier: noTokens, rules: compileRules(RULES) });
      // `admin` has no value until the server has built this module, so it can be used in tests
      // and not while the file loads.
      admin = db.admin;
      return db.module(frame);
    },
  ]);
  server = {
    origin: running.origin,
    // The server stops first, as its database module works on this SQLite handle.
    close: async () => {
      await running.close();
      sqlite.close();
    },
  };
});

afterAll(async () => {
  // Devices close before the server they are connected to, and the data directory goes last, once
  // SQLite has let go of it.
  for (const b of open.splice(0)) await b.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** One app on one device; the same `storeName` is the same device after a restart. */
function device(storeName = `device-${++devices}`, entry: Pick<BackendOptions, 'inside'> = {}): Backend {
  // The project values merely satisfy the SDK: with `localBackend` set, `createBackend` points the
  // database and auth at the test server.
  const backend = createBackend(
    {
      firebaseApp: {
        apiKey: 'test-key',
        authDomain: 'kelvora-local.firebaseapp.com',
        databaseURL: 'https://kelvora-local.firebaseio.com',
        projectId: 'kelvora-local',
        storageBucket: 'kelvora-local.appspot.com',
        messagingSenderId: '000000000000',
      },
      localBackend: server.origin,
    },
    { persistence: inMemoryPersistence, indexedDB, storeName, appName: `${storeName}-${++devices}`, ...entry },
  );
  open.push(backend);
  return backend;
}

async function restart(backend: Backend, storeName: string): Promise<Backend> {
  // Taken off the list so that `afterAll` does not close it a second time. The backend must still
  // be listed, since an index of -1 would make `splice` remove the last entry instead.
  open.splice(open.indexOf(backend), 1);
  // Closing is awaited so that the old app is gone before a new one opens the same store.
  await backend.close();
  return device(storeName);
}

/**
 * Resolves with the first value that passes `check` and then unsubscribes. If none passes, it
 * stays pending until the test times out.
 */
function next<T>(stream: Observable<T>, check: (v: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(stream.pipe(filter(check)));
}

describe('records and streams', () => {
  it('gives a late subscriber the last value at once', async () => {
    await admin.set('t1/a', { name: 'first' });
    const b = device();
    const stream = b.cached.object<{ name: string }>('t1/a');
    const sub = stream.subscribe();
    const first = await next(stream);
    expect(first.name).toBe('first');
    let late: unknown;
    // Subscribing and unsubscribing happen in one statement, so `late` is set only if the stream
    // replays its value synchronously.
    stream.subscribe((v) => (late = v)).unsubscribe();
    expect(late).toBe(first);
    sub.unsubscribe();
  });

  it('marks a missing path, a missing list and a primitive node', async () => {
    await admin.set('t2/count', 7);
    const b = device();
    const missing = await next(b.cached.object('t2/none'));
    expect([missing.$exists, missing.$key]).toEqual([false, 'none']);
    expect(await next(b.cached.list('t2/nolist'))).toEqual([]);
    const count = await next(b.cached.object('t2/count'));
    expect([count.$value, count.$exists]).toEqual([7, true]);
  });

  it('never carries the record attributes into a spread or a write', async () => {
    await admin.set('t3/src', { a: 1, b: { c: 2 } });
    const b = device();
    const rec = await next(b.cached.object('t3/src'));
    expect(rec.$key).toBe('src');
    expect(Object.keys({ ...rec })).toEqual(['a', 'b']);
    expect(JSON.stringify(rec)).toBe('{"a":1,"b":{"c":2}}');
    await b.plain.set('t3/copy', rec);
    expect(await admin.get('t3/copy')).toEqual({ a: 1, b: { c: 2 } });
  });

  it("delivers every value, the server's and a local write's, and the answers of reads and transactions through the app's entry", async () => {
    let entered = 0;
    let entries = 0;
    const b = device(undefined, {
      inside: (fn) => {
        // `entered` is the current nesting depth, so a value seen while it is above zero came
        // through `inside`. `entries` only grows, which lets the loop below compare it before and
        // after a read.
        entered++;
        entries++;
        try {
          return fn();
        } finally {
          entered--;
        }
      },
    });
    const seen: [unknown, boolean][] = [];
    const stream = b.cached.object<{ n?: number }>('t9/a');
    const sub = stream.subscribe((v) => seen.push([v.n, entered > 0]));
    await admin.set('t9/a', { n: 1 });
    await next(stream, (v) => v.n === 1);
    await b.cached.set('t9/a', { n: 2 });
    sub.unsubscribe();
    // A value without `n` may arrive before the server's first write is seen; it is left out here
    // but still counts in the check that follows.
    expect(seen.filter(([n]) => n !== undefined)).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(seen.every(([, inside]) => inside)).toBe(true);
    // A screen awaiting a read or a transaction is told of its answer too.
    for (const answer of [() => b.core.fetch('t9/a'), () => b.core.transaction('t9/c', () => 1), () => b.core.transaction('t9/c', () => undefined)]) {
      // The last case returns undefined and so writes nothing, yet its answer must pass through
      // `inside` as well.
      const before = entries;
      await answer();
      expect(entries).toBeGreaterThan(before);
    }
  });

  it('flips ".info/connected" with the offline switch', async () => {
    const b = device();
    // Waiting for true first matters: a stream that starts at false would satisfy the next check
    // without the switch having done anything.
    await next(b.plain.connected(), (c) => c);
    b.core.setForcedOffline(true);
    await next(b.plain.connected(), (c) => !c);
    b.core.setForcedOffline(false);
    await next(b.plain.connected(), (c) => c);
  });
});

describe('offline queries', () => {
  it.each([
    ['an email equal-to query', 't4/users', { orderByChild: 'email', equalTo: 'b@x.org' }, ['u2']],
    ['an orderByValue equal-to query', 't4/targets', { orderByValue: true, equalTo: 'Keynote' }, ['k2']],
  ])('answers %s from the device copy', async (_name, node, query, keys) => {
    await admin.set('t4', {
      users: { u1: { email: 'a@x.org' }, u2: { email: 'b@x.org' }, u3: { email: 'c@x.org' } },
      targets: { k1: 'Opening', k2: 'Keynote', k3: 'Closing' },
    });
    const b = device();
    // Loads all three children through the unfiltered list. The query itself is first asked
    // offline, so its answer has to be worked out from them.
    await next(b.cached.list(node), (l) => l.length === 3);
    b.core.setForcedOffline(true);
    const answer = await next(b.cached.list(node, query));
    expect(answer.map((r) => r.$key)).toEqual(keys);
    b.core.setForcedOffline(false);
  });
});

describe('a query seen online', () => {
  it('answers again after an offline restart, from its cached children alone', async () => {
    await admin.set('t12/users', { u1: { email: 'a@x.org' }, u2: { email: 'b@x.org' } });
    const name = `query-${Date.now()}`;
    let b = device(name);
    const query = { orderByChild: 'email', equalTo: 'b@x.org' };
    // The whole list is never read here, so after the restart the answer depends on what was
    // stored for this one query.
    expect((await next(b.cached.list('t12/users', query))).map((r) => r.$key)).toEqual(['u2']);
    b = await restart(b, name);
    // Switched off right after the device is made, before the server can answer, so the result has
    // to come from IndexedDB.
    b.core.setForcedOffline(true);
    expect((await next(b.cached.list('t12/users', query))).map((r) => r.$key)).toEqual(['u2']);
  });
});

describe('cached writes', () => {
  it('show at once, settle on confirmation, and roll back and reject when refused', async () => {
    const b = device();
    const open = b.cached.object<{ v: number }>('t5/item');
    const seen: unknown[] = [];
    const sub = open.subscribe((r) => seen.push(r.$exists ? r.v : null));
    await next(open);
    const write = b.cached.set('t5/item', { v: 1 });
    // Nothing is awaited between the write and this check, so the stream must have delivered 1
    // during the call to `set`.
    expect(seen.at(-1)).toBe(1);
    await write;
    expect(await admin.get('t5/item')).toEqual({ v: 1 });
    sub.unsubscribe();

    await admin.set('locked/item', { v: 0 });
    const locked = b.cached.object<{ v: number }>('locked/item');
    await next(locked, (r) => r.v === 0);
    const refused = b.cached.set('locked/item', { v: 9 });
    // The refusal has not been awaited yet, so the stream still shows the local 9; once it
    // arrives, the value returns to the server's 0.
    expect((await firstValueFrom(locked)).v).toBe(9);
    await expect(refused).rejects.toMatchObject({ name: 'DataWriteError', code: 'permission-denied' });
    expect((await firstValueFrom(locked)).v).toBe(0);
    expect(b.core.pendingWrites()).toBe(0);
  });

  it('made offline survive a restart and reach the server once, in order', async () => {
    const name = `restart-${Date.now()}`;
    let b = device(name);
    await next(b.cached.object('t6'));
    b.core.setForcedOffline(true);
    // Offline these promises stay open, so they are not awaited; the `catch` keeps a later
    // rejection from failing the run as unhandled.
    void b.cached.set('t6/log/a', 1).catch(() => undefined);
    void b.cached.update('t6/log', { b: 2, a: null }).catch(() => undefined);
    void b.cached.push('t6/list', 'x').catch(() => undefined);
    // The restarted device knows just what reached IndexedDB, so the queue is flushed before the
    // old one closes.
    await b.core.flush();
    b = await restart(b, name);
    b.core.setForcedOffline(true);
    // Offline after the restart, the device still shows its own writes.
    const shown = await next(b.cached.object<{ log: Record<string, number> }>('t6'), (r) => r.$exists);
    // The set of `a` must be replayed before the update that removes it; in the reverse order `a`
    // would still be 1.
    expect(shown.log).toEqual({ b: 2 });
    expect(await admin.get('t6')).toBeNull();
    b.core.setForcedOffline(false);
    await vi.waitFor(async () => expect(b.core.pendingWrites()).toBe(0), { timeout: 5000 });
    const stored = (await admin.get('t6')) as { log: unknown; list: Record<string, string> };
    expect(stored.log).toEqual({ b: 2 });
    expect(Object.values(stored.list)).toEqual(['x']);
    // A second restart checks that confirmed writes have left the stored queue too, as they would
    // otherwise be loaded again.
    b = await restart(b, name);
    await b.core.flush();
    expect(b.core.pendingWrites()).toBe(0);
  });
});

describe('plain writes', () => {
  it('wait while offline and settle once back online', async () => {
    const b = device();
    await next(b.plain.connected(), (c) => c);
    b.core.setForcedOffline(true);
    let settled = false;
    const write = b.plain.set('t7/v', 1).then(() => (settled = true));
    // A real pause, giving the write time to settle wrongly while offline.
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    b.core.setForcedOffline(false);
    await write;
    expect(await admin.get('t7/v')).toBe(1);
  });

  it('show in the cached client streams of the same device', async () => {
    const b = device();
    const stream = b.cached.object<{ n: number; m: number }>('t8');
    await next(stream);
    // With an empty base path the keys are full paths. Both belong to one update, so the first
    // value with `n` at 3 must already hold `m` at 4.
    void b.plain.update('', { 't8/n': 3, 't8/m': 4 });
    expect((await next(stream, (r) => r.n === 3)).m).toBe(4);
  });
});

describe('transactions', () => {
  it('let only one of two devices create a missing entry', async () => {
    const [a, b] = [device(), device()];
    // Both devices may start from null, but the server accepts one value. The other device's
    // function then runs on that value and returns undefined, so it reports `committed` false
    // along with the winner's text.
    const createIfMissing = (d: Backend, value: string) =>
      d.plain.transaction('t9/targets/Keynote', (current) => (current === null ? value : undefined));
    const results = await Promise.all([createIfMissing(a, 'from a'), createIfMissing(b, 'from b')]);
    expect(results.filter((r) => r.committed)).toHaveLength(1);
    const stored = await admin.get('t9/targets/Keynote');
    expect(results.map((r) => r.value)).toEqual([stored, stored]);
  });
});

describe('sign-out clean-up', () => {
  it('drops the private copy and queued writes, keeping public data for offline use', async () => {
    await admin.set('t10', null);
    await admin.set('schedule/s1', { name: 'Keynote' });
    await admin.set('users/u1', { email: 'a@x.org' });
    const name = `signout-${Date.now()}`;
    let b = device(name);
    await next(b.cached.object('schedule/s1'), (r) => r.$exists);
    await next(b.cached.object('users/u1'), (r) => r.$exists);
    b.core.setForcedOffline(true);
    void b.cached.set('favoriteSessions/u1', ['s1']).catch(() => undefined);
    await b.core.flush();
    // Null matches the uid of the write queued above, as no user is signed in.
    await b.core.dropUserData(null);
    b = await restart(b, name);
    b.core.setForcedOffline(true);
    expect((await next(b.cached.object<{ name: string }>('schedule/s1'))).name).toBe('Keynote');
    // Offline, a stream for an unknown path gives no value at all, so a timer ends the wait and
    // stands for the empty copy.
    const users = await Promise.race([next(b.cached.object('users/u1')), new Promise((r) => setTimeout(() => r('nothing cached'), 200))]);
    expect(users).toBe('nothing cached');
    expect(b.core.pendingWrites()).toBe(0);
    b.core.setForcedOffline(false);
    // Leaves time for a write still in the queue to reach the server before the check that none
    // did.
    await new Promise((r) => setTimeout(r, 100));
    expect(await admin.get('favoriteSessions/u1')).toBeNull();
  });
});

describe('server values', () => {
  it('settle on the server\'s increment and time in a listened node', async () => {
    await admin.set('t11', { count: 5 });
    const b = device();
    const stream = b.cached.object<{ count: number; at: number }>('t11');
    const sub = stream.subscribe();
    await next(stream, (r) => r.count === 5);
    const before = Date.now();
    await b.cached.update('t11', { count: ServerValue.increment(1), at: ServerValue.timestamp });
    // The update has been confirmed, so the current value must hold the server's results: 5 plus 1
    // gives 6, and a number in place of the time placeholder.
    const after = await firstValueFrom(stream);
    expect(after.count).toBe(6);
    // One second of slack allows for a difference between the test's clock reading and the
    // server's.
    expect(after.at).toBeGreaterThanOrEqual(before - 1000);
    expect(await admin.get('t11/count')).toBe(6);
    sub.unsubscribe();
  });
});
