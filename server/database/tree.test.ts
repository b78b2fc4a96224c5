/*
 * Checks the stored-form data tree: what client input becomes on import, how sets, deletes and
 * priorities change the tree, what a read sees through a list of writes, and the text a number
 * gets for the hash. Fixed examples come first; seeded random runs then test undo and
 * copy-on-write by comparing whole trees. A write answers the new root, which may be another
 * object or null, so the tests carry root forward from call to call.
 */
import { describe, expect, it } from 'vitest';
import { doubleText } from './hash.ts';
import { applyWrite, CopyOnWrite, DataError, getAt, importValue, overlayRead, plainValue, setAt, type Node, type ResolvedWrite } from './tree.ts';

/**
 * Only two paths hold something: n is the number 5 and s the text x; the others read as absent. An
 * increment of 2 therefore gives 5 + 2 = 7 at n and plain 2 elsewhere.
 */
const ctx = { now: 1000, existing: (p: readonly string[]) => (p.join('/') === 'n' ? 5 : p.join('/') === 's' ? 'x' : null) };
const imp = (raw: unknown, at: string[] = []) => importValue(raw, at, ctx);

describe('importing client values', () => {
  it.each<[string, unknown, Node]>([
    ['null and empty objects vanish', { a: null, b: {}, c: { d: {} } }, null],
    ['arrays become integer-keyed objects without holes', ['x', null, 'z'], { 0: 'x', 2: 'z' }],
    ['a leaf with a priority keeps both', { '.value': 'v', '.priority': 3 }, { '.value': 'v', '.priority': 3 }],
    ['.value of an object unwraps to the object', { '.value': { a: 1 }, '.priority': 'p' }, { a: 1, '.priority': 'p' }],
    ['an empty object loses its priority', { '.priority': 1 }, null],
    ['timestamps resolve, also as priority', { t: { '.sv': 'timestamp' }, '.priority': { '.sv': 'timestamp' } }, { t: 1000, '.priority': 1000 }],
  ])('%s', (_name, raw, expected) => {
    expect(imp(raw)).toEqual(expected);
  });

  it.each<[string, string[], number]>([
    ['adds to a number', ['n'], 7],
    ['replaces a string', ['s'], 2],
    ['starts from nothing', ['none'], 2],
  ])('increment %s', (_name, at, expected) => {
    expect(imp({ '.sv': { increment: 2 } }, at)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['bad key', { 'a.b': 1 }],
    ['unknown dotted key', { '.foo': 1 }],
    ['NaN', Number.NaN],
    ['function', () => 1],
    ['bad priority', { '.value': 1, '.priority': true }],
  ])('refuses %s', (_name, raw) => {
    expect(() => imp(raw)).toThrow(DataError);
  });
});

describe('writing into the tree', () => {
  it('prunes parents left empty and turns a leaf into an object keeping its priority', () => {
    let root: Node = imp({ a: { b: { c: 1 } }, l: { '.value': 'x', '.priority': 9 } });
    // Deleting c leaves b without children, so the recursion answers null for b and then for a,
    // and both keys go.
    root = setAt(root, ['a', 'b', 'c'], null, false);
    expect(root).toEqual({ l: { '.value': 'x', '.priority': 9 } });
    root = setAt(root, ['l', 'k'], 1, false);
    expect(root).toEqual({ l: { k: 1, '.priority': 9 } });
  });

  it('treats keys named like Object members as plain children', () => {
    let root: Node = null;
    expect(getAt(root, ['constructor'])).toBe(null);
    root = setAt(root, ['toString', 'constructor'], 1, false);
    expect(getAt(root, ['toString', 'constructor'])).toBe(1);
    expect(getAt(root, ['hasOwnProperty'])).toBe(null);
    // In an object literal __proto__ names the prototype, and a number there is ignored, so no own
    // key exists and nothing is imported. JSON.parse makes a real own key of that name, which
    // isValidKey refuses.
    expect(() => imp({ __proto__: 1 } as unknown)).not.toThrow();
    expect(() => imp(JSON.parse('{"__proto__": 1}'))).toThrow(DataError);
  });

  it('sets and clears priorities, and ignores a priority on nothing', () => {
    let root: Node = imp({ a: 1, o: { k: 1 } });
    root = setAt(root, ['a', '.priority'], 'p', false);
    root = setAt(root, ['o', '.priority'], 2, false);
    root = setAt(root, ['missing', '.priority'], 2, false);
    expect(root).toEqual({ a: { '.value': 1, '.priority': 'p' }, o: { k: 1, '.priority': 2 } });
    expect(getAt(root, ['o', '.priority'])).toBe(2);
    root = setAt(root, ['a', '.priority'], null, false);
    expect(plainValue(root)).toEqual({ a: 1, o: { k: 1 } });
  });

  it('reads the tree after a multi-path write without changing it', () => {
    const root: Node = imp({ a: { x: 1, y: 2 }, b: 'keep' });
    const before = JSON.stringify(root);
    // Read at the root, the three writes lie below the path and are laid over copies. At a/x the
    // first write is the path itself and gives null; at c/n the third lies above, so n is looked
    // up inside its value.
    const writes = [
      { path: ['a', 'x'], value: null },
      { path: ['a', 'z', 'deep'], value: 3 },
      { path: ['c'], value: imp({ n: 1 }) },
    ];
    expect(overlayRead(root, writes, [])).toEqual({ a: { y: 2, z: { deep: 3 } }, b: 'keep', c: { n: 1 } });
    expect(overlayRead(root, writes, ['a', 'x'])).toBe(null);
    expect(overlayRead(root, writes, ['c', 'n'])).toBe(1);
    expect(overlayRead(root, writes, ['b'])).toBe('keep');
    expect(JSON.stringify(root)).toBe(before);
  });
});

describe('number text of the hash', () => {
  // The text is the 64-bit double in hex, high byte first: 5 is 1.25 times 2 squared, so 401 holds
  // sign and exponent and 4 starts the fraction. Zero and minus zero differ only in the sign bit.
  it.each([
    [5, '4014000000000000'],
    [-0, '8000000000000000'],
    [0, '0000000000000000'],
    [0.1, '3fb999999999999a'],
  ])('%s', (value, hex) => {
    expect(doubleText(value)).toBe(hex);
  });

});

/** A small deterministic random source, so a failing case can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  // The product stays below 2^53, so a double holds it exactly before >>> 0 cuts it to 32 bits.
  // The result is below 1, which keeps pick's index inside a non-empty list.
  const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]! };
}

const KEYS = ['a', 'b', 'c'];

function randomValue(rnd: ReturnType<typeof random>, depth: number): unknown {
  const r = rnd.next();
  if (depth > 2 || r < 0.3) return rnd.pick([1, 'x', true, { '.value': 2, '.priority': 'p' }]);
  const out: Record<string, unknown> = {};
  for (const key of KEYS) if (rnd.next() < 0.6) out[key] = randomValue(rnd, depth + 1);
  if (rnd.next() < 0.3) out['.priority'] = rnd.pick([1, 'q']);
  return out;
}

/** A write somewhere in a tree of depth 4: a value, a delete, a priority, below leaves and above. */
function randomWrite(rnd: ReturnType<typeof random>): ResolvedWrite {
  // Zero to three keys, where none means the root itself. After three keys randomValue gets depth
  // 3 and must pick a leaf, which bounds the tree.
  const path = Array.from({ length: Math.floor(rnd.next() * 4) }, () => rnd.pick(KEYS));
  const kind = rnd.next();
  if (kind < 0.2) return { path: [...path, '.priority'], value: rnd.pick([null, 5, 'r']) };
  if (kind < 0.55) return { path, value: null };
  return { path, value: imp(randomValue(rnd, path.length)) };
}

describe('undoing writes', () => {
  it('brings the tree back exactly after any run of writes, undone in reverse order', () => {
    const rnd = random(99);
    for (let round = 0; round < 300; round++) {
      let root: Node = imp(randomValue(rnd, 0));
      // Kept as text because the writes below change the objects of root in place.
      const original = JSON.stringify(root);
      const undos: ResolvedWrite[][] = [];
      for (let i = 0; i < 6; i++) {
        const applied = applyWrite(root, randomWrite(rnd), false);
        root = applied.root;
        undos.push(applied.undo);
      }
      // The last write is undone first, but the sets within one undo run forwards: the removed
      // value must be back before its ancestors' priorities, since setAt ignores a priority on
      // nothing.
      for (const undo of undos.reverse()) for (const w of undo) root = setAt(root, w.path, w.value, false);
      expect(root, `round ${round}`).toEqual(JSON.parse(original));
    }
  });
});

describe('copy-on-write', () => {
  it('leaves a tree a snapshot reads as it was, while the live tree takes every write', () => {
    const rnd = random(7);
    for (let round = 0; round < 100; round++) {
      const start: Node = imp(randomValue(rnd, 0));
      const snapshot = JSON.stringify(start);
      // One mode serves all eight writes of a round, so an object copied by an early write is
      // owned and changed in place by later ones.
      const mode = new CopyOnWrite();
      let live: Node = start;
      let copied: Node = JSON.parse(snapshot) as Node;
      for (let i = 0; i < 8; i++) {
        const w = randomWrite(rnd);
        live = setAt(live, w.path, w.value, mode);
        copied = setAt(copied, w.path, w.value, false);
      }
      expect(JSON.stringify(start), `round ${round}`).toBe(snapshot);
      expect(live).toEqual(copied);
    }
  });
});
