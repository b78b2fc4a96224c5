/**
 * Sent notifications: the composer's message in each mode, when it may be sent, the checks of a
 * landing page (shared with the server's `sendNotifications`) and the list's order.
 */
import { isValidKey } from './keys';
import { type MenuItem, type NotificationMessage, PAGE_KEYS } from './records';
import { checkLink } from './urls';

export const ALL_DEVICES = 'All Devices';
export const SELECTED_AUDIENCE = 'Selected Audience';
export const TARGETS = [ALL_DEVICES, SELECTED_AUDIENCE] as const;
/** The `editId` of a notification that is not an edit of a stored one. */
export const NEW_NOTIFICATION = 'newnotification';

/** One sent notification as stored under `eventNotifications/<id>`. */
export interface NotificationRecord extends NotificationMessage {
  id?: string;
}

export type ComposerMode = 'new' | 'edit' | 'clone';

const LINK_TYPES = new Set(['LAUNCH_URL', 'COMPONENT', 'PAGE', 'SCHEDULE']);
const PAGE_KEY_SET = new Set<string>(PAGE_KEYS);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Why a landing page cannot be sent, or null when it can: a link of one of the four types whose
 * value that type opens (a web, mail, phone or message address; a screen's page key; a page or
 * session id), with text labels.
 */
export function landingPageProblem(item: unknown): string | null {
  if (!isObject(item)) return 'landingPage is not a link record';
  const type = item['type'];
  if (typeof type !== 'string' || !LINK_TYPES.has(type)) return 'landingPage has an unknown type';
  const value = item['value'];
  if (typeof value !== 'string' || value.length === 0) return 'landingPage has no value';
  if (type === 'LAUNCH_URL' && !checkLink(value)) return 'landingPage is not a web, mail, phone or message address';
  if (type === 'COMPONENT' && !PAGE_KEY_SET.has(value)) return 'landingPage names no screen of the app';
  if ((type === 'PAGE' || type === 'SCHEDULE') && !isValidKey(value)) return 'landingPage names no page or session';
  for (const name of ['title', 'icon']) {
    if (item[name] !== undefined && item[name] !== null && typeof item[name] !== 'string') return `landingPage ${name} must be text`;
  }
  return null;
}

/** A stored landing page (JSON text of a link) as a record; null when it is no JSON object. */
export function parseLandingPage(text: unknown): MenuItem | null {
  if (isObject(text)) return { ...text } as MenuItem;
  if (typeof text !== 'string') return null;
  try {
    const item: unknown = JSON.parse(text);
    return isObject(item) ? (item as MenuItem) : null;
  } catch {
    return null;
  }
}

/** The composer's state while it is open; `landingPage` is a record until the message is sent. */
export interface ComposerMessage {
  title?: string;
  body?: string;
  target?: string;
  topics?: string[];
  landingPage?: MenuItem | null;
  requestAppRate?: boolean;
  editId?: string;
  createdDate?: string;
  [field: string]: unknown;
}

/**
 * The message a composer starts from: empty for a new notification, else a copy of the record's
 * own fields with its landing page as a record. A clone is a new notification, so it leaves the
 * record's `id` behind.
 */
export function openingMessage(record: NotificationRecord | null | undefined, mode: ComposerMode): ComposerMessage {
  if (!record || mode === 'new') return {};
  const { landingPage, ...fields } = { ...record };
  const message: ComposerMessage = fields;
  if (mode === 'clone') delete message['id'];
  if (landingPage !== undefined) message.landingPage = parseLandingPage(landingPage);
  return message;
}

/**
 * The request's message when "Send" is pressed: an edit names its record and keeps its creation
 * date; a new notification or a clone gets `editId` "newnotification" and the time of sending.
 * `topics` is the audience picked in this composer; the landing page goes as JSON text.
 */
export function messageToSend(message: ComposerMessage, mode: ComposerMode, selectedTargets: readonly string[], now: number): NotificationMessage {
  const { landingPage, ...fields } = message;
  const out: NotificationMessage = { ...fields, topics: [...selectedTargets] };
  if (mode === 'edit') {
    const id = message['id'];
    out.editId = typeof id === 'string' && id !== '' ? id : message.editId;
  } else {
    delete out['id'];
    out.editId = NEW_NOTIFICATION;
    out.createdDate = String(now);
  }
  out.landingPage = JSON.stringify(landingPage ?? null);
  return out;
}

function filled(text: unknown): boolean {
  return typeof text === 'string' && text.length > 0;
}

/**
 * Whether "Send" stays disabled: title, message and target must be given, the landing page must
 * be one the app and the server accept, and a selected audience must name someone.
 */
export function sendDisabled(message: ComposerMessage, selectedTargets: readonly string[]): boolean {
  if (!filled(message.title) || !filled(message.body)) return true;
  if (message.target !== ALL_DEVICES && message.target !== SELECTED_AUDIENCE) return true;
  if (landingPageProblem(message.landingPage) !== null) return true;
  return message.target === SELECTED_AUDIENCE && selectedTargets.length === 0;
}

/** The numeric creation time; a missing or non-numeric one counts as the oldest. */
function createdAt(record: { createdDate?: unknown }): number {
  const raw = record.createdDate;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  return Number.isFinite(value) ? value : -Infinity;
}

/**
 * Newest first by the numeric value of `createdDate` (so "1000" is after "999"): a stable
 * ascending sort, reversed, which lists records of one time in the reverse of delivery order.
 */
export function newestFirst<T extends { createdDate?: unknown }>(records: readonly T[]): T[] {
  return records
    .map((record, index) => ({ record, index, at: createdAt(record) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map((e) => e.record)
    .reverse();
}

/** The key a stored notification is removed or edited under: its `id`, else its `editId`. */
export function notificationKey(record: NotificationRecord | null | undefined): string | null {
  if (!record) return null;
  if (isValidKey(record.id)) return record.id;
  if (!filled(record.id) && isValidKey(record.editId) && record.editId !== NEW_NOTIFICATION) return record.editId;
  return null;
}

/** The audience picker's choice after a row's checkbox changed: a ticked name is in it once, an unticked one is not. */
export function toggleTarget(selected: readonly string[], name: string, checked: boolean): string[] {
  if (!checked) return selected.filter((n) => n !== name);
  return selected.includes(name) ? [...selected] : [...selected, name];
}

/** The names offered by the picker, each once, in the order first delivered. */
export function distinctNames(values: readonly unknown[]): string[] {
  const names: string[] = [];
  for (const v of values) if (typeof v === 'string' && v !== '' && !names.includes(v)) names.push(v);
  return names;
}
