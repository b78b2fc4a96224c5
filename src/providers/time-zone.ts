/**
 * Times in the event's time zone. Stored times are UTC; a date-time value is a luxon DateTime
 * bound to the event zone. A zone that is missing or unknown counts as UTC, so callers always
 * get a date-time value.
 */
import { DateTime } from 'luxon';

export type ZonedTime = DateTime;

export function zoneOrUtc(zone: string | null | undefined): string {
  return zone && DateTime.now().setZone(zone).isValid ? zone : 'UTC';
}

/** An instant (ISO text, where no offset means UTC; epoch ms; a DateTime) in the event zone. */
export function convertFromUtcToTz(time: unknown, zone: string | null | undefined): ZonedTime {
  const z = zoneOrUtc(zone);
  if (DateTime.isDateTime(time)) return time.setZone(z);
  if (typeof time === 'number') return DateTime.fromMillis(time, { zone: z });
  if (time instanceof Date) return DateTime.fromJSDate(time, { zone: z });
  const text = typeof time === 'string' ? time : '';
  return DateTime.fromISO(text, { zone: 'utc', setZone: false }).setZone(z);
}

/** ISO 8601 local date and time to the second, then the zone offset as ±HH:MM. */
export function offsetText(time: ZonedTime): string {
  return time.toFormat("yyyy-MM-dd'T'HH:mm:ssZZ");
}

const TOKENS: [string, string][] = [
  ['YYYY', 'yyyy'],
  ['MMMM', 'MMMM'],
  ['MM', 'MM'],
  ['DD', 'dd'],
  ['hh', 'hh'],
  ['HH', 'HH'],
  ['mm', 'mm'],
  ['ss', 'ss'],
  ['A', 'a'],
  ['x', 'x'],
];

/** Writes a date-time with the app's patterns ("MM/DD/YYYY", "YYYY", "MMMM", "hh:00 A", "x"). */
export function formatTime(time: ZonedTime, pattern?: string): string {
  if (!pattern) return offsetText(time);
  let luxon = '';
  let literal = '';
  const flush = () => {
    if (literal) luxon += `'${literal.replace(/'/g, "''")}'`;
    literal = '';
  };
  for (let i = 0; i < pattern.length; ) {
    const token = TOKENS.find(([t]) => pattern.startsWith(t, i));
    if (token) {
      flush();
      luxon += token[1];
      i += token[0].length;
    } else {
      literal += pattern[i++];
    }
  }
  flush();
  return time.setLocale('en-US').toFormat(luxon);
}

export function nowInTz(zone: string | null | undefined, now: number = Date.now()): ZonedTime {
  return DateTime.fromMillis(now, { zone: zoneOrUtc(zone) });
}

export interface TimedSession {
  startTime?: unknown;
  endTime?: unknown;
}

function textOf(value: unknown): string {
  return DateTime.isDateTime(value) ? offsetText(value) : String(value ?? '');
}

/** Over once the current wall-clock time of the event zone is past the end, to the second. */
export function isSessionOver(session: TimedSession, zone: string | null | undefined, now?: number): boolean {
  if (!DateTime.isDateTime(session.startTime)) return false;
  return offsetText(nowInTz(zone, now)) > textOf(session.endTime);
}

/** Live from the start to the end, both included, in wall-clock time of the event zone. */
export function isSessionLive(session: TimedSession, zone: string | null | undefined, now?: number): boolean {
  if (!DateTime.isDateTime(session.startTime) || !DateTime.isDateTime(session.endTime)) return false;
  const current = offsetText(nowInTz(zone, now));
  return current >= offsetText(session.startTime) && current <= offsetText(session.endTime);
}

/** The given "MM/DD/YYYY" day at 00:00 in the event zone, keeping the current seconds. */
export function setTimeInTz(day: string, zone: string | null | undefined, now?: number): ZonedTime {
  const [month, date, year] = day.split('/').map(Number);
  return nowInTz(zone, now).set({ year, month, day: date, hour: 0, minute: 0 });
}

/** The "MM/DD/YYYY" key of an instant's day in the event zone. */
export function dayKey(time: unknown, zone: string | null | undefined): string {
  return formatTime(convertFromUtcToTz(time, zone), 'MM/DD/YYYY');
}
