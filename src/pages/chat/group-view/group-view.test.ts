/*
 * Checks which fields groupDetails passes on for writing: id, members and createdBy are dropped,
 * an empty name is kept, and an empty picture is omitted instead of being written as an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import type { GroupRecord } from '../../../lib/chat';
import { groupDetails } from './group-view.page';

describe('the group details save', () => {
  it.each([
    ['name and picture', { id: 'g', name: 'Runners', picture: 'https://img.example.com/g.jpg', members: { a: true } }, { name: 'Runners', picture: 'https://img.example.com/g.jpg' }],
    ['an empty name, no picture', { id: 'g', name: '', createdBy: 'a' }, { name: '' }],
    ['an empty picture is left as stored', { name: 'Runners', picture: '' }, { name: 'Runners' }],
  ])('writes only %s', (_label, group, written) => {
    expect(groupDetails(group as Partial<GroupRecord>)).toEqual(written);
  });
});
