/** Checks and encodings of database keys built from request data. */

const FORBIDDEN = /[/.#$[\]\u0000-\u001f\u007f]/;

/** One non-empty database key: no path separator, none of . # $ [ ] and no control characters. */
export function isKey(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 768 && !FORBIDDEN.test(value);
}

/**
 * The key of a session's topic under `topics`: the characters that keys forbid, and % itself,
 * percent-encoded; an ordinary name stays as it is.
 */
export function encodeTopicName(name: string): string {
  return name.replace(/[%/.#$[\]]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}
