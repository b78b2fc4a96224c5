/** Full-rights, in-process access for server code, through the same tree and fan-out as sockets. */
import type { DatabaseAdmin, JsonValue } from '../contracts.ts';
import type { Connection } from './connection.ts';
import type { Change, Engine, Watcher } from './engine.ts';
import { nextPushId } from './pushid.ts';
import { DataError, parsePath, plainValue } from './tree.ts';

function toError(err: unknown): Error {
  if (err instanceof DataError) return Object.assign(new Error(`${err.status.toUpperCase()}: ${err.message}`), { code: err.status });
  return err instanceof Error ? err : new Error(String(err));
}

export function createAdmin(engine: Engine, connections: Set<Connection>): DatabaseAdmin {
  const run = <T>(fn: () => T): Promise<T> => {
    try {
      return Promise.resolve(fn());
    } catch (err) {
      return Promise.reject(toError(err));
    }
  };
  const set = (path: string[], value: unknown) => engine.write('set', path, engine.resolveSet(path, value, Date.now()), 'admin');

  return {
    get: (path) => run(() => plainValue(engine.read(parsePath(path)))),
    set: (path, value) => run(() => set(parsePath(path, true), value)),
    update: (path, values) =>
      run(() => {
        const base = parsePath(path);
        engine.write('merge', base, engine.resolveMerge(base, values, Date.now(), (rel) => parsePath(rel, true)), 'admin');
      }),
    push: (path, value) =>
      run(() => {
        const id = nextPushId();
        set([...parsePath(path), id], value);
        return id;
      }),
    remove: (path) => run(() => set(parsePath(path), null)),
    transaction: (path, fn) =>
      run(() => {
        const keys = parsePath(path);
        // fn runs synchronously between the read and the write, so nothing can slip in between.
        const current = plainValue(engine.read(keys));
        const next = fn(current);
        if (next === undefined) return { committed: false, value: current };
        set(keys, next);
        return { committed: true, value: plainValue(engine.read(keys)) };
      }),
    subscribe(path, listener) {
      const keys = parsePath(path);
      const watcher: Watcher = {
        path: keys,
        onChange: (_change: Change) => listener(plainValue(engine.read(keys)) as JsonValue),
      };
      listener(plainValue(engine.read(keys)));
      engine.watchers.add(watcher);
      return () => engine.watchers.remove(watcher);
    },
    revokeConnections(uid) {
      for (const conn of [...connections]) conn.revoke(uid);
    },
  };
}
