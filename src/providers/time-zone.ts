/**
 * Times in the event's time zone. Stored times are UTC; a date-time value is a luxon DateTime
 * bound to the event zone. A zone that is missing or unknown counts as UTC, so callers always
 * get a date-time value.
 */
import { DateTime } from 'luxon';

export type ZonedTime = DateTime;

const knownZones = new Map<string, boolean>();

export function zoneOrUtc(zone: string | null | undefined): string {
  if (!zone) return 'UTC';
  let valid = knownZones.get(zone);
  if (valid === undefined) knownZones.set(zone, (valid = DateTime.now().setZone(zone).isValid));
  return valid ? zone : 'UTC';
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

/** English ordinal of a day of the month: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st. */
export function ordinal(day: number): string {
  const tens = day % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th');
  return `${day}${suffix}`;
}

type Token = [string, string | ((time: ZonedTime) => string)];

// Longer tokens first: "MMMM" before "MMM" before "MM".
const TOKENS: Token[] = [
  ['YYYY', 'yyyy'],
  ['MMMM', 'MMMM'],
  ['MMM', 'LLL'],
  ['MM', 'MM'],
  ['dddd', 'cccc'],
  ['ddd', 'ccc'],
  ['Do', (time) => ordinal(time.day)],
  ['DD', 'dd'],
  ['hh', 'hh'],
  ['HH', 'HH'],
  ['mm', 'mm'],
  ['ss', 'ss'],
  ['A', 'a'],
  ['x', 'x'],
];

/** Writes a date-time with the app's patterns ("MM/DD/YYYY", "YYYY", "MMMM", "MMM Do", "ddd", "hh:00 A", "x"). */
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
      i += token[0].length;
      if (typeof token[1] === 'string') {
        flush();
        luxon += token[1];
      } else {
        literal += time.isValid ? token[1](time) : '';
      }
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

const dayKeys = new Map<string, string>();
const DAY_KEY_MEMO = 50_000;

/**
 * The "MM/DD/YYYY" key of an instant's day in the event zone. Stored times are text, and every
 * recomputation of the schedule keys every session again, so keys of texts are remembered.
 */
export function dayKey(time: unknown, zone: string | null | undefined): string {
  if (typeof time !== 'string') return formatTime(convertFromUtcToTz(time, zone), 'MM/DD/YYYY');
  const memo = `${zone ?? ''}|${time}`;
  let key = dayKeys.get(memo);
  if (key === undefined) {
    if (dayKeys.size >= DAY_KEY_MEMO) dayKeys.clear();
    key = formatTime(convertFromUtcToTz(time, zone), 'MM/DD/YYYY');
    dayKeys.set(memo, key);
  }
  return key;
}
