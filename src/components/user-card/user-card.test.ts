/*
 * Checks cardMarks, the pure function that decides whether a user card shows the creator's mark
 * and the remove icon, without rendering a card.
 */
import { describe, expect, it } from 'vitest';
import { cardMarks } from './user-card';

describe('user card marks', () => {
  it.each([
    ['the creator of the group', { uid: 'ann' }, { adminUid: 'ann', remove: true }, { admin: true, removable: false }],
    ['another member, seen by the creator', { uid: 'ben' }, { adminUid: 'ann', remove: true }, { admin: false, removable: true }],
    ['another member, seen by a member', { uid: 'ben' }, { adminUid: 'ann', remove: false }, { admin: false, removable: false }],
    ['an administrator who did not create the group', { uid: 'ben', roleValue: 99 }, { adminUid: 'ann' }, { admin: false, removable: false }],
    ['a card without a group creator', { uid: 'ann' }, { remove: true }, { admin: false, removable: true }],
    ['a user id without a record', null, { adminUid: 'ann', remove: true }, { admin: false, removable: false }],
    ['a record without its uid', { firstName: 'Ann' }, { adminUid: '', remove: true }, { admin: false, removable: false }],
  ])('%s', (_label, user, params, marks) => {
    // Removal needs remove to be true and a uid that differs from the creator's. A missing uid
    // gives neither mark, even beside an empty adminUid, because empty texts count as no id and
    // never match.
    expect(cardMarks(user, params)).toEqual(marks);
  });
});
