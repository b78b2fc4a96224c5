import { breakableSpaces, isEmptyHtml } from './rich-text';

describe('rich text', () => {
  it.each([
    ['<p><br></p>', true],
    ['<p></p><p>&nbsp;</p>', true],
    ['', true],
    [null, true],
    ['<p>Hi</p>', false],
    ['<ul><li></li></ul>', false],
  ])('%j is empty: %s', (html, empty) => {
    expect(isEmptyHtml(html)).toBe(empty);
  });

  it.each([
    ['Ask at the front desk.', 'Ask at the front desk.'],
    ['two  blanks', 'two&nbsp; blanks'],
    ['three   blanks', 'three &nbsp; blanks'],
    ['    indented', '&nbsp; &nbsp; indented'],
    ['stored\u00a0by\u00a0the\u00a0old\u00a0editor', 'stored by the old editor'],
    ['mixed \u00a0run', 'mixed&nbsp; run'],
    ['Tom&amp;nbsp;Jerry', 'Tom&amp;nbsp;Jerry'],
    ['', ''],
  ])('blanks of %j are written as %j', (text, html) => {
    expect(breakableSpaces(text)).toBe(html);
  });
});
