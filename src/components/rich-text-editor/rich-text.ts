/** What an empty editor holds: nothing but empty paragraphs and line breaks counts as no text. */
export function isEmptyHtml(html: unknown): boolean {
  if (typeof html !== 'string') return true;
  return html.replace(/<(p|br|div)\s*\/?>|<\/(p|div)>|&nbsp;|\s/gi, '') === '';
}

/**
 * Writes the blanks of a text as HTML that wraps: a single blank is an ordinary space, and a run
 * keeps its width by alternating no-break and ordinary spaces, ending on an ordinary one.
 * No-break spaces count as blanks, so text stored with one for every space heals when re-saved.
 */
export function breakableSpaces(text: string): string {
  return text.replace(/[ \u00a0]+/g, (run) => Array.from(run, (_, i) => ((run.length - 1 - i) % 2 === 0 ? ' ' : '&nbsp;')).join(''));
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
