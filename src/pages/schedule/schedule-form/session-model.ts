/**
 * The session form's data as plain functions: times between UTC and the event zone's wall
 * clock, the "Save" gate, the record a save writes, and the refresh of untouched fields.
 */
import { DateTime } from 'luxon';
import type { TrackRecord } from '../../../lib/records';
import { zoneOrUtc } from '../../../providers/time-zone';
import { type PersonaIds, storedPersonaIds } from '../session-links';

const WALL = "yyyy-MM-dd'T'HH:mm:ss";

/** An instant (UTC text, text with an offset, epoch ms) as the event zone's wall-clock time "YYYY-MM-DDTHH:mm:ss". */
export function wallClockOf(time: unknown, zone: string | null | undefined): string {
  const z = zoneOrUtc(zone);
  const t = typeof time === 'number' ? DateTime.fromMillis(time) : typeof time === 'string' ? DateTime.fromISO(time, { zone: 'utc' }) : DateTime.invalid('none');
  return t.isValid ? t.setZone(z).toFormat(WALL) : '';
}

/** The event zone's wall-clock time (any offset written on it is ignored) as ISO UTC text to the second. */
export function utcOf(wallClock: string, zone: string | null | undefined): string {
  const bare = wallClock.replace(/(Z|[+-]\d{2}:?\d{2})$/, '');
  const t = DateTime.fromISO(bare, { zone: zoneOrUtc(zone) });
  return t.isValid ? t.toUTC().toISO({ suppressMilliseconds: true })! : '';
}

/** The picker's value ("YYYY-MM-DDTHH:mm") of a wall-clock time. */
export function pickerValue(wallClock: string): string {
  return wallClock.slice(0, 16);
}

/** A picked value as wall-clock time, keeping the seconds of the value it replaces. */
export function fromPicker(value: unknown, before: string): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return before;
  const seconds = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:(\d{2})/.exec(before)?.[1] ?? '00';
  return `${value.slice(0, 16)}:${seconds}`;
}

/** "DD-MMM-YYYY hh:mm a" of a wall-clock time. */
export function displayTime(wallClock: string): string {
  const t = DateTime.fromISO(wallClock, { zone: 'utc' });
  return t.isValid ? t.setLocale('en-US').toFormat('dd-LLL-yyyy hh:mm a') : '';
}

/** The first and last event dates as "YYYY-MM-DD", from the texts of `settings/eventDate`. */
export function eventDateBounds(dates: unknown): { min?: string; max?: string } {
  if (!Array.isArray(dates) || dates.length === 0) return {};
  const day = (d: unknown) => {
    const t = typeof d === 'string' ? DateTime.fromISO(d) : DateTime.invalid('none');
    return t.isValid ? t.toFormat('yyyy-MM-dd') : undefined;
  };
  return { min: day(dates[0]), max: day(dates[dates.length - 1]) };
}

export interface SessionFields {
  name?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  description?: unknown;
}

/** True (Save disabled) unless the name, both times and the description are given and a track is chosen. */
export function saveDisabled(session: SessionFields, tracks: readonly unknown[]): boolean {
  const given = (v: unknown) => typeof v === 'string' && v !== '';
  return !(given(session.name) && given(session.startTime) && given(session.endTime) && given(session.description) && tracks.length > 0);
}

export interface WorkingSession {
  id?: string;
  name?: string;
  startTime?: string;
  endTime?: string;
  description?: string;
  location?: string;
  address?: string;
  cancelled?: boolean;
  images?: string[];
  image?: string;
  files?: string[];
  [field: string]: unknown;
}

/** The whole record a save writes, times in UTC; empty lists and maps are left out. */
export function recordToSave(
  working: WorkingSession,
  tracks: readonly Partial<TrackRecord>[],
  personaIds: PersonaIds,
  zone: string | null | undefined,
  id: string,
): Record<string, unknown> {
  const record: Record<string, unknown> = { ...working, id };
  record['startTime'] = utcOf(String(working.startTime ?? ''), zone);
  record['endTime'] = utcOf(String(working.endTime ?? ''), zone);
  record['tracks'] = tracks.map((t) => ({ id: t.id, name: t.name, color: t.color }));
  record['address'] = typeof working.address === 'string' ? working.address.trim() : '';
  const speakers = storedPersonaIds(personaIds);
  if (speakers) record['personaIds'] = speakers;
  else delete record['personaIds'];
  const images = (working.images ?? []).filter((i) => typeof i === 'string' && i !== '');
  if (images.length) {
    record['images'] = images;
    record['image'] = images[0];
  } else {
    delete record['images'];
    delete record['image'];
  }
  const files = [...new Set((working.files ?? []).filter((f) => typeof f === 'string' && f !== ''))];
  if (files.length) record['files'] = files;
  else delete record['files'];
  for (const [k, v] of Object.entries(record)) if (v === undefined) delete record[k];
  return record;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * A newer stored value of the record being edited: fields the user has not changed since they
 * were loaded take the new value; fields the user has changed keep the user's.
 */
export function refreshUntouched<T extends Record<string, unknown>>(working: T, loaded: T, stored: T): { working: T; loaded: T } {
  const next = { ...working } as Record<string, unknown>;
  for (const key of new Set([...Object.keys(loaded), ...Object.keys(stored)])) {
    if (same(working[key], loaded[key])) {
      if (stored[key] === undefined) delete next[key];
      else next[key] = stored[key];
    }
  }
  return { working: next as T, loaded: stored };
}
