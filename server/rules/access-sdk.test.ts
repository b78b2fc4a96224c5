/*
 * Starts one backend, signs in an SDK client for each actor, and carries out the listen rows and
 * then the access rows as real SDK calls. An access row passes when its outcome, completed or
 * permission denied, matches what the row expects. The tests share a single database and must run
 * one after another, and the dirty flag tells the access rows when the fixture has to be loaded
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { equalTo, get, onValue, orderByChild, orderByValue, query, ref, remove, set, update, type Database } from 'firebase/database';
import type { JsonValue } from '../contracts.ts';
import { startWholeBackend, type WholeBackend } from '../testing.ts';
import { ACCESS_CASES, ACCESS_FIXTURE, ACTOR_UIDS, LISTEN_CASES, type AccessCase, type Actor } from './access-cases.ts';

/** The same access table as the engine test, carried out by the real SDK against the running server. */
describe('database.rules.json through the SDK', () => {
  let backend: WholeBackend;
  const clients = new Map<Actor, Database>();
  // True while the stored tree may differ from the fixture. It starts true because the setup
  // stores users without their disabled field.
  let dirty = true;

  beforeAll(async () => {
    backend = await startWholeBackend();
    // Users sign in before the fixture marks one of them as blocked, as a block hits an open session.
    await backend.database.set('', { ...(ACCESS_FIXTURE as Record<string, JsonValue>), users: withoutDisabled() });
    for (const actor of Object.keys(ACTOR_UIDS) as Actor[]) clients.set(actor, (await backend.client(ACTOR_UIDS[actor])).db);
  }, 60000);

  afterAll(async () => {
    await backend?.close();
  });

  function withoutDisabled(): JsonValue {
    // The clone matters: the delete below works in place and would otherwise strip the shared
    // fixture that later tests load.
    const users = structuredClone((ACCESS_FIXTURE as Record<string, Record<string, Record<string, JsonValue>>>)['users']!);
    for (const record of Object.values(users)) delete record['disabled'];
    return users;
  }

  async function attempt(row: AccessCase): Promise<boolean> {
    const db = clients.get(row.actor)!;
    const target = row.path ? ref(db, row.path) : ref(db);
    try {
      if (row.op === 'read') {
        const q = row.query
          ? query(target, row.query.orderByValue ? orderByValue() : orderByChild(row.query.orderByChild!), equalTo(row.query.equalTo))
          : target;
        await get(q);
      } else if (row.update) {
        // Tested before the value, because an update row that carries no value would otherwise
        // fall into the remove branch.
        await update(target, row.update);
      } else if (row.value === null || row.value === undefined) {
        await remove(target);
      } else {
        await set(target, row.value);
      }
      return true;
    } catch (err) {
      // Only a permission error counts as a denial. Anything else is thrown again, so a lost
      // connection cannot make a deny row pass.
      if (!/permission[_ ]denied/i.test(String((err as Error).message))) throw err;
      return false;
    }
  }

  it.each(LISTEN_CASES.map((row) => [`${row.node}: ${row.actor} listens to ${row.path}, then ${row.then.path} changes (${row.note})`, row] as const))(
    'open listen: %s',
    async (_label, row) => {
      await backend.database.set('', ACCESS_FIXTURE);
      dirty = true;
      const db = clients.get(row.actor)!;
      const target = row.query ? query(ref(db, row.path), orderByChild(row.query.orderByChild!), equalTo(row.query.equalTo)) : ref(db, row.path);
      let cancelled: Error | null = null;
      let first!: () => void;
      const loaded = new Promise<void>((resolve) => (first = resolve));
      // Only a delivered value resolves the promise, so the actor must be allowed to read the
      // target at the start.
      const stop = onValue(target, () => first(), (err) => (cancelled = err));
      try {
        await loaded;
        await backend.database.set(row.then.path, row.then.value);
        // The server answers this read only after the write went out, cancellation included.
        await get(ref(db, 'settings/timeZone'));
        expect(cancelled === null ? 'kept' : String((cancelled as Error).message)).toMatch(row.cancelled ? /permission_denied/ : /^kept$/);
      } finally {
        stop();
      }
    },
  );

  it.each(ACCESS_CASES.map((row) => [`${row.node}: ${row.actor} ${row.op} ${row.path || '/'}${row.query ? ' (query)' : ''}`, row] as const))(
    '%s',
    async (_label, row) => {
      if (dirty) {
        await backend.database.set('', ACCESS_FIXTURE);
        dirty = false;
      }
      const allowed = await attempt(row);
      // Reads and refused writes leave the tree as it was, so consecutive rows of that kind share
      // one load of the fixture.
      if (allowed && row.op !== 'read') dirty = true;
      expect(allowed).toBe(row.allow);
    },
  );
});
