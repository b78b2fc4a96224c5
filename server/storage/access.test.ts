/*
 * Pins down who may do what with stored files. Each table row names an operation, a file and its
 * uploader, and gives the expected answer for five callers. The name goes through areaOf before
 * decide sees it, so a row also fails when a name is sorted into the wrong area. A second group
 * checks which raw role values count as staff.
 */
import { describe, expect, it } from 'vitest';
import { decide, isStaffRole, type Caller, type Operation } from './access.ts';
import { areaOf } from './names.ts';

/**
 * The key order is the column order of the table, because the test walks these values in sequence.
 * A new caller therefore needs a new entry in every row. The disabled account keeps staff: true,
 * so its 403 answers show that being disabled outweighs the role.
 */
const who: Record<string, Caller | null> = {
  out: null,
  attendee: { uid: 'u1', staff: false, disabled: false },
  other: { uid: 'u2', staff: false, disabled: false },
  staff: { uid: 's1', staff: true, disabled: false },
  disabledStaff: { uid: 's2', staff: true, disabled: true },
};

// Columns: signed out, attendee (u1, a member of the group, a party of "u1,u2"), another user (u2), staff, disabled staff.
const table: Array<[Operation, string, string | null | undefined, Array<'allow' | 401 | 403>]> = [
  ['download', 'posts/1', 's1', [401, 403, 403, 'allow', 403]],
  ['metadata', 'posts/1', 's1', ['allow', 'allow', 'allow', 'allow', 'allow']],
  ['list', 'posts/x', undefined, [401, 403, 403, 'allow', 403]],
  ['list', 'x', undefined, [401, 403, 403, 'allow', 403]],
  ['write', 'posts/1', undefined, [401, 403, 403, 'allow', 403]],
  ['write', '1766730000000', undefined, [401, 403, 403, 'allow', 403]],
  ['delete', 'files/x.pdf', 's1', [401, 403, 403, 'allow', 403]],
  ['write', 'users/u1.jpg', undefined, [401, 'allow', 403, 403, 403]],
  ['download', 'users/u1.jpg', 'u1', [401, 'allow', 403, 403, 403]],
  ['delete', 'users/u1.jpg', 'u1', [401, 'allow', 403, 403, 403]],
  ['write', 'users/1766730000000', undefined, [401, 'allow', 'allow', 'allow', 403]],
  ['write', 'users/1766730000000', 'u2', [401, 403, 'allow', 403, 403]],
  ['delete', 'users/1766730000000', 'u2', [401, 403, 'allow', 403, 403]],
  // one-to-one conversation pictures: the two parties', staff's only when a party
  ['write', 'chats/u1,u2/p', undefined, [401, 'allow', 'allow', 403, 403]],
  ['write', 'chats/u1,u2/p', 'u1', [401, 'allow', 403, 403, 403]],
  ['delete', 'chats/u1,u2/p', 'u1', [401, 403, 403, 403, 403]],
  ['metadata', 'chats/u1,u2/p', 'u1', [401, 'allow', 'allow', 403, 403]],
  ['download', 'chats/u1,u2/p', 'u1', [401, 'allow', 'allow', 403, 403]],
  ['download', 'chats/u1,s1/p', 'u1', [401, 'allow', 403, 'allow', 403]],
  ['list', 'chats/u1,u2/x', undefined, [401, 403, 403, 403, 403]],
  ['list', 'chats/g1/x', undefined, [401, 403, 403, 403, 403]],
  // group-conversation pictures: the group's members'
  ['write', 'chats/g1/p', undefined, [401, 'allow', 403, 403, 403]],
  ['write', 'chats/g1/p', 'u2', [401, 403, 403, 403, 403]],
  ['download', 'chats/g1/p', 'u2', [401, 'allow', 403, 403, 403]],
  ['metadata', 'chats/g1/p', 'u1', [401, 'allow', 403, 403, 403]],
  ['write', 'chats/1766730000000', undefined, [403, 403, 403, 403, 403]],
  ['write', 'groups/g1.jpg', 'u1', [401, 'allow', 403, 403, 403]],
  ['write', 'groups/g1/5f0c.jpg', undefined, [401, 'allow', 403, 403, 403]],
  ['download', 'groups/g1.jpg', 'u1', [401, 'allow', 403, 403, 403]],
  ['metadata', 'backups/x', null, [403, 403, 403, 'allow', 403]],
  ['download', 'backups/x', null, [403, 403, 403, 403, 403]],
  ['write', 'backups/x', undefined, [403, 403, 403, 403, 403]],
];

describe('decide', () => {
  it.each(table)('%s %s (stored by %s)', (operation, name, uploader, expected) => {
    // Membership is true for u1 alone, on every row. That is why staff get 403 on the chats/g1
    // pictures: the role does not stand in for membership. A null caller gives undefined === 'u1',
    // which is a plain false.
    const decisions = Object.values(who).map((caller) =>
      decide({ operation, area: areaOf(name), caller, uploader, member: caller?.uid === 'u1' }),
    );
    // Comparing the whole row at once makes a failure show all five answers together.
    expect(decisions).toEqual(expected);
  });
});

describe('isStaffRole', () => {
  // Roles count as numbers or as their exact text. '20.0' and ' 99' would pass after a Number()
  // conversion, as 20 and 99, so these rows rule out loose parsing.
  it.each([
    [99, true],
    [20, true],
    ['20', true],
    ['99', true],
    [10, false],
    ['20.0', false],
    [' 99', false],
    [null, false],
    [true, false],
  ])('%j is staff: %s', (role, staff) => {
    expect(isStaffRole(role)).toBe(staff);
  });
});
