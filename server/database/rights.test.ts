/*
 * Counts how often the access rules are asked while writes go past open listens, and checks that
 * no watched path outlives its listens. Each test gets its own in-memory engine from setup, admits
 * listens against the fixture and then writes as admin. The assertions follow each write without
 * waiting, so they rely on the recheck being done when set returns.
 */
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccessRules, AuthContext } from '../contracts.ts';
import { ACCESS_FIXTURE, POST_DRAFT, POST_PUBLISHED } from '../rules/access-cases.ts';
import { loadRules } from '../rules/index.ts';
import { Engine } from './engine.ts';
import { ReadRights, type GuardedListen } from './rights.ts';
import { TreeStore } from './store.ts';
import { parsePath } from './tree.ts';

const projectRules = loadRules(path.resolve(import.meta.dirname, '../../database.rules.json'));
const closers: Array<() => void> = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/** The engine over the access fixture with the project's rules, counting the read decisions. */
function setup() {
  const sqlite = new BetterSqlite(':memory:');
  const counter = { decisions: 0 };
  const rules: AccessRules = {
    canRead: (request) => {
      counter.decisions++;
      return projectRules.canRead(request);
    },
    canWrite: (request) => projectRules.canWrite(request),
  };
  const engine = new Engine(new TreeStore(sqlite), rules, (err) => {
    throw err;
  });
  const rights = new ReadRights(engine);
  // The flush comes before the close, so whatever it still has to do finds the database open.
  closers.push(() => {
    engine.flush();
    sqlite.close();
  });
  const set = (at: string, value: unknown) => {
    const p = parsePath(at, true);
    void engine.write('set', p, engine.resolveSet(p, value, Date.now()), 'admin');
  };
  set('/', ACCESS_FIXTURE);
  const listen = (at: string, auth: AuthContext | null) => {
    const l: GuardedListen & { cancelled: boolean } = {
      path: parsePath(at),
      spec: null,
      key: `${at}|default`,
      timed: false,
      cancelled: false,
      auth: () => auth,
      cancel() {
        l.cancelled = true;
      },
    };
    expect(rights.admit(l)).toBe(true);
    return l;
  };
  return { counter, rights, set, listen };
}

const user = (uid: string, claims: Record<string, unknown> = {}): AuthContext => ({ uid, token: { sub: uid, ...claims } });
const published = `/posts/${POST_PUBLISHED}`;

describe('read rights of open listens', () => {
  it('decides again only the rights whose inputs a write changed, once for each identity, path and query', () => {
    const { counter, set, listen } = setup();
    const signedOut = Array.from({ length: 20 }, () => listen(published, null));
    const attendees = Array.from({ length: 20 }, (_, i) => listen(published, user(`reader${i}`)));
    // Two sockets of one moderator, and a third whose token carries another claim.
    const moderator = [user('moderator1'), user('moderator1'), user('moderator1', { extra: true })].map((auth) => listen(`/posts/${POST_DRAFT}`, auth));
    // Admission shares nothing between listens: the 20 + 20 + 3 opened above were each decided
    // once. The reset leaves only the decisions that writes cause.
    counter.decisions = 0;
    set(`${published}/modifiedDate`, 9);
    // This replaces the whole post, yet published is true before and after, so a right that rests
    // on that leaf is not decided again.
    set(published, { id: Number(POST_PUBLISHED), type: 'BANNER', published: true, createdBy: 'moderator1', createdDate: 1, modifiedDate: 10 });
    set('/users/reader3/displayName', 'Three');
    expect(counter.decisions).toBe(0);
    set('/users/moderator1/roleValue', 0);
    // Two decisions serve three listens: the first two have equal uid and claims and share one,
    // while the extra claim needs its own.
    expect(counter.decisions).toBe(2);
    expect(moderator.map((l) => l.cancelled)).toEqual([true, true, true]);
    set('/users/moderator1/roleValue', 20);
    // The cancelled listens were forgotten, so giving the role back finds no right to decide.
    expect(counter.decisions).toBe(2);
    set(`${published}/published`, null);
    // The 2 from before, 1 for the 20 signed-out listens together, and 1 for each of the 20
    // readers, whose uids differ, make 23.
    expect(counter.decisions).toBe(2 + 1 + 20);
    expect([...signedOut, ...attendees].every((l) => l.cancelled)).toBe(true);
  });

  it('lets go of every path it watched once the listens are gone, also after a right came to read other paths', () => {
    const { rights, set, listen } = setup();
    const listens = [listen(published, null), listen(published, user('reader1')), listen(published, user('moderator1'))];
    expect(rights.held()).toEqual({ listens: 3, paths: 3 });
    // The moderator's right now rests on the post being published, no longer on the role.
    set('/users/moderator1/roleValue', 0);
    expect(listens[2]!.cancelled).toBe(false);
    expect(rights.held()).toEqual({ listens: 3, paths: 3 });
    // Each forget takes the listen out of the readers of its paths; a path goes when its last
    // reader does.
    for (const l of listens) rights.forget(l);
    expect(rights.held()).toEqual({ listens: 0, paths: 0 });
  });
});
