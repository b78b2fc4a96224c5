/*
 * Exercises the pure tree functions: normalising values, applying pending writes to a server copy,
 * and working out which paths a write touches. The write cases share one server tree, so they rely
 * on applyWrite returning new objects instead of changing its input. The confirmed-write cases
 * share one multi-path update in the same way.
 */
import { type Json, applyWrite, applyWrites, confirmedPart, getAt, normalize, pathsOverlap, writtenPaths } from './tree';

describe('normalize', () => {
  it('strips undefined and empty objects, turns lists into keyed objects', () => {
    // Index 1 is dropped without shifting the rest, so 3 stays under key "2". The object d goes
    // too, because it is empty once its null is stripped.
    expect(normalize({ a: undefined, b: {}, c: [1, undefined, 3], d: { e: null } })).toEqual({ c: { '0': 1, '2': 3 } });
    expect(normalize({})).toBeNull();
    expect(normalize({ at: { toJSON: () => '2026-03-10T04:30:00.000Z' } })).toEqual({ at: '2026-03-10T04:30:00.000Z' });
  });
});

describe('the local view', () => {
  const server: Json = { posts: { p1: { t: 'a', n: 1 } }, likes: { p1: { count: 2 } } };

  // Removing likes/p1/count empties p1 and then likes, so reading likes gives null. The increment
  // meets 2 and adds 3, giving 5.
  it.each<[string, Parameters<typeof applyWrite>[1], string, Json]>([
    ['a set replaces the node', { kind: 'set', path: 'posts/p1', value: { t: 'b' } }, 'posts/p1', { t: 'b' }],
    ['a removal prunes emptied parents', { kind: 'remove', path: 'likes/p1/count' }, 'likes', null],
    [
      'a multi-path update moves a post in one write',
      { kind: 'update', path: '', values: { 'posts/p1': null, 'posts/p2': { t: 'a' }, 'likes/p1': null, 'likes/p2': { count: 2 } } },
      '',
      { posts: { p2: { t: 'a' } }, likes: { p2: { count: 2 } } },
    ],
    ['an increment adds to the value it meets', { kind: 'set', path: 'likes/p1/count', value: { '.sv': { increment: 3 } } }, 'likes/p1/count', 5],
    ['a timestamp takes the given clock', { kind: 'update', path: 'posts/p1', values: { at: { '.sv': 'timestamp' } } }, 'posts/p1/at', 1000],
  ])('%s', (_name, write, path, expected) => {
    // The clock is passed in as 1000, which makes the timestamp case exact.
    expect(getAt(applyWrite(server, write, 1000), path)).toEqual(expected);
  });

  it('applies pending writes in order and leaves the server copy alone', () => {
    const before = JSON.stringify(server);
    const view = applyWrites(server, [
      { write: { kind: 'set', path: 'x/a', value: 1 } },
      { write: { kind: 'update', path: 'x', values: { a: null, b: 2 } } },
    ]);
    // The order matters: the second write removes the a that the first one created, leaving only
    // b.
    expect(getAt(view, 'x')).toEqual({ b: 2 });
    expect(JSON.stringify(server)).toBe(before);
  });

  // The last pair shares its first letter but not a whole segment: the check compares against
  // "a/", which "ab" does not start with.
  it.each([
    ['a', 'a/b', true],
    ['a/b', 'a', true],
    ['', 'x', true],
    ['a/b', 'a/c', false],
    ['ab', 'a', false],
  ])('paths %j and %j overlap: %s', (a, b, expected) => {
    expect(pathsOverlap(a, b)).toBe(expected);
  });
});

describe('confirmed writes', () => {
  const update = { kind: 'update' as const, path: 'posts', values: { 'p1/n': 2, p2: { t: 'b' } } };

  it('names every path a multi-path update touches', () => {
    expect(writtenPaths(update)).toEqual(['posts/p1/n', 'posts/p2']);
  });

  // The kept key stays relative to the update's path, p2 and not posts/p2. An empty list gives
  // null instead of an update without values.
  it.each([
    ['keeps only the paths no stream has heard', ['posts/p2'], { kind: 'update', path: 'posts', values: { p2: { t: 'b' } } }],
    ['gives nothing when every path was heard', [], null],
  ])('%s', (_name, paths, expected) => {
    expect(confirmedPart(update, paths)).toEqual(expected);
  });
});
