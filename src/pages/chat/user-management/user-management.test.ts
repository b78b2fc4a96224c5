/*
 * Checks in one table how stored role values become select options, stored numbers and list marks,
 * for numbers, numeric text and unknown values.
 */
import { describe, expect, it } from 'vitest';
import { roleMark } from '../user-listing/user-listing.page';
import { roleNumber, roleOption } from './user-management.page';

describe('role values on the administrators` screens', () => {
  it.each([
    [99, '99', 99, 'Admin'],
    ['99', '99', 99, 'Admin'],
    [20, '20', 20, 'Moderator'],
    ['20', '20', 20, 'Moderator'],
    [0, '0', 0, null],
    [undefined, undefined, null, null],
    [42, undefined, null, null],
    ['20.0', undefined, null, null],
  ])('%j: option %j, stored as %j, marked %j', (stored, option, number, mark) => {
    expect(roleOption(stored)).toBe(option);
    // Takes the option, not the stored value, as saving does: 42 has no option, so nothing can be
    // stored.
    expect(roleNumber(option)).toBe(number);
    expect(roleMark(stored)).toBe(mark);
  });
});
