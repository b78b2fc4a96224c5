/*
 * Checks that markup becomes plain text, that an empty or undefined input gives an empty string,
 * and that handlers and scripts in the fragment stay silent.
 */
import { htmlToText } from './html-text';

describe('htmlToText', () => {
  it.each([
    ['<p>Tea &amp; <b>cakes</b></p>', 'Tea & cakes'],
    ['Keynote :<br> <p>Hello</p>', 'Keynote : Hello'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('runs nothing of the fragment', () => {
    const hit = vi.fn();
    (window as unknown as { hit: () => void }).hit = hit;
    expect(htmlToText('<img src="x" onerror="hit()"><script>hit()</script>ok')).toBe('ok');
    // An image error would fire later, so the spy is checked after 50 ms.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect(hit).not.toHaveBeenCalled();
        resolve();
      }, 50),
    );
  });
});
