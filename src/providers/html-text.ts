/**
 * The text of an HTML fragment: tags dropped, entities decoded. The fragment is parsed into an
 * inert document (no scripts run, nothing loads), never into the page.
 */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of Array.from(doc.body.querySelectorAll('script, style, template, noscript'))) el.remove();
  return doc.body.textContent ?? '';
}
