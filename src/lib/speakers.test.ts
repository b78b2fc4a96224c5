/*
 * Fixes the rules for listing, finding, ordering, deleting and editing speakers, using plain
 * records and no database. Visibility and role are crossed to decide who sees a speaker, and the
 * name search runs through the shared `searchRecords`. Order and delete helpers are expected to
 * return maps from database path to new value, with null marking a removal, and to throw on an id
 * that is no valid key.
 */
import { describe, expect, it } from 'vitest';
import { searchRecords } from '../pipes/search.pipe';
import {
  NEW_SPEAKER_SORT_ORDER,
  bySessionStart,
  isStaffRole,
  moveItem,
  orderUpdate,
  shownSpeakers,
  speakerDeleteUpdate,
  speakerFormChanges,
} from './speakers';

describe('who sees a speaker', () => {
  // Visible means true, 1 or "1". The text "true" does not count, so a plain truthiness test would
  // give the wrong answer there.
  const visibilities: Array<[string, unknown, boolean]> = [
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['false', false, false],
    ['0', 0, false],
    ['missing', undefined, false],
    ['"true"', 'true', false],
    ['""', '', false],
  ];
  const roles: Array<[string, unknown, boolean]> = [
    ['a guest', null, false],
    ['an attendee', 0, false],
    ['role 10', 10, false],
    ['role 15', 15, true],
    ['a moderator', 20, true],
    ['a moderator as text', '20', true],
    ['an administrator', 99, true],
  ];
  // Crosses 8 visibilities with 7 roles into 56 cases. Staff see the speaker regardless of
  // visibility; others need it to be visible.
  const cases = visibilities.flatMap(([vName, visibility, visible]) =>
    roles.map(([rName, role, staff]) => [vName, rName, visibility, role, staff || visible] as const),
  );

  it.each(cases)('visibility %s for %s', (_v, _r, visibility, role, shown) => {
    // The missing case leaves the property out altogether, as a stored record without the field
    // would.
    const speaker = visibility === undefined ? { id: 'a' } : { id: 'a', visibility };
    expect(shownSpeakers([speaker], role)).toEqual(shown ? [speaker] : []);
  });

  it('keeps the list order and does not change the given list', () => {
    const list = [{ id: 'a', visibility: true }, { id: 'b' }, { id: 'c', visibility: 1 }];
    expect(shownSpeakers(list, 0).map((s) => s.id)).toEqual(['a', 'c']);
    // Staff see all three speakers, yet must still get a new array, so that changing the result
    // cannot disturb the source list.
    expect(shownSpeakers(list, 20)).not.toBe(list);
    expect(list).toHaveLength(3);
  });

  // Together with role 10 above, 11 puts the boundary just over 10. Numeric texts count, even with
  // spaces around them.
  it.each([[11, true], ['11', true], [' 99 ', true], ['abc', false], [undefined, false], [true, false]])('role %j is staff: %j', (role, staff) => {
    expect(isStaffRole(role)).toBe(staff);
  });
});

describe('speaker search by full name', () => {
  const ann = { firstName: 'Ann', lastName: 'Smith', designation: 'Designer' };
  const anna = { firstName: 'Anna', lastName: 'Lee', designation: 'Engineer' };
  const list = [ann, anna];
  // Matching ignores case and spaces and runs over first and last name joined: "nale" is found
  // inside "annalee". The order of the names matters, so "smith ann" finds nobody, and blank text
  // keeps the whole list.
  it.each([
    ['Ann Smith', [ann]],
    ['annsmith', [ann]],
    ['ann smi', [ann]],
    ['ANN', [ann, anna]],
    ['nale', [anna]],
    ['smith ann', []],
    ['Designer', []],
    ['   ', [ann, anna]],
  ])('%j finds %j', (text, found) => {
    expect(searchRecords(list, text, ['firstName', 'lastName'])).toEqual(found);
  });
});

describe('order save', () => {
  it('writes positions 0..n-1 in the shown order and nothing else', () => {
    // Moving index 3 to 1 gives a, d, b, c, and the positions are numbered from that order.
    const dragged = moveItem([{ $key: 'a' }, { $key: 'b' }, { $key: 'c' }, { $key: 'd' }], 3, 1);
    expect(orderUpdate(dragged)).toEqual({ 'a/sortOrder': 0, 'd/sortOrder': 1, 'b/sortOrder': 2, 'c/sortOrder': 3 });
  });

  // The second index is the item's place in the finished list: moving 0 to 2 puts a last. A start
  // index outside the list, such as 5, changes nothing.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('moving %i to %i gives %j', (from, to, order) => {
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  // The id becomes part of a path, so "a/b" would address a deeper place than a speaker record.
  it.each([[{ id: 'a/b' }], [{ $key: '' }], [{}]])('refuses a record whose id is no key: %j', (speaker) => {
    expect(() => orderUpdate([speaker])).toThrow(/invalid speaker id/);
  });
});

describe('speaker delete', () => {
  it('removes the record and the id from every persona list that holds it, in one update', () => {
    const sessions = [
      { id: 's1', personaIds: { Speaker: ['p1', 'p2'], Moderator: ['p1'] } },
      { id: 's2', personaIds: { Panelist: ['p3'] } },
      { id: 's3' },
      { id: 's4', personaIds: { Host: { 0: 'p2', 1: 'p1' } } },
    ];
    // A list that still holds someone is rewritten without p1, whereas one left empty becomes
    // null. Host in s4 is an object with index keys and comes back as an array. Session s2 does
    // not name p1, so it has no entry.
    expect(speakerDeleteUpdate('p1', sessions)).toEqual({
      'schedule/s1/personaIds/Speaker': ['p2'],
      'schedule/s1/personaIds/Moderator': null,
      'schedule/s4/personaIds/Host': ['p2'],
      'speakers/p1': null,
    });
  });

  it('of a speaker no session names touches only the record', () => {
    expect(speakerDeleteUpdate('p9', [{ id: 's1', personaIds: { Speaker: ['p1'] } }])).toEqual({ 'speakers/p9': null });
  });

  it('refuses an id that is no key', () => {
    expect(() => speakerDeleteUpdate('../users', [])).toThrow(/invalid speaker id/);
  });
});

describe('speaker form and detail', () => {
  it('an edit writes only the form fields, never the order or the session links', () => {
    // The empty `lastName` must be written so that a field can be cleared, while the undefined
    // `phone` must be left out.
    const edited = { id: 'p1', firstName: 'Ann', lastName: '', designation: 'CTO', visibility: true, sortOrder: 3, sessionIds: ['s1'], extra: 1, phone: undefined };
    expect(speakerFormChanges(edited)).toEqual({ firstName: 'Ann', lastName: '', designation: 'CTO', visibility: true });
  });

  it('a new speaker lists after every placed one', () => {
    // This is the largest safe integer, far above the positions 0 to n-1 that saving an order
    // assigns.
    expect(NEW_SPEAKER_SORT_ORDER).toBe(2 ** 53 - 1);
  });

  it('orders sessions by start, equal starts keeping their order', () => {
    // Sessions a and b start at the same instant, one as text and one as an object with `valueOf`,
    // so they keep their given order. The session without a start goes last.
    const sessions = [
      { id: 'c', startTime: '2026-06-02T09:00:00Z' },
      { id: 'a', startTime: '2026-06-01T09:00:00Z' },
      { id: 'b', startTime: { valueOf: () => Date.parse('2026-06-01T09:00:00Z') } },
      { id: 'd' },
    ];
    expect(bySessionStart(sessions).map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
