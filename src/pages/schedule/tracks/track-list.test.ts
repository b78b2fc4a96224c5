/*
 * Checks how given tracks are matched to the stored list by name, and what becomes of the edit
 * form when that list changes. Tracks t1 and t3 share the name Web on purpose, so that the
 * first-match rule shows.
 */
import { NEW_TRACK, formAfterChange, tickGiven } from './track-list';

describe('the tracks page`s list', () => {
  const values = [
    { id: 't1', name: 'Web', color: 'blue' },
    { id: 't2', name: 'Data', color: 'green' },
    { id: 't3', name: 'Web', color: 'red' },
  ];

  it.each([
    ['no given tracks', [], []],
    ['the given tracks in their order', [{ name: 'Data' }, { name: 'Web' }], ['t2', 't1']],
    ['a name on two tracks: the first only', [{ name: 'Web' }, { name: 'Web' }], ['t1']],
    ['a renamed or deleted track: not ticked', [{ name: 'Old name' }], []],
  ])('ticks %s', (_case, given, ticked) => {
    const { list, selected } = tickGiven(values, given);
    // The selection follows the order of the given tracks, here t2 before t1.
    expect(selected.map((t) => t.id)).toEqual(ticked);
    // The ticked list keeps the order of the stored values instead, so both sides are sorted
    // before comparing.
    expect(list.filter((t) => t.checked).map((t) => t.id).sort()).toEqual([...ticked].sort());
  });

  it.each([
    ['a new track being typed stays', { name: 'New', color: 'red' }, { name: 'New', color: 'red' }],
    ['an edited track that still exists stays', { id: 't2', name: 'Data & AI', color: 'green' }, { id: 't2', name: 'Data & AI', color: 'green' }],
    ['an edited track deleted meanwhile starts afresh', { id: 't9', name: 'Gone', color: 'red' }, NEW_TRACK],
  ])('%s', (_case, form, expected) => {
    // Only a form with an id can be reset: t9 is not among the values, whereas a form without an
    // id is returned as it is.
    expect(formAfterChange(form, values)).toEqual(expected);
  });
});
