/**
 * Speakers: the record, who sees which, and the writes that order and delete them. Plain
 * functions, shared by the app and the server's tests.
 */
import { isValidKey } from './keys';

export interface SpeakerRecord {
  id?: string;
  firstName?: string;
  lastName?: string;
  designation?: string;
  visibility?: unknown;
  email?: string;
  location?: string;
  phone?: string;
  website?: string;
  wikipedia?: string;
  facebook?: string;
  twitter?: string;
  instagram?: string;
  description?: string;
  picture?: string;
  sortOrder?: number;
  sessionIds?: string[];
  [field: string]: unknown;
}

/** The sort order of a new speaker, 2^53 - 1: it lists after every speaker an order save placed. */
export const NEW_SPEAKER_SORT_ORDER = Number.MAX_SAFE_INTEGER;

/** The fields the speaker form edits; `id`, `sortOrder` and `sessionIds` belong to other writers. */
export const SPEAKER_FORM_FIELDS = [
  'firstName',
  'lastName',
  'designation',
  'visibility',
  'email',
  'location',
  'phone',
  'website',
  'wikipedia',
  'facebook',
  'twitter',
  'instagram',
  'description',
  'picture',
] as const;

/** Attendees see a speaker whose `visibility` equals 1 loosely: true, 1 and "1" do; false, 0, "true" and a missing field do not. */
export function isVisibleSpeaker(visibility: unknown): boolean {
  if (visibility === true || visibility === 1) return true;
  return typeof visibility === 'string' && visibility.trim() !== '' && Number(visibility) === 1;
}

/** Staff for the speaker list: a stored role value above 10, as a number or its digit text. */
export function isStaffRole(roleValue: unknown): boolean {
  const role = typeof roleValue === 'string' && /^\d+$/.test(roleValue.trim()) ? Number(roleValue) : roleValue;
  return typeof role === 'number' && role > 10;
}

/** The speakers a user of `roleValue` sees, in list order. */
export function shownSpeakers<T extends SpeakerRecord>(speakers: readonly T[], roleValue: unknown): T[] {
  return isStaffRole(roleValue) ? [...speakers] : speakers.filter((s) => isVisibleSpeaker(s.visibility));
}

/** The list with the entry at `from` taken out and put back in at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length || from === to) return out;
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item as T);
  return out;
}

/**
 * The order save: one update, relative to `speakers`, that writes each speaker's position (0 for
 * the first, without gaps) and nothing else, so a speaker added or edited meanwhile keeps its fields.
 */
export function orderUpdate(speakers: readonly { id?: unknown; $key?: unknown }[]): Record<string, number> {
  const update: Record<string, number> = {};
  speakers.forEach((speaker, position) => {
    const id = speaker.$key ?? speaker.id;
    if (!isValidKey(id)) throw new Error(`invalid speaker id: ${JSON.stringify(id)}`);
    update[`${id}/sortOrder`] = position;
  });
  return update;
}

export interface LinkedSession {
  id: string;
  personaIds?: unknown;
}

/**
 * Deleting a speaker: one update, relative to the root, that removes the record and takes its id
 * out of every persona list of the given sessions that holds it. Lists that did not hold it are
 * left alone; a list left empty goes.
 */
export function speakerDeleteUpdate(speakerId: string, sessions: readonly LinkedSession[]): Record<string, unknown> {
  if (!isValidKey(speakerId)) throw new Error(`invalid speaker id: ${JSON.stringify(speakerId)}`);
  const update: Record<string, unknown> = {};
  for (const session of sessions) {
    if (!isValidKey(session.id) || !session.personaIds || typeof session.personaIds !== 'object') continue;
    for (const [type, ids] of Object.entries(session.personaIds as Record<string, unknown>)) {
      const list = Array.isArray(ids) ? ids : ids && typeof ids === 'object' ? Object.values(ids) : [];
      if (!list.includes(speakerId) || !isValidKey(type)) continue;
      const rest = list.filter((id) => id !== speakerId);
      update[`schedule/${session.id}/personaIds/${type}`] = rest.length > 0 ? rest : null;
    }
  }
  update[`speakers/${speakerId}`] = null;
  return update;
}

/** What an edit save writes: only the form's own fields that hold a value. */
export function speakerFormChanges(speaker: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of SPEAKER_FORM_FIELDS) if (speaker[field] !== undefined && speaker[field] !== null) out[field] = speaker[field];
  return out;
}

/** The sessions of a speaker's detail, earliest start first; equal starts keep their order. */
export function bySessionStart<T extends { startTime?: unknown }>(sessions: readonly T[]): T[] {
  const instant = (s: T): number => {
    const t = s.startTime as { valueOf(): unknown } | string | number | undefined;
    if (t === undefined || t === null) return Number.POSITIVE_INFINITY;
    const n = typeof t === 'string' ? Date.parse(t) : Number(t.valueOf());
    return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n;
  };
  return [...sessions].sort((a, b) => instant(a) - instant(b));
}
