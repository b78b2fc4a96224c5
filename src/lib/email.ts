/**
 * The e-mail address check of the app's forms and of the server's sign-in code function: what a
 * mail server accepts in practice. One "@", a local part without spaces, and a domain of labels
 * joined by dots (at least two labels, none empty), each of letters (any case, non-Latin ones
 * included), digits and hyphens ("1und1.de", "uni-berlin.de").
 */

/**
 * The rule as a form pattern. Browsers compile `pattern` with the `v` flag, in which a bare "-"
 * inside a class is an error, and Angular's validator without flags: the pattern reads alike in
 * both.
 */
export const EMAIL_PATTERN = '[^\\s@]+@[A-Za-z0-9\\-\\u0080-\\uFFFF]+(\\.[A-Za-z0-9\\-\\u0080-\\uFFFF]+)+';

const EMAIL_RE = new RegExp(`^(?:${EMAIL_PATTERN})$`, 'v');

/** Longest address the mail standards allow. */
export const EMAIL_MAX_LENGTH = 254;

export function isValidEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= EMAIL_MAX_LENGTH && EMAIL_RE.test(value);
}
