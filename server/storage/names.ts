/** Object names: what the store accepts, and which area of the bucket a name falls in. */

/** Folders whose pictures and documents staff publish; the top level of the bucket counts too. */
export const MEDIA_FOLDERS = new Set(['posts', 'speakers', 'sponsors', 'hospitality', 'schedule', 'pages', 'homepage', 'files']);

export const MAX_NAME_BYTES = 1024;

export class NameError extends Error {}

/**
 * Normalises an object name (Unicode NFC, so two spellings of one name are one object) and
 * refuses names that could climb out of a folder or confuse a path: empty, "." or ".."
 * segments, backslashes, control characters, more than 1024 bytes.
 */
export function normaliseObjectName(raw: string): string {
  const name = raw.normalize('NFC');
  if (name.length === 0) throw new NameError('object name is empty');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) throw new NameError(`object name is longer than ${MAX_NAME_BYTES} bytes`);
  // C0 and C1 controls and DEL; a lone surrogate cannot be stored as UTF-8 either.
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) throw new NameError('object name holds a control character');
  if (/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(name)) throw new NameError('object name is not well-formed Unicode');
  if (name.includes('\\')) throw new NameError('object name holds a backslash');
  for (const segment of name.split('/')) {
    if (segment === '') throw new NameError('object name holds an empty segment');
    if (segment === '.' || segment === '..') throw new NameError('object name holds a "." or ".." segment');
  }
  return name;
}

/** The area of the bucket a name lies in; each area has its own access rules. */
export type Area =
  | { kind: 'media' }
  /** `users/<uid>.jpg`: a profile picture stored by the phone path. */
  | { kind: 'profile'; uid: string }
  /** Any other single name under `users/`: a profile picture chosen in a browser (time or UUID name). */
  | { kind: 'userUpload' }
  /** `chats/<a>,<b>/<name>`: a picture of the one-to-one conversation of users a and b. */
  | { kind: 'chat'; parties: [string, string] }
  /** `chats/<group id>/<name>`: a picture of a group conversation. */
  | { kind: 'groupChat'; groupId: string }
  /** `groups/<id>.jpg` or `groups/<id>/<name>`: the picture of a group. */
  | { kind: 'group'; groupId: string }
  | { kind: 'other' };

/** One key of the database: non-empty, without "/ . # $ [ ]". */
export function isDatabaseKey(text: string): boolean {
  return text.length > 0 && !/[/.#$[\]\u0000-\u001f\u007f]/.test(text);
}

export function areaOf(name: string): Area {
  const segments = name.split('/');
  const [first, ...rest] = segments;
  if (segments.length === 1) return { kind: 'media' };
  if (first !== undefined && MEDIA_FOLDERS.has(first)) return { kind: 'media' };
  if (first === 'chats') return chatArea(rest);
  if (first === 'users' && rest.length === 1) {
    const base = rest[0]!;
    if (base.endsWith('.jpg')) {
      const uid = base.slice(0, -'.jpg'.length);
      return isDatabaseKey(uid) ? { kind: 'profile', uid } : { kind: 'other' };
    }
    return isDatabaseKey(base) ? { kind: 'userUpload' } : { kind: 'other' };
  }
  if (first === 'groups' && rest.length === 1 && rest[0]!.endsWith('.jpg')) {
    const groupId = rest[0]!.slice(0, -'.jpg'.length);
    return isDatabaseKey(groupId) ? { kind: 'group', groupId } : { kind: 'other' };
  }
  if (first === 'groups' && rest.length === 2 && isDatabaseKey(rest[0]!)) return { kind: 'group', groupId: rest[0]! };
  return { kind: 'other' };
}

/** A conversation folder: two user ids around one comma, or a group id; one picture name inside. */
function chatArea(rest: string[]): Area {
  if (rest.length !== 2 || !isDatabaseKey(rest[0]!) || !isDatabaseKey(rest[1]!)) return { kind: 'other' };
  const ids = rest[0]!.split(',');
  if (ids.length === 1) return { kind: 'groupChat', groupId: ids[0]! };
  if (ids.length === 2 && ids[0] !== '' && ids[1] !== '' && ids[0] !== ids[1]) return { kind: 'chat', parties: [ids[0]!, ids[1]!] };
  return { kind: 'other' };
}

/** Areas that only ever hold pictures (profile, chat and group pictures). */
export function holdsOnlyPictures(area: Area): boolean {
  return area.kind === 'profile' || area.kind === 'userUpload' || area.kind === 'chat' || area.kind === 'groupChat' || area.kind === 'group';
}
