/** The contact card behind the account page's QR code (vCard 3.0, RFC 2426). */

export interface VcardPerson {
  firstName?: unknown;
  lastName?: unknown;
  email?: unknown;
  website?: unknown;
  facebook?: unknown;
  twitter?: unknown;
  instagram?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Escapes a text value: backslash, comma, semicolon and line breaks. */
export function escapeVcardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line at 75 octets without splitting a UTF-8 character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch);
    // Continuation lines start with a blank, which counts towards their 75 octets.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

export function buildVcard(person: VcardPerson): string {
  const first = text(person.firstName);
  const last = text(person.lastName);
  const email = text(person.email);
  const fullName = [first, last].filter(Boolean).join(' ') || email || 'Unknown';
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${escapeVcardText(last)};${escapeVcardText(first)};;;`, `FN:${escapeVcardText(fullName)}`];
  if (email) lines.push(`EMAIL;TYPE=INTERNET:${escapeVcardText(email)}`);
  for (const link of [person.website, person.facebook, person.twitter, person.instagram]) {
    const value = text(link);
    if (value) lines.push(`URL:${escapeVcardText(value)}`);
  }
  lines.push('END:VCARD');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
