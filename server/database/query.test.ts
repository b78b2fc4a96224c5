/*
 * Checks that queries give the same children in the same order however they are answered: by
 * sorting the tree, from an IndexSet, over the wire, or by the SDK's own filtering, which is the
 * reference. Queries are built with the SDK and turned into the server's spec by specOf, while
 * load puts the same tree on two servers, with and without declared indexes, and in one app's
 * cache. Later suites keep indexes and live listeners going through random writes, and compare
 * hashes by running transactions. The random cases come from seeded generators, so a failure
 * repeats.
 */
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
import { IndexSet } from './indexes.ts';
import { parseQuery, queryEntries, type QuerySpec } from './query.ts';
import { getAt, importValue, setAt, type Node } from './tree.ts';
import { eventually, sdkApp, startDatabaseServer, type TestApp, type TestServer } from './harness.ts';

/**
 * Picked for the edges of key order: 7 and 007 are equal as numbers, 2147483648 and -2147483649
 * lie just outside 32 bits and so sort as strings, and k1 is a prefix of k10.
 */
const KEYS = ['0', '007', '7', '-3', '10', '9', '2147483648', '-2147483649', 'B', 'a', 'é', '😀', 'k1', 'k10'];
const VALUES: unknown[] = [false, true, -1, 0, 1.5, 3, 'a', 'B', 'm', '', { x: 1 }];
/**
 * Has null, which stands for a missing value, but no object, since an object can't be a query
 * bound.
 */
const BOUNDS = [null, false, true, -1, 0, 1.5, 3, 'a', 'B', 'm', ''];

/** A small deterministic random source, so a failing case can be replayed. */
function random(seed: number) {
  // The state is one unsigned 32-bit number. Each draw advances it, so adding, removing or moving
  // a call changes all the cases drawn after it for the same seed.
  let s = seed >>> 0;
  // The product is at most about 7.15e15, below 2^53, so it is exact before >>> 0 cuts it to 32
  // bits. Dividing by 2 ** 32 gives a number from 0 up to but not including 1.
  const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!, chance: (p: number) => next() < p };
}

function randomTree(rnd: ReturnType<typeof random>): Record<string, unknown> {
  const tree: Record<string, unknown> = {};
  for (const key of KEYS) {
    // About a quarter of the keys are left out, so trees differ in which children exist as well as
    // in their values.
    if (rnd.chance(0.25)) continue;
    let value: unknown;
    // Three shapes: 30% take a plain entry of VALUES, 50% an object with c, a/b and n, and 20% an
    // object with n alone. The last, and a null c in the second, give children that lack the field
    // being ordered by.
    const kind = rnd.next();
    if (kind < 0.3) value = rnd.pick(VALUES);
    else if (kind < 0.8) value = { c: rnd.chance(0.85) ? rnd.pick(VALUES) : null, a: { b: rnd.pick(VALUES) }, n: 1 };
    else value = { n: rnd.pick(VALUES) };
    if (rnd.chance(0.3)) {
      const priority = rnd.pick([1, 2, 'p', 'q', -5]);
      // A priority sits beside an object's children, but a leaf has to be wrapped with .value to
      // carry one. The spread makes a copy, so the object shared through VALUES is not changed.
      value = typeof value === 'object' && value !== null ? { ...value, '.priority': priority } : { '.value': value, '.priority': priority };
    }
    tree[key] = value;
  }
  return tree;
}

/**
 * The order is always the first entry of the result. The index test relies on that when it drops
 * it with slice(1) and puts an order of its own in front.
 */
function randomConstraints(rnd: ReturnType<typeof random>): QueryConstraint[] {
  const order = rnd.pick(['child', 'deep', 'key', 'value', 'priority']);
  const out: QueryConstraint[] = [
    order === 'child' ? orderByChild('c') : order === 'deep' ? orderByChild('a/b') : order === 'key' ? orderByKey() : order === 'value' ? orderByValue() : orderByPriority(),
  ];
  // Bounds follow the order: key order takes only strings, and priorities are null, numbers or
  // strings, so booleans are left to the child and value orders.
  const bound = () =>
    order === 'key' ? rnd.pick(KEYS) : order === 'priority' ? rnd.pick([null, 1, 2, 'p', 'q', -5, 1.5]) : rnd.pick(BOUNDS);
  // The key that breaks ties is left out when ordering by key, where the bound is already the key
  // and the SDK refuses a second one.
  const key = () => (order !== 'key' && rnd.chance(0.4) ? rnd.pick(KEYS) : undefined);
  // equalTo sets both ends of the range, so it can't be combined with a start or an end and gets a
  // branch of its own.
  if (rnd.chance(0.2)) out.push(equalTo(bound() as never, key()));
  else {
    if (rnd.chance(0.5)) out.push(rnd.chance(0.5) ? startAt(bound() as never, key()) : startAfter(bound() as never, key()));
    if (rnd.chance(0.5)) out.push(rnd.chance(0.5) ? endAt(bound() as never, key()) : endBefore(bound() as never, key()));
  }
  // Limits run from 1 to 4, as the SDK refuses 0. They are small against 14 possible keys, so a
  // window often has neighbours waiting outside it.
  if (rnd.chance(0.5)) out.push(rnd.chance(0.5) ? limitToFirst(1 + Math.floor(rnd.next() * 4)) : limitToLast(1 + Math.floor(rnd.next() * 4)));
  return out;
}

/**
 * The trees here contain no server values, so a fixed time and an empty lookup are enough for
 * importValue.
 */
const noServerValues = { now: 0, existing: () => null };

/** Every child path the tests order by, declared as indexed everywhere. */
const INDEXED = ['room', 'starts', 'tags/main', 'c', 'a/b', 'n', '.value'];

/**
 * _queryObject is the SDK's private wire form of a query. Reading it through parseQuery tests the
 * specs a real client would cause; an SDK upgrade that renames the field breaks this line first.
 */
const specOf = (q: Query): QuerySpec => parseQuery((q as unknown as { _queryObject: object })._queryObject);

/** The server's pure query over the tree, as ordered [key, value] pairs. */
function serverSide(tree: Record<string, unknown>, q: Query): Array<[string, unknown]> {
  const node = importValue(tree, [], noServerValues);
  return queryEntries(node, specOf(q)).map((e) => [e.key, e.node]);
}

/** The same query answered from an index: key and priority order always have one, the rest are declared. */
function indexedSide(tree: Record<string, unknown>, q: Query): Array<[string, unknown]> | null {
  const node = importValue(tree, [], noServerValues);
  // A new IndexSet for each call, so this compares freshly built indexes only. Keeping them up to
  // date through writes is tested separately below.
  const entries = new IndexSet(() => INDEXED, () => node).query([], specOf(q));
  // null means that no index applies. It is passed on, so a comparison with an expected list fails
  // instead of quietly passing.
  return entries && entries.map((e) => [e.key, e.node]);
}

/** The SDK's own filtering and order, answered from a complete client cache. */
async function clientSide(q: Query): Promise<Array<[string, unknown]>> {
  // With the cached app, whose listener holds the whole parent, the SDK filters locally; with an
  // app that has no listener there, the query goes to the server.
  const snap = await get(q);
  const out: Array<[string, unknown]> = [];
  // forEach stops at the first callback that returns a true value, and push returns the new
  // length, so void is needed to see all the children. exportVal keeps priorities, as the stored
  // nodes do.
  snap.forEach((child) => void out.push([child.key!, child.exportVal()]));
  return out;
}

let server: TestServer;
let indexedServer: TestServer;
let cached: TestApp;
let plain: TestApp;
let indexedPlain: TestApp;
let stopCache: () => void;

beforeAll(async () => {
  server = await startDatabaseServer();
  indexedServer = await startDatabaseServer({ indexOn: () => INDEXED });
  // cached is the reference, with a listener on the full data. plain and indexedPlain listen to
  // nothing in the comparisons, so each of their queries is answered by their own server.
  cached = sdkApp(server.port);
  plain = sdkApp(server.port);
  indexedPlain = sdkApp(indexedServer.port);
});
afterAll(async () => {
  stopCache?.();
  await Promise.all([cached.close(), plain.close(), indexedPlain.close()]);
  await Promise.all([server.close(), indexedServer.close()]);
});

/** Stores tree at base on both servers and waits until the cached app holds all of it. */
async function load(base: string, tree: Record<string, unknown>): Promise<void> {
  // Ends the listener of the previous tree. The data is then stored before the new one starts, so
  // its first event already holds the complete tree.
  stopCache?.();
  await Promise.all([server.admin.set(base, tree), indexedServer.admin.set(base, tree)]);
  let loaded = false;
  stopCache = onValue(ref(cached.db, base), () => (loaded = true));
  await eventually(() => expect(loaded).toBe(true));
}

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, shorter first on a tie, then code units', () => {
    const sorted = [...KEYS, '-0', '0007'].sort(compareKeys);
    // -0 equals 0 as a number and comes second for being longer, just as 7, 007 and 0007 go by
    // length. The two keys beyond 32 bits follow the integers in string order, where "-" comes
    // before "2".
    expect(sorted).toEqual(['-3', '0', '-0', '7', '007', '0007', '9', '10', '-2147483649', '2147483648', 'B', 'a', 'k1', 'k10', 'é', '😀']);
  });
});

describe('queries equal the SDK’s own filtering', () => {
  // t2 and t3 tie on starts, so the key decides between them; t4 and t6 have no starts at all;
  // room is a boolean in t4 and a string elsewhere; and 5 is an integer key, sorted before the t
  // keys.
  const tree = {
    t1: { room: 'r1', starts: 900, tags: { main: 1 } },
    t2: { room: 'r2', starts: 1400 },
    t3: { room: 'r1', starts: 1400 },
    t4: { starts: null, room: true },
    '5': { room: 'r1', starts: -1 },
    t6: 'leaf',
  };
  // For the range with ties, startAt(900) and endAt(1400, 't2') keep t1 and t2 but drop t3: it has
  // the same 1400, yet its key lies after t2.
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

  // The random test below calls load again, which ends this listener, so the table cases depend on
  // running before it.
  beforeAll(() => load('table', tree));

  it.each(cases)('%s', async (_name, constraints) => {
    const q = query(ref(cached.db, 'table'), ...constraints);
    const expected = await clientSide(q);
    expect(serverSide(tree, q)).toEqual(expected);
    expect(indexedSide(tree, q)).toEqual(expected);
    // And over the wire, through a client with no cache (a filtered "g"), with and without an index.
    expect(await clientSide(query(ref(plain.db, 'table'), ...constraints))).toEqual(expected);
    expect(await clientSide(query(ref(indexedPlain.db, 'table'), ...constraints))).toEqual(expected);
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
        const name = JSON.stringify((q as unknown as { _queryObject: object })._queryObject);
        expect(serverSide(data, q), name).toEqual(expected);
        expect(indexedSide(data, q), name).toEqual(expected);
        compared++;
      }
    }
    // Combinations the SDK refuses are skipped, so of the 360 attempts more than 200 must really
    // have been compared; otherwise the test could pass while checking little.
    expect(compared).toBeGreaterThan(200);
  });
});

/**
 * Where a write lands relative to /list, the ordered parent: on a child or one of its direct
 * fields, at a/b below a child, on the whole list, or at the root above it.
 */
type WriteKind = 'child' | 'deep' | 'delete' | 'parent' | 'above' | 'mixed';

/** One random write as the engine applies it: stored-form values at paths, then the changed paths. */
function randomWrite(rnd: ReturnType<typeof random>, kind: WriteKind, root: Node): { writes: Array<[string[], Node]>; changed: string[][] } {
  // In a mix, child, deep and delete are listed twice among eight entries, so each has a chance of
  // 2 in 8, while parent and above have 1 in 8 each.
  const k = kind === 'mixed' ? rnd.pick<WriteKind>(['child', 'deep', 'delete', 'parent', 'above', 'child', 'deep', 'delete']) : kind;
  const key = rnd.pick(KEYS);
  const value = (raw: unknown) => importValue(raw, [], noServerValues);
  switch (k) {
    case 'child':
      // A whole child, its sort field, or its priority.
      if (rnd.chance(0.2)) return { writes: [[['list', key, '.priority'], rnd.pick([null, 1, 'p'])]], changed: [['list', key]] };
      if (rnd.chance(0.5)) return { writes: [[['list', key, 'c'], value(rnd.pick(VALUES))]], changed: [['list', key, 'c']] };
      // A whole tree is drawn just to take its entry for key 0, which gives a child with any of
      // randomTree's shapes. When that key was left out, a plain value takes its place.
      return { writes: [[['list', key], value(randomTree(rnd)[KEYS[0]!] ?? rnd.pick(VALUES))]], changed: [['list', key]] };
    case 'deep': {
      // One write in five goes a level deeper, to a/b/z. That makes a/b an object and so changes
      // its place in the order, although the written path is not the ordered one.
      const path = ['list', key, 'a', 'b', ...(rnd.chance(0.2) ? ['z'] : [])];
      return { writes: [[path, value(rnd.chance(0.15) ? null : rnd.pick(VALUES))]], changed: [path] };
    }
    case 'delete': {
      const path = rnd.chance(0.7) ? ['list', key] : ['list', key, rnd.pick(['c', 'a', 'n'])];
      return { writes: [[path, null]], changed: [path] };
    }
    case 'parent':
      if (rnd.chance(0.3)) {
        // A multi-path update under the parent.
        const paths = [['list', key, 'c'], ['list', rnd.pick(KEYS)], ['list', rnd.pick(KEYS), 'a', 'b']];
        return { writes: paths.map((p) => [p, value(rnd.chance(0.3) ? null : rnd.pick(VALUES))]), changed: paths };
      }
      return { writes: [[['list'], rnd.chance(0.1) ? null : value(randomTree(rnd))]], changed: [['list']] };
    default: {
      // The change is reported at the root although the list is mostly carried over: only one time
      // in five is it a new tree. Either way an index on /list must answer correctly afterwards.
      const list = getAt(root, ['list']);
      return { writes: [[[], value({ other: 1, list: rnd.chance(0.8) ? list : randomTree(rnd) })]], changed: [[]] };
    }
  }
}

describe('indexes kept up to date by writes agree with sorting every child', () => {
  const kinds: Array<[string, WriteKind]> = [
    ['child values and priorities', 'child'],
    ['deep child paths (a/b)', 'deep'],
    ['deletes of children and of their fields', 'delete'],
    ['whole-parent replacements and multi-path updates', 'parent'],
    ['writes above the parent', 'above'],
    ['a mix of all of them', 'mixed'],
  ];

  it.each(kinds)('%s', (_name, kind) => {
    // Gives each kind its own sequence: child, for example, gets 5 * 7919 + 99 = 39694.
    const rnd = random(kind.length * 7919 + kind.charCodeAt(0));
    let root: Node = importValue({ list: randomTree(rnd), other: 1 }, [], noServerValues);
    const indexes = new IndexSet(
      (p) => (p.join('/') === 'list' ? ['c', 'a/b', 'n', '.value'] : []),
      (p) => getAt(root, p),
    );
    // Key and priority order need no declaration.
    const ask = (q: Query) => {
      const spec = specOf(q);
      const from = indexes.query(['list'], spec);
      // Without this check a query that no index covers would fail later in a confusing way; here
      // it says at once that the index was not used.
      expect(from, 'an index applies').not.toBeNull();
      return [from!.map((e) => [e.key, e.node]), queryEntries(getAt(root, ['list']), spec).map((e) => [e.key, e.node])];
    };
    const orders = [orderByChild('c'), orderByChild('a/b'), orderByChild('n'), orderByValue(), orderByKey(), orderByPriority()];
    let windows = 0;
    for (let step = 0; step < 150; step++) {
      const { writes, changed } = randomWrite(rnd, kind, root);
      for (const [path, value] of writes) root = setAt(root, path, value, false);
      // Must follow the update of root: onWrite is given paths but no values, and the index reads
      // the tree through the callback above, which sees the current root.
      indexes.onWrite(changed);
      for (let i = 0; i < 6; i++) {
        let q: Query;
        try {
          // The random bounds were drawn for a different order than the one put in front, so the
          // SDK refuses some of these queries and the loop goes on to the next.
          q = query(ref(plain.db, 'list'), rnd.pick(orders), ...randomConstraints(rnd).slice(1));
        } catch {
          continue;
        }
        const [fromIndex, sorted] = ask(q);
        expect(fromIndex, `step ${step} ${JSON.stringify(specOf(q))}`).toEqual(sorted);
        if (sorted!.length) windows++;
      }
      // Whole order, no bounds: every child in place.
      for (const order of orders) {
        // Children of the list only ever use names from KEYS, so a limit of that length takes in
        // all of them, and a child that is misplaced, lost or left over shows up.
        const [fromIndex, sorted] = ask(query(ref(plain.db, 'list'), order, limitToLast(KEYS.length)));
        expect(fromIndex).toEqual(sorted);
      }
    }
    // The cases must not be trivially empty.
    expect(windows).toBeGreaterThan(100);
  });

  it('drops the least recently queried index past its limit and rebuilds it when asked again', () => {
    let root: Node = importValue({ a: { x: { c: 2 }, y: { c: 1 } }, b: { x: { c: 1 }, y: { c: 2 } } }, [], noServerValues);
    // The last argument allows a single index, so the query on /b below has to push out the one
    // built for /a.
    const indexes = new IndexSet(() => ['c'], (p) => getAt(root, p), 1);
    const spec = specOf(query(ref(plain.db, 'a'), orderByChild('c')));
    expect(indexes.query(['a'], spec)!.map((e) => e.key)).toEqual(['y', 'x']);
    expect(indexes.query(['b'], spec)!.map((e) => e.key)).toEqual(['x', 'y']);
    expect(indexes.size).toBe(1);
    // Written while /a has no index: it must not come back stale.
    root = setAt(root, ['a', 'x', 'c'], 0, false);
    indexes.onWrite([['a', 'x', 'c']]);
    // The write took x from 2 to 0, below the 1 of y, so the order is the reverse of the first
    // answer. An index kept from before would still say y, x.
    expect(indexes.query(['a'], spec)!.map((e) => e.key)).toEqual(['x', 'y']);
  });
});

describe('listeners on indexed queries follow writes', () => {
  it.each([
    ['equalTo on a child', [orderByChild('c'), equalTo(3)]],
    ['a range on a deep child with limitToFirst', [orderByChild('a/b'), startAt(0), endAt('m'), limitToFirst(2)]],
    ['limitToLast on a child', [orderByChild('c'), limitToLast(3)]],
    ['startAfter / endBefore on the value', [orderByValue(), startAfter(false), endBefore('m'), limitToLast(2)]],
    ['limitToLast by key, as the stream pages', [orderByKey(), limitToLast(3)]],
    ['a key range by priority', [orderByPriority(), startAt(1), limitToFirst(3)]],
  ] as Array<[string, QueryConstraint[]]>)('%s', async (_name, constraints) => {
    const rnd = random(_name.length * 31 + constraints.length);
    // Names contain spaces and slashes; a slash would add path levels, so each run of such
    // characters becomes one dash.
    const base = `live/${_name.replace(/\W+/g, '-')}`;
    const initial = randomTree(rnd);
    await Promise.all([indexedServer.admin.set(base, initial), server.admin.set(base, initial)]);
    const app = sdkApp(indexedServer.port);
    let seen: Array<[string, unknown]> = [];
    const stop = onValue(query(ref(app.db, base), ...constraints), (snap) => {
      const out: Array<[string, unknown]> = [];
      snap.forEach((child) => void out.push([child.key!, child.exportVal()]));
      seen = out;
    });
    try {
      for (let step = 0; step < 25; step++) {
        const key = rnd.pick(KEYS);
        // The whole child is listed twice, so about half of the writes replace or delete a child
        // and the rest touch its c or a/b.
        const at = rnd.pick([`${base}/${key}/c`, `${base}/${key}/a/b`, `${base}/${key}`, `${base}/${key}`]);
        const value = rnd.chance(0.2) ? null : rnd.pick(VALUES);
        const replacement = randomTree(rnd);
        // The same writes on both servers; the one without an index answers what the listener must show.
        const write = (admin: TestServer['admin']) => (step === 12 ? admin.set(base, replacement) : admin.set(at, value));
        await Promise.all([write(indexedServer.admin), write(server.admin)]);
        const expected = await clientSide(query(ref(plain.db, base), ...constraints));
        // The push reaches the listener some time after the write is done, so the comparison is
        // repeated until both agree or it gives up.
        await eventually(() => expect(seen, `step ${step}`).toEqual(expected));
      }
    } finally {
      stop();
      await app.close();
    }
  });
});

describe('transaction hash', () => {
  it('hashes the number 5 as the SDK does', () => {
    // Compared with a constant and not a computed value, so a change to hashNode can't shift both
    // sides at once.
    expect(hashNode(5)).toBe('w28swksk9+tXf5jEdS9R5oSFAv8=');
    expect(hashNode(null)).toBe('');
  });

  it('matches the SDK on random trees: each transaction commits after one stale round', async () => {
    const rnd = random(7);
    for (let round = 0; round < 15; round++) {
      // The extra numbers are the largest safe integer, a tiny fraction with many digits and a
      // negative one, since the hash only matches if both sides write numbers in exactly the same
      // way.
      const data: Record<string, unknown> = { ...randomTree(rnd), big: 9007199254740991, tiny: 1.9073486328124998e-6, neg: -0.5 };
      await server.admin.set(`hash/${round}`, data);
      // A new app for each round starts with an empty cache, so the callback first runs on null
      // and its guess is bound to be stale.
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
      // The guess made on null carries seen: false, so true here shows that the committed value
      // was built from the server's data.
      expect(((await server.admin.get(`hash/${round}`)) as { seen: boolean }).seen).toBe(true);
    }
  });
});

