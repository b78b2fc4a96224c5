/**
 * The schedule's calendar as plain functions: months and days in the event zone, the day a
 * page opens on, sessions by start hour, favourites by day and hour, and the listing's order.
 * Day keys are "MM/DD/YYYY" and hour keys "hh:00 A", both in the event zone.
 */
import { DateTime } from 'luxon';
import { convertFromUtcToTz, dayKey, formatTime, zoneOrUtc, type ZonedTime } from '../../providers/time-zone';

export interface TimedRecord {
  startTime?: unknown;
  endTime?: unknown;
  hide?: boolean;
}

export function keyOfDay(day: ZonedTime): string {
  return formatTime(day, 'MM/DD/YYYY');
}

export function hourKey(start: ZonedTime): string {
  return formatTime(start, 'hh:00 A');
}

/** "MM/DD/YYYY" as "YYYYMMDD", which orders as text. */
export function sortableDay(key: string): string {
  const [mm = '', dd = '', yyyy = ''] = key.split('/');
  return `${yyyy}${mm}${dd}`;
}

/** Epoch milliseconds of a stored (ISO text, UTC when no offset) or converted instant; NaN when unreadable. */
export function instantOf(time: unknown): number {
  if (DateTime.isDateTime(time)) return time.isValid ? time.toMillis() : NaN;
  if (typeof time === 'number') return time;
  if (typeof time !== 'string' || time === '') return NaN;
  return DateTime.fromISO(time, { zone: 'utc' }).toMillis();
}

/** Ordered by start instant; equal starts keep their order, unreadable starts go last. */
export function byStart<S extends TimedRecord>(sessions: readonly S[]): S[] {
  const keyed = sessions.map((s, i) => ({ s, i, t: instantOf(s.startTime) }));
  keyed.sort((a, b) => {
    const an = Number.isNaN(a.t);
    const bn = Number.isNaN(b.t);
    if (an || bn) return an === bn ? a.i - b.i : an ? 1 : -1;
    return a.t - b.t || a.i - b.i;
  });
  return keyed.map((k) => k.s);
}

/** Turns a record's start and end into date-times of the event zone, in place. */
export function convertTimes<S extends TimedRecord>(session: S, zone: string | null | undefined): S {
  session.startTime = convertFromUtcToTz(session.startTime, zone);
  session.endTime = convertFromUtcToTz(session.endTime, zone);
  return session;
}

export interface HourGroups<S> {
  /** Hour keys in the order first filed, which is chronological. */
  sessionTime: string[];
  sessionIds: Record<string, S[]>;
}

/** The visible sessions of a day, by start instant, converted and filed under their start hour. */
export function groupByHour<S extends TimedRecord>(sessions: readonly S[], zone: string | null | undefined): HourGroups<S> {
  const sessionTime: string[] = [];
  const sessionIds: Record<string, S[]> = {};
  for (const session of byStart(sessions)) {
    if (session.hide) continue;
    convertTimes(session, zone);
    const key = hourKey(session.startTime as ZonedTime);
    if (!sessionIds[key]) {
      sessionIds[key] = [];
      sessionTime.push(key);
    }
    sessionIds[key].push(session);
  }
  return { sessionTime, sessionIds };
}

export interface MonthChoice {
  year: number;
  /** 1 to 12. */
  month: number;
  /** "YYYY-MM", the select's value. */
  value: string;
  /** The English month name. */
  name: string;
  /** The name and the year, as offered. */
  label: string;
}

export function monthChoice(year: number, month: number): MonthChoice {
  const first = DateTime.fromObject({ year, month, day: 1 }, { zone: 'utc' });
  const name = first.setLocale('en-US').toFormat('MMMM');
  return { year, month, value: first.toFormat('yyyy-MM'), name, label: `${name} ${year}` };
}

/**
 * The months offered: from the current month of the event zone through the last month that holds
 * a session (only the current one when none lies later), across the turn of a year.
 */
export function monthChoices(today: ZonedTime, sessionDayKeys: Iterable<string>): MonthChoice[] {
  let last = today.year * 12 + today.month - 1;
  for (const key of sessionDayKeys) {
    const [mm, , yyyy] = key.split('/').map(Number);
    if (mm && yyyy) last = Math.max(last, yyyy * 12 + mm - 1);
  }
  const choices: MonthChoice[] = [];
  for (let m = today.year * 12 + today.month - 1; m <= last; m++) choices.push(monthChoice(Math.floor(m / 12), (m % 12) + 1));
  return choices;
}

/** Every day of a month, 1 to the last, as 00:00 of that day in the event zone. */
export function monthDays(year: number, month: number, zone: string | null | undefined): ZonedTime[] {
  const first = DateTime.fromObject({ year, month, day: 1 }, { zone: zoneOrUtc(zone) });
  if (!first.isValid) return [];
  return Array.from({ length: first.daysInMonth ?? 0 }, (_, i) => first.plus({ days: i }));
}

/** The distinct start days of the sessions, in list order. */
export function sessionDays(sessions: readonly TimedRecord[], zone: string | null | undefined): string[] {
  const days = new Set<string>();
  for (const s of sessions) {
    const key = dayKey(s.startTime, zone);
    if (key && key !== 'Invalid DateTime') days.add(key);
  }
  return [...days];
}

/** The distinct start days that fall in one month, in list order. */
export function sessionDaysOfMonth(days: readonly string[], year: number, month: number): string[] {
  const prefix = String(month).padStart(2, '0');
  const suffix = String(year);
  return days.filter((key) => key.startsWith(prefix + '/') && key.endsWith('/' + suffix));
}

/** Today while the event is under way, over, or has no sessions; else its first day. */
export function openingDay(todayKey: string, days: readonly string[]): string {
  if (days.length === 0) return todayKey;
  const first = days.reduce((a, b) => (sortableDay(b) < sortableDay(a) ? b : a));
  return sortableDay(todayKey) < sortableDay(first) ? first : todayKey;
}

/** The day chosen with a month: the opening day when it lies in it, else its first session day, else its 1st. */
export function dayForMonth(year: number, month: number, homeDay: string, days: readonly string[]): string {
  const inMonth = sessionDaysOfMonth(days, year, month);
  if (sessionDaysOfMonth([homeDay], year, month).length) return homeDay;
  if (inMonth.length) return inMonth.reduce((a, b) => (sortableDay(b) < sortableDay(a) ? b : a));
  return `${String(month).padStart(2, '0')}/01/${year}`;
}

export interface FavoriteGroups<S> {
  /** Day keys, earliest first. */
  sessionTime: string[];
  /** Day key to hour key to sessions, each in order of time. */
  sessions: Record<string, Record<string, S[]>>;
}

/**
 * Favourite sessions by day and hour. Records of deleted sessions (no start to read) are left
 * out; the rest are ordered by start instant, equal starts in the order they were starred.
 */
export function groupFavorites<S extends TimedRecord>(records: readonly S[], zone: string | null | undefined): FavoriteGroups<S> {
  const readable = records.filter((r) => r && !Number.isNaN(instantOf(r.startTime)));
  const sessionTime: string[] = [];
  const sessions: Record<string, Record<string, S[]>> = {};
  for (const record of byStart(readable)) {
    convertTimes(record, zone);
    const day = keyOfDay(record.startTime as ZonedTime);
    const hour = hourKey(record.startTime as ZonedTime);
    if (!sessions[day]) {
      sessions[day] = {};
      sessionTime.push(day);
    }
    (sessions[day][hour] ??= []).push(record);
  }
  return { sessionTime, sessions };
}

/**
 * The listing's cards: the timeline's sessions (earliest day first, list order within a day)
 * converted and reversed, so the latest day comes first and, within a day, the newest session.
 */
export function listingOrder<S extends TimedRecord>(sessions: readonly S[], zone: string | null | undefined): S[] {
  return sessions.map((s) => convertTimes(s, zone)).reverse();
}
