/** Field rules and record merging shared by the sign-in and account forms. */

/** The address rule the server's sign-in shares; it must match the whole value. */
export { EMAIL_PATTERN, isValidEmail } from '../../lib/email';

/** Own enumerable fields of a delivered record: the cache's key and exists flag stay behind. */
export function ownFields<T extends object>(record: T): T {
  return { ...record };
}

/**
 * A form's record after a new stored value arrives: fields the user has touched keep what was
 * typed; every other field takes the stored value (or goes, when the stored record lacks it).
 */
export function refreshUntouched<T extends Record<string, unknown>>(current: T, stored: T, touched: ReadonlySet<string>): T {
  const next: Record<string, unknown> = { ...stored };
  for (const field of touched) {
    if (field in current) next[field] = current[field];
    else delete next[field];
  }
  return next as T;
}

/** The fields the person edits on the account form, in screen order. */
export const ACCOUNT_FIELDS = ['firstName', 'lastName', 'email', 'website', 'facebook', 'twitter', 'instagram'] as const;

/** The fields of the registration form, in screen order. */
export const REGISTRATION_FIELDS = ['firstName', 'lastName', 'website', 'facebook', 'twitter', 'instagram'] as const;

/** Only the named fields that hold a value; a field the user never touched and the record lacks stays absent. */
export function pickFields(record: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) if (record[f] !== undefined) out[f] = record[f];
  return out;
}
