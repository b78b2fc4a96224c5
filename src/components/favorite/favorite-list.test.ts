/*
 * Checks the pure list functions behind the favourite star: toggling an id, reading a stored value
 * of unknown shape, and writing the result through a stub database. No component is mounted.
 */
import { favoritesOf, toggledFavorites, writeFavorites } from './favorite-list';

describe('the favourites list', () => {
  it.each([
    ['appends a new id at the end', ['a', 'b'], 'c', ['a', 'b', 'c'], true],
    ['removes a listed id, the others keeping their order', ['a', 'b', 'c'], 'b', ['a', 'c'], false],
    ['removes the last favourite', ['a'], 'a', [], false],
    ['starts a list', [], 'a', ['a'], true],
  ])('%s', (_case, list, id, expected, added) => {
    expect(toggledFavorites(list, id)).toEqual({ list: expected, added });
  });

  it('never lists an id twice over repeated taps', () => {
    let list: string[] = [];
    // The list runs [a], [a,b], [b], [b,a], [b,a,c], [a,c], [a,c,b]: an id that is removed and
    // added again goes to the end, not back to its old place.
    for (const id of ['a', 'b', 'a', 'a', 'c', 'b', 'b']) list = toggledFavorites(list, id).list;
    expect(list).toEqual(['a', 'c', 'b']);
    expect(new Set(list).size).toBe(list.length);
  });

  it.each([
    [null, []],
    [['a', '', 7, 'b'], ['a', 'b']],
    [{ 0: 'a' }, []],
  ])('reads %j as %j', (value, expected) => {
    expect(favoritesOf(value)).toEqual(expected);
  });

  it('writes the whole list, and removes the node for an empty one', async () => {
    const db = { set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) };
    await writeFavorites(db, 'u1', ['a', 'b']);
    expect(db.set).toHaveBeenCalledWith('favoriteSessions/u1', ['a', 'b']);
    await writeFavorites(db, 'u1', []);
    expect(db.remove).toHaveBeenCalledWith('favoriteSessions/u1');
    // Still one call after the second write, so the empty list did not pass through `set`.
    expect(db.set).toHaveBeenCalledTimes(1);
  });
});
