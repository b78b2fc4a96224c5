/**
 * Database key helpers shared by the app and the server.
 *
 * A key may not be empty nor hold "/ . # $ [ ]" or control characters. Session names are free
 * text, so wherever one becomes a key (the push topics) it goes through `encodeSessionName`,
 * which leaves ordinary names unchanged.
 */

const FORBIDDEN = /[/.#$[\]\u0000-\u001f\u007f]/;
const ENCODED = /[%/.#$[\]\u0000-\u001f\u007f]/g;

/** True for one non-empty key segment that the database accepts. */
export function isValidKey(segment: unknown): segment is string {
  return typeof segment === 'string' && segment.length > 0 && segment.length <= 768 && !FORBIDDEN.test(segment);
}

/** Throws a clear error unless `segment` is a valid key; returns it otherwise. */
export function assertKey(segment: unknown, what = 'key'): string {
  if (!isValidKey(segment)) throw new Error(`invalid ${what}: ${JSON.stringify(segment)?.slice(0, 80)}`);
  return segment;
}

/** A storage folder: one or more valid keys joined by "/". Throws a clear error otherwise. */
export function assertFolder(folder: unknown, what = 'folder'): string {
  if (typeof folder !== 'string' || !folder.split('/').every(isValidKey)) throw new Error(`invalid ${what}: ${JSON.stringify(folder)?.slice(0, 80)}`);
  return folder;
}

/** Percent-encodes "%", the characters keys forbid and control characters; identity otherwise. */
export function encodeSessionName(name: string): string {
  return name.replace(ENCODED, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/** The inverse of `encodeSessionName`. */
export function decodeSessionName(key: string): string {
  return key.replace(/%([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
