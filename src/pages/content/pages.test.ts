/*
 * Checks the pure functions behind the page editor, the pages list and the picker, using small
 * literal records and no database.
 */
import { type PageRecord, appendFiles, pageFormValid, pickerRows, uniquePages, workingCopy } from './pages';

describe('custom pages', () => {
  it('the working copy has lists of its own', () => {
    // Frozen at every level, so a working copy that shared a list or a menu item would make the
    // writes below throw.
    const stored = Object.freeze({ id: 'p1', title: 'About', files: Object.freeze(['f1']), pageFooter: Object.freeze([Object.freeze({ type: 'PAGE', title: 'x', value: 'p2' })]) });
    const copy = workingCopy(stored as unknown as PageRecord);
    copy.files!.push('f2');
    copy.pageFooter![0]!.title = 'y';
    expect(stored.files).toEqual(['f1']);
    expect(stored.pageFooter[0]!.title).toBe('x');
    // A record without files gets an empty list, while a missing footer stays missing.
    expect(workingCopy({ title: 'New' })).toEqual({ title: 'New', files: [] });
  });

  it.each([
    [['f1'], ['f1', 'f2', 'f3', 'f2'], ['f1', 'f2', 'f3']],
    [['f1', 'f2'], ['f2', 'f1'], ['f1', 'f2']],
    [[], [3, '', null, 'f9'], ['f9']],
  ])('attachments %j after picking %j', (files, picked, expected) => {
    expect(appendFiles(files, picked)).toEqual(expected);
  });

  it.each([
    [{ title: 'About', description: '<p>Hi</p>' }, true],
    [{ title: 'About', description: '<p><br></p>' }, false],
    [{ title: '  ', description: '<p>Hi</p>' }, false],
    [{ description: '<p>Hi</p>' }, false],
    [{ title: 'About' }, false],
  ])('the form %o may be saved: %s', (page, valid) => {
    expect(pageFormValid(page)).toBe(valid);
  });

  it('the list leaves out records that repeat an earlier one field by field, never one with lists', () => {
    const a = { id: 'a', title: 'About' };
    const withFiles = { id: 'a', title: 'About', files: ['f1'] };
    // A record without fields has nothing that could differ, so it counts as a repeat of any
    // record kept before it and is dropped.
    const bare = {};
    expect(uniquePages([a, { id: 'a', title: 'About' }, withFiles, { id: 'b', title: 'About' }, bare])).toEqual([a, withFiles, { id: 'b', title: 'About' }]);
  });

  it('the picker offers published pages once per key', () => {
    // `defineProperty` makes `$key` non-enumerable, so it can be read by name but does not show up
    // among the record's fields.
    const rec = (key: string, published?: unknown) => Object.defineProperty({ title: key, published }, '$key', { value: key });
    // Of the five, `b` and `c` fail because only `true` counts as published, and the second `a`
    // repeats a key already seen.
    const rows = pickerRows([rec('a', true), rec('b', false), rec('c'), rec('a', true), rec('d', true)], true);
    expect(rows.map((r) => r.title)).toEqual(['a', 'd']);
    expect(pickerRows([rec('x'), rec('y')], false)).toHaveLength(2);
  });
});
