import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  runTransaction,
  startAfter,
  startAt,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { hashNode } from './hash.ts';
import { compareKeys } from './order.ts';
import { parseQuery, queryEntries } from './query.ts';
import { importValue } from './tree.ts';
import { eventually, sdkApp, startDatabaseServer, type TestApp, type TestServer } from './harness.ts';

const KEYS = ['0', '007', '7', '-3', '10', '9', '2147483648', '-2147483649', 'B', 'a', 'é', '😀', 'k1', 'k10'];
const VALUES: unknown[] = [false, true, -1, 0, 1.5, 3, 'a', 'B', 'm', '', { x: 1 }];
const BOUNDS = [null, false, true, -1, 0, 1.5, 3, 'a', 'B', 'm', ''];

/** A small deterministic random source, so a failing case can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!, chance: (p: number) => next() < p };
}

function randomTree(rnd: ReturnType<typeof random>): Record<string, unknown> {
  const tree: Record<string, unknown> = {};
  for (const key of KEYS) {
    if (rnd.chance(0.25)) continue;
    let value: unknown;
    const kind = rnd.next();
    if (kind < 0.3) value = rnd.pick(VALUES);
    else if (kind < 0.8) value = { c: rnd.chance(0.85) ? rnd.pick(VALUES) : null, a: { b: rnd.pick(VALUES) }, n: 1 };
    else value = { n: rnd.pick(VALUES) };
    if (rnd.chance(0.3)) {
      const priority = rnd.pick([1, 2, 'p', 'q', -5]);
      value = typeof value === 'object' && value !== null ? { ...value, '.priority': priority } : { '.value': value, '.priority': priority };
    }
    tree[key] = value;
  }
  return tree;
}

function randomConstraints(rnd: ReturnType<typeof random>): QueryConstraint[] {
  const order = rnd.pick(['child', 'deep', 'key', 'value', 'priority']);
  const out: QueryConstraint[] = [
    order === 'child' ? orderByChild('c') : order === 'deep' ? orderByChild('a/b') : order === 'key' ? orderByKey() : order === 'value' ? orderByValue() : orderByPriority(),
  ];
  const bound = () =>
    order === 'key' ? rnd.pick(KEYS) : order === 'priority' ? rnd.pick([null, 1, 2, 'p', 'q', -5, 1.5]) : rnd.pick(BOUNDS);
  const key = () => (order !== 'key' && rnd.chance(0.4) ? rnd.pick(KEYS) : undefined);
  if (rnd.chance(0.2)) out.push(equalTo(bound() as never, key()));
  else {
    if (rnd.chance(0.5)) out.push(rnd.chance(0.5) ? startAt(bound() as never, key()) : startAfter(bound() as never, key()));
    if (rnd.chance(0.5)) out.push(rnd.chance(0.5) ? endAt(bound() as never, key()) : endBefore(bound() as never, key()));
  }
  if (rnd.chance(0.5)) out.push(rnd.chance(0.5) ? limitToFirst(1 + Math.floor(rnd.next() * 4)) : limitToLast(1 + Math.floor(rnd.next() * 4)));
  return out;
}

const noServerValues = { now: 0, existing: () => null };

/** The server's pure query over the tree, as ordered [key, value] pairs. */
function serverSide(tree: Record<string, unknown>, q: Query): Array<[string, unknown]> {
  const node = importValue(tree, [], noServerValues);
  return queryEntries(node, parseQuery((q as unknown as { _queryObject: object })._queryObject)).map((e) => [e.key, e.node]);
}

/** The SDK's own filtering and order, answered from a complete client cache. */
async function clientSide(q: Query): Promise<Array<[string, unknown]>> {
  const snap = await get(q);
  const out: Array<[string, unknown]> = [];
  snap.forEach((child) => void out.push([child.key!, child.exportVal()]));
  return out;
}

let server: TestServer;
let cached: TestApp;
let plain: TestApp;
let stopCache: () => void;

beforeAll(async () => {
  server = await startDatabaseServer();
  cached = sdkApp(server.port);
  plain = sdkApp(server.port);
});
afterAll(async () => {
  stopCache?.();
  await Promise.all([cached.close(), plain.close()]);
  await server.close();
});

/** Stores tree at base and waits until the cached app holds all of it. */
async function load(base: string, tree: Record<string, unknown>): Promise<void> {
  stopCache?.();
  await server.admin.set(base, tree);
  let loaded = false;
  stopCache = onValue(ref(cached.db, base), () => (loaded = true));
  await eventually(() => expect(loaded).toBe(true));
}

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, shorter first on a tie, then code units', () => {
    const sorted = [...KEYS, '-0', '0007'].sort(compareKeys);
    expect(sorted).toEqual(['-3', '0', '-0', '7', '007', '0007', '9', '10', '-2147483649', '2147483648', 'B', 'a', 'k1', 'k10', 'é', '😀']);
  });
});

describe('queries equal the SDK’s own filtering', () => {
  const tree = {
    t1: { room: 'r1', starts: 900, tags: { main: 1 } },
    t2: { room: 'r2', starts: 1400 },
    t3: { room: 'r1', starts: 1400 },
    t4: { starts: null, room: true },
    '5': { room: 'r1', starts: -1 },
    t6: 'leaf',
  };
  const cases: Array<[string, QueryConstraint[]]> = [
    ['equalTo on a child', [orderByChild('room'), equalTo('r1')]],
    ['equalTo with a key', [orderByChild('room'), equalTo('r1', 't1')]],
    ['startAt/endAt with ties on a child', [orderByChild('starts'), startAt(900), endAt(1400, 't2')]],
    ['startAfter a value', [orderByChild('starts'), startAfter(900)]],
    ['endBefore a value', [orderByChild('starts'), endBefore(1400)]],
    ['limitToLast on a child', [orderByChild('starts'), limitToLast(2)]],
    ['limitToFirst on a nested child', [orderByChild('tags/main'), limitToFirst(1)]],
    ['startAt null takes missing children', [orderByChild('starts'), startAt(null), endAt(null)]],
    ['key range', [orderByKey(), startAt('t2'), limitToFirst(2)]],
    ['key startAfter / endBefore', [orderByKey(), startAfter('5'), endBefore('t4')]],
    ['value order over mixed types', [orderByValue(), limitToLast(3)]],
    ['priority order', [orderByPriority(), limitToFirst(3)]],
  ];

  beforeAll(() => load('table', tree));

  it.each(cases)('%s', async (_name, constraints) => {
    const q = query(ref(cached.db, 'table'), ...constraints);
    const expected = await clientSide(q);
    expect(serverSide(tree, q)).toEqual(expected);
    // And over the wire, through a client with no cache (a filtered "g").
    expect(await clientSide(query(ref(plain.db, 'table'), ...constraints))).toEqual(expected);
  });

  it('agrees on random trees and queries', async () => {
    const rnd = random(20251226);
    let compared = 0;
    for (let round = 0; round < 12; round++) {
      const data = randomTree(rnd);
      await load(`fuzz/${round}`, data);
      for (let i = 0; i < 30; i++) {
        let q: Query;
        try {
          q = query(ref(cached.db, `fuzz/${round}`), ...randomConstraints(rnd));
        } catch {
          continue; // a combination the SDK itself refuses
        }
        const expected = await clientSide(q);
        expect(serverSide(data, q), JSON.stringify((q as unknown as { _queryObject: object })._queryObject)).toEqual(expected);
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(200);
  });
});

describe('transaction hash', () => {
  it('hashes the number 5 as the SDK does', () => {
    expect(hashNode(5)).toBe('w28swksk9+tXf5jEdS9R5oSFAv8=');
    expect(hashNode(null)).toBe('');
  });

  it('matches the SDK on random trees: each transaction commits after one stale round', async () => {
    const rnd = random(7);
    for (let round = 0; round < 15; round++) {
      const data: Record<string, unknown> = { ...randomTree(rnd), big: 9007199254740991, tiny: 1.9073486328124998e-6, neg: -0.5 };
      await server.admin.set(`hash/${round}`, data);
      const app = sdkApp(server.port);
      let calls = 0;
      const result = await runTransaction(ref(app.db, `hash/${round}`), (v: Record<string, unknown> | null) => {
        calls++;
        return v === null ? { seen: false } : { ...v, seen: true };
      });
      await app.close();
      expect(result.committed).toBe(true);
      // First run on an empty cache, second on the server's data: a third would mean a hash mismatch.
      expect(calls).toBeLessThanOrEqual(2);
      expect(((await server.admin.get(`hash/${round}`)) as { seen: boolean }).seen).toBe(true);
    }
  });
});

