/** What an empty editor holds: nothing but empty paragraphs and line breaks counts as no text. */
export function isEmptyHtml(html: unknown): boolean {
  if (typeof html !== 'string') return true;
  return html.replace(/<(p|br|div)\s*\/?>|<\/(p|div)>|&nbsp;|\s/gi, '') === '';
}

/**
 * The editor's HTML writes every space as a non-breaking one, so a stored paragraph would never
 * wrap. The first space of each run becomes an ordinary one again; the rest of a run stays
 * non-breaking, so that typed runs of spaces still show.
 */
export function breakableSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => ' ' + run.slice('&nbsp;'.length));
}

/** The toolbar's controls and the names screen readers give them. */
export const TOOLBAR: { format: string; value?: string; label: string }[] = [
  { format: 'bold', label: 'Bold' },
  { format: 'italic', label: 'Italic' },
  { format: 'underline', label: 'Underline' },
  { format: 'header', value: '2', label: 'Heading' },
  { format: 'list', value: 'ordered', label: 'Numbered list' },
  { format: 'list', value: 'bullet', label: 'Bulleted list' },
  { format: 'link', label: 'Link' },
  { format: 'clean', label: 'Remove formatting' },
];
