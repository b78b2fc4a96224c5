/** Full-rights, in-process access for server code, through the same tree and fan-out as sockets. */
import type { JsonValue, ObservableDatabase } from '../contracts.ts';
import type { Connection } from './connection.ts';
import type { Change, Engine, Watcher } from './engine.ts';
import { nextPushId } from './pushid.ts';
import { DataError, getAt, parsePath, plainValue } from './tree.ts';

/**
 * Gives server code plain Errors: a DataError with status too_big becomes "TOO_BIG: ..." with code
 * too_big, and a thrown non-Error is wrapped.
 */
function toError(err: unknown): Error {
  if (err instanceof DataError) return Object.assign(new Error(`${err.status.toUpperCase()}: ${err.message}`), { code: err.status });
  return err instanceof Error ? err : new Error(String(err));
}

/** Waits until no write is left uncommitted, so a read never returns what a failed commit undoes. */
async function committed(engine: Engine): Promise<void> {
  // Asks again after each wait, since another write may have started meanwhile.
  for (let s = engine.settled(); s; s = engine.settled()) await s;
}

export function createAdmin(engine: Engine, connections: Set<Connection>): ObservableDatabase {
  // Awaiting inside the try catches both a synchronous throw, such as a bad path, and a later
  // rejection, so callers get either as a rejected promise.
  const run = async <T>(fn: () => Promise<T> | T): Promise<T> => {
    try {
      return await fn();
    } catch (err) {
      throw toError(err);
    }
  };
  const set = (path: string[], value: unknown) => engine.write('set', path, engine.resolveSet(path, value, Date.now()), 'admin');

  return {
    get: (path) =>
      run(async () => {
        const keys = parsePath(path);
        await committed(engine);
        return plainValue(engine.read(keys));
      }),
    set: (path, value) => run(() => set(parsePath(path, true), value)),
    update: (path, values) =>
      run(() => {
        const base = parsePath(path);
        return engine.write('merge', base, engine.resolveMerge(base, values, Date.now(), (rel) => parsePath(rel, true)), 'admin');
      }),
    push: (path, value) =>
      run(async () => {
        const id = nextPushId();
        await set([...parsePath(path), id], value);
        return id;
      }),
    remove: (path) => run(() => set(parsePath(path), null)),
    transaction: (path, fn) =>
      run(async () => {
        const keys = parsePath(path);
        // fn runs synchronously between the read and the write, so nothing can slip in between.
        const current = plainValue(engine.read(keys));
        // fn must answer at once: a promise would not be awaited but passed on as the value. A
        // null is written just as remove does; only undefined aborts.
        const next = fn(current);
        if (next === undefined) return { committed: false, value: current };
        const done = set(keys, next);
        // Read before waiting for the commit, so a later write cannot change the value reported
        // for this one.
        const value = plainValue(engine.read(keys));
        await done;
        return { committed: true, value };
      }),
    subscribe(path, listener) {
      const keys = parsePath(path);
      const watcher: Watcher = {
        path: keys,
        onChange: (_change: Change) => listener(plainValue(engine.read(keys)) as JsonValue),
      };
      // The first call comes before the watcher is added, so a listener that throws here leaves
      // nothing registered.
      listener(plainValue(engine.read(keys)));
      engine.watchers.add(keys, watcher);
      return () => engine.watchers.remove(keys, watcher);
    },
    observe(path, onWrite) {
      const keys = parsePath(path);
      const stop = engine.addObserver({
        path: keys,
        onWrite: (rel, before, after) => onWrite({ path: rel, before: before as JsonValue, after: after as JsonValue }),
      });
      // Each read starts from the live node, so it shows the tree at the time of the call, not
      // when observe was called.
      return { read: (rel) => getAt(engine.read(keys), rel) as JsonValue, stop };
    },
    revokeConnections(uid) {
      // Loops over a copy because revoke can close a socket whose client does not read, which
      // takes it out of the set.
      for (const conn of [...connections]) conn.revoke(uid);
    },
  };
}
