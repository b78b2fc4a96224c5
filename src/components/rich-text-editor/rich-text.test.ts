/*
 * Checks the editor's two string helpers against small HTML samples.
 */
import { breakableSpaces, isEmptyHtml } from './rich-text';

describe('rich text', () => {
  // An empty list item still counts as content, because only paragraphs, divs, line breaks and
  // spaces are stripped.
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

  // Only the first space of a run changes, and an entity typed as literal text stays.
  it.each([
    ['<p>Seats&nbsp;are&nbsp;<strong>few</strong></p>', '<p>Seats are <strong>few</strong></p>'],
    ['<p>two&nbsp;&nbsp;spaces</p>', '<p>two &nbsp;spaces</p>'],
    ['<p>&nbsp;</p>', '<p> </p>'],
    ['<p>Tom&amp;nbsp;Jerry</p>', '<p>Tom&amp;nbsp;Jerry</p>'],
    ['<a href="x">no&nbsp;space</a>', '<a href="x">no space</a>'],
  ])('%j wraps as %j', (html, expected) => {
    expect(breakableSpaces(html)).toBe(expected);
  });
});
