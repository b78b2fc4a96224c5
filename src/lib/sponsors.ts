/** Sponsors: the record and the form's rules. */

/** The e-mail rule of the sponsor form, matched against the whole value. */
export const SPONSOR_EMAIL_PATTERN = '[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';
const EMAIL = new RegExp(`^(?:${SPONSOR_EMAIL_PATTERN})$`);

export function isSponsorEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}

export interface SponsorRecord {
  id?: string;
  name?: string;
  type?: string;
  description?: string;
  venue?: string;
  email?: string;
  phone?: string | number;
  website?: string;
  facebook?: string;
  twitter?: string;
  image?: string;
  [field: string]: unknown;
}

const filled = (v: unknown) => typeof v === 'string' && v !== '';

/** Name, type and description are required (blanks count as filled); an e-mail, when given, keeps the pattern. */
export function sponsorFormValid(sponsor: SponsorRecord, descriptionBlank: (html: unknown) => boolean): boolean {
  const email = sponsor.email;
  const emailOk = email === undefined || email === null || email === '' || isSponsorEmail(email);
  return filled(sponsor.name) && filled(sponsor.type) && !descriptionBlank(sponsor.description) && emailOk;
}

/** The type names as the node holds them: an array, or an object read as one. */
export function sponsorTypeNames(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return list.filter((v): v is string => typeof v === 'string');
}
