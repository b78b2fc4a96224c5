import { isEmptyHtml } from './rich-text';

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
});
