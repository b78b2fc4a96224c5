/** Checking a notification from the composer, and finding the devices it goes to. */
import type { DatabaseAdmin, JsonValue } from '../contracts.ts';
import type { PushMessage } from '../outbox/index.ts';
import { encodeSessionName as encodeTopicName, isValidKey as isKey } from '../../src/lib/keys.ts';
import { ALL_DEVICES, NEW_NOTIFICATION, SELECTED_AUDIENCE, landingPageProblem } from '../../src/lib/notifications.ts';

/**
 * Applies to the title and the body separately, counted in UTF-16 units; a text of exactly 4000
 * passes.
 */
const MAX_TEXT = 4000;
/**
 * Compared with the list as sent, before repeated names are removed.
 */
const MAX_TOPICS = 500;

export interface MenuItem {
  type: string;
  title?: string;
  value: string;
  icon?: string;
}

export interface CheckedNotification {
  /** The record to store, without `id` (set from the key). */
  record: Record<string, JsonValue>;
  target: string;
  topics: string[];
  /** The key of the stored record to overwrite, or null for a new one. */
  editId: string | null;
}

/**
 * The checks here throw this for refused input, so a caller can tell it by its type from a failing
 * database.
 */
export class InvalidNotification extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is trimmed: a text of spaces alone counts as present.
 */
function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new InvalidNotification(`${name} is required`);
  if (value.length > MAX_TEXT) throw new InvalidNotification(`${name} is too long`);
  return value;
}

/** Parses a landing page: the JSON text of a link record that the app can open (shared check). */
export function parseLandingPage(text: unknown): MenuItem {
  if (typeof text !== 'string') throw new InvalidNotification('landingPage must be the JSON text of a link');
  let item: unknown;
  try {
    item = JSON.parse(text);
  } catch {
    throw new InvalidNotification('landingPage is not JSON');
  }
  const problem = landingPageProblem(item);
  // The cast below rests on this check, since `JSON.parse` can yield any shape.
  if (problem) throw new InvalidNotification(problem);
  return item as MenuItem;
}

/** Only JSON that the database can hold passes through: keys checked, no undefined. */
function storable(value: unknown, depth = 0): JsonValue {
  // The message itself is depth 0, so values down to depth 8 pass and a ninth level is refused.
  // This also bounds the recursion.
  if (depth > 8) throw new InvalidNotification('message is nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // NaN and the infinities have no JSON form.
    if (!Number.isFinite(value)) throw new InvalidNotification('message holds a number that cannot be stored');
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => storable(v, depth + 1));
  if (isObject(value)) {
    const out: Record<string, JsonValue> = {};
    for (const [key, v] of Object.entries(value)) {
      // The name is cut to 40 characters so that a huge key does not come back in the error text.
      if (!isKey(key)) throw new InvalidNotification(`message holds a field named "${String(key).slice(0, 40)}" that cannot be stored`);
      // An undefined field is left out, while an undefined list element reaches the throw at the
      // end: dropping it would shift the elements after it.
      if (v !== undefined) out[key] = storable(v, depth + 1);
    }
    return out;
  }
  throw new InvalidNotification('message holds a value that cannot be stored');
}

/** Checks the message's own fields; the database checks (topics, edited record) come after. */
export function checkNotification(message: unknown): CheckedNotification {
  if (!isObject(message)) throw new InvalidNotification('message is required');
  requireText(message['title'], 'title');
  requireText(message['body'], 'body');
  const target = message['target'];
  if (target !== ALL_DEVICES && target !== SELECTED_AUDIENCE) throw new InvalidNotification(`target must be "${ALL_DEVICES}" or "${SELECTED_AUDIENCE}"`);
  // Missing and null both count as an empty list.
  const rawTopics = message['topics'] ?? [];
  if (!Array.isArray(rawTopics) || rawTopics.length > MAX_TOPICS || !rawTopics.every((t) => typeof t === 'string' && t.length > 0)) {
    throw new InvalidNotification('topics must be a list of session names');
  }
  // A Set keeps first-seen order: A, B, A becomes A, B.
  const topics = [...new Set(rawTopics as string[])];
  if (target === SELECTED_AUDIENCE && topics.length === 0) throw new InvalidNotification('a selected audience needs at least one topic');
  // Called only for its check. The record keeps the original text, which `pushMessageFor` later
  // sends on unchanged.
  parseLandingPage(message['landingPage']);
  const rate = message['requestAppRate'];
  if (rate !== undefined && rate !== null && typeof rate !== 'boolean') throw new InvalidNotification('requestAppRate must be true or false');
  // A message without an `editId` is treated as a new notification.
  const editIdRaw = message['editId'] ?? NEW_NOTIFICATION;
  if (editIdRaw !== NEW_NOTIFICATION && !isKey(editIdRaw)) throw new InvalidNotification('editId does not name a notification');
  let created = message['createdDate'];
  // Numbers are accepted and stored as digits: 1767225600000 becomes "1767225600000". The largest
  // safe integer has 16 digits, so a number that gets through here fits the pattern below.
  if (typeof created === 'number' && Number.isSafeInteger(created) && created >= 0) created = String(created);
  // The field may be absent, but null is refused.
  if (created !== undefined && (typeof created !== 'string' || !/^\d{1,16}$/.test(created))) {
    throw new InvalidNotification('createdDate must be epoch milliseconds as digits');
  }
  // `storable` builds a new object, so the changes below do not touch the caller's message. They
  // must follow the copy, or the raw topics and date would replace the checked ones.
  const record = storable(message) as Record<string, JsonValue>;
  delete record['id'];
  record['topics'] = topics;
  if (created !== undefined) record['createdDate'] = created;
  return { record, target, topics, editId: editIdRaw === NEW_NOTIFICATION ? null : (editIdRaw as string) };
}

/**
 * A list node may arrive as an array or as an object with keys; an absent or scalar node has no
 * children.
 */
function childValues(node: JsonValue): JsonValue[] {
  if (Array.isArray(node)) return node;
  if (isObject(node)) return Object.values(node) as JsonValue[];
  return [];
}

/** Answers the topics that are not listed under `notificationTargets`. */
export async function unknownTopics(database: DatabaseAdmin, topics: string[]): Promise<string[]> {
  if (topics.length === 0) return [];
  // Entries that are not strings are ignored, so they can never match a topic.
  const listed = new Set(childValues(await database.get('notificationTargets')).filter((v): v is string => typeof v === 'string'));
  return topics.filter((t) => !listed.has(t));
}

function tokenOf(record: JsonValue | undefined): string | null {
  if (!isObject(record)) return null;
  const token = record['token'];
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/** The registered push tokens the notification goes to, each once. */
export async function resolveTokens(database: DatabaseAdmin, target: string, topics: string[]): Promise<string[]> {
  // Read once for both kinds of target: the first branch walks all the records, the second picks
  // them by user id.
  const registered = await database.get('notificationTokens');
  const byUser = isObject(registered) ? registered : {};
  // Two users may hold the same token, for instance after sharing a device; the Set keeps it to
  // one push.
  const tokens = new Set<string>();
  if (target === ALL_DEVICES) {
    for (const record of Object.values(byUser)) {
      const token = tokenOf(record);
      if (token) tokens.add(token);
    }
    return [...tokens];
  }
  const users = new Set<string>();
  for (const topic of topics) {
    // A session name may hold characters that a key cannot, such as a slash, which would otherwise
    // change the path.
    const subscribers = await database.get(`topics/${encodeTopicName(topic)}/subscribers`);
    if (!isObject(subscribers)) continue;
    // Only a literal true subscribes. A user found under several topics is collected once.
    for (const [uid, flag] of Object.entries(subscribers)) if (flag === true) users.add(uid);
  }
  for (const uid of users) {
    // Subscribers without a usable token are skipped silently.
    const token = tokenOf(byUser[uid]);
    if (token) tokens.add(token);
  }
  return [...tokens];
}

/**
 * Expects a record that went through `checkNotification`: `String` would turn a missing title into
 * the text "undefined".
 */
export function pushMessageFor(record: Record<string, JsonValue>, tokens: string[]): PushMessage {
  const data: Record<string, string> = { routes: String(record['landingPage']) };
  // Push data carries strings only, so the flag travels as the text "true" and is left out
  // otherwise.
  if (record['requestAppRate'] === true) data['requestAppRate'] = 'true';
  return { tokens, notification: { title: String(record['title']), body: String(record['body']) }, data };
}
