/*
 * Evaluates the access tables directly against the loaded rules, with no server or SDK. Each row
 * is translated into the path, auth, query and tree readers that the rules engine takes, and the
 * answer is compared with the row's expectation. Writes are judged on two trees, the fixture
 * before and a computed one after, so no row affects the next.
 */
import { describe, expect, it } from 'vitest';
import type { AuthContext, JsonValue, RuleQuery } from '../contracts.ts';
import { ACCESS_CASES, ACCESS_FIXTURE, ACTOR_UIDS, CASE_NOW, LISTEN_CASES, type AccessCase } from './access-cases.ts';
import { loadRules } from './index.ts';
import { applyWrites, readerOf, splitSlashPath } from './memory-tree.ts';

const rules = loadRules(new URL('../../database.rules.json', import.meta.url).pathname);
const root = readerOf(ACCESS_FIXTURE);

/**
 * An actor whose uid is null stands for a signed-out caller and gets a null auth, not an object
 * with an empty uid.
 */
function authOf(row: Pick<AccessCase, 'actor'>): AuthContext | null {
  const uid = ACTOR_UIDS[row.actor];
  return uid === null ? null : { uid, token: { sub: uid, user_id: uid } };
}

function queryOf(row: Pick<AccessCase, 'query'>): RuleQuery | null {
  if (!row.query) return null;
  return {
    orderByKey: false,
    orderByChild: row.query.orderByChild ?? null,
    orderByValue: row.query.orderByValue === true,
    orderByPriority: false,
    startAt: undefined,
    endAt: undefined,
    equalTo: row.query.equalTo,
    limitToFirst: undefined,
    limitToLast: undefined,
  };
}

function decide(row: AccessCase): boolean {
  const path = splitSlashPath(row.path);
  const auth = authOf(row);
  if (row.op === 'read') return rules.canRead({ path, auth, query: queryOf(row), root, now: CASE_NOW });
  // An update becomes one write per key, each key being a path below the row's own. A row at
  // posts/1 with { title: 'x' } gives one write at ['posts', '1', 'title']. Without an update
  // there is a single write, and a missing value counts as null, a deletion.
  const writes: Array<[string[], JsonValue]> = row.update
    ? Object.entries(row.update).map(([key, value]) => [[...path, ...splitSlashPath(key)], value])
    : [[path, row.value ?? null]];
  const newRoot = readerOf(applyWrites(ACCESS_FIXTURE, writes));
  // All paths of an update are judged in one call against the same new tree, so the row gets one
  // answer for the whole update.
  return rules.canWrite({ paths: writes.map(([p]) => p), auth, root, newRoot, now: CASE_NOW });
}

const label = (row: AccessCase): string =>
  `${row.node}: ${row.actor} ${row.op} ${row.path || '/'}${row.query ? ` ${JSON.stringify(row.query)}` : ''}` +
  `${row.note ? ` (${row.note})` : ''} -> ${row.allow ? 'allow' : 'deny'}`;

describe('database.rules.json access table', () => {
  it.each(ACCESS_CASES.map((row) => [label(row), row] as const))('%s', (_name, row) => {
    expect(decide(row)).toBe(row.allow);
  });

  it.each(LISTEN_CASES.map((row) => [`${row.node}: ${row.actor} listens to ${row.path}${row.query ? ' (query)' : ''}, then ${row.then.path} = ${JSON.stringify(row.then.value)} (${row.note}) -> ${row.cancelled ? 'cancelled' : 'kept'}`, row] as const))(
    'open listen: %s',
    (_name, row) => {
      const read = (tree: JsonValue) =>
        rules.canRead({ path: splitSlashPath(row.path), auth: authOf(row), query: queryOf(row), root: readerOf(tree), now: CASE_NOW });
      // The read must be allowed before the change, or a later denial would not show that the
      // change caused it.
      expect(read(ACCESS_FIXTURE)).toBe(true);
      expect(read(applyWrites(ACCESS_FIXTURE, [[splitSlashPath(row.then.path), row.then.value]]))).toBe(!row.cancelled);
    },
  );

  // The order of the names counts in the comparison, and a path without an index is expected to
  // give an empty list.
  it.each([
    [['users'], ['email', 'firstName']],
    [['notificationTargets'], ['.value']],
    [['posts'], ['published', 'modifiedDate']],
    [['speakers'], ['sortOrder']],
    [['groups'], ['name']],
    [['posts', '1700000000000'], []],
  ])('indexes %j by %j', (path, expected) => {
    expect(rules.indexOn(path)).toEqual(expected);
  });
});
