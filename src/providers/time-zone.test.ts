/*
 * Checks the conversion of stored UTC times to the event zone, the app's date patterns, and the
 * tests for live and finished sessions. Most results are compared as text with an offset, which
 * pins both the wall clock and the zone. The current time is passed in, so no result hangs on the
 * real clock.
 */
import { DateTime } from 'luxon';
import { convertFromUtcToTz, dayKey, formatTime, isSessionLive, isSessionOver, offsetText, setTimeInTz } from './time-zone';

const at = (iso: string) => DateTime.fromISO(iso, { setZone: true }).toMillis();

describe('event zone conversions', () => {
  it.each([
    ['text without offset counts as UTC', '2026-03-10T23:30:00', 'Asia/Kolkata', '2026-03-11T05:00:00+05:30'],
    ['epoch milliseconds', Date.UTC(2026, 0, 1, 0, 15), 'America/New_York', '2025-12-31T19:15:00-05:00'],
    ['a date-time value stays the same instant', DateTime.fromISO('2026-06-01T12:00:00Z'), 'Europe/Berlin', '2026-06-01T14:00:00+02:00'],
    ['a missing zone counts as UTC', '2026-06-01T12:00:00Z', undefined, '2026-06-01T12:00:00+00:00'],
  ])('%s', (_name, time, zone, expected) => {
    expect(offsetText(convertFromUtcToTz(time, zone))).toBe(expected);
  });

  it('gives an invalid value for empty text', () => {
    // Unreadable text does not throw; callers still get a date-time value and have to ask
    // `isValid`.
    expect(convertFromUtcToTz('', 'UTC').isValid).toBe(false);
  });

  // 23:30 UTC is 05:00 on the 11th in Kolkata, and 00:05 UTC is 17:05 on the 10th in Los Angeles.
  it.each([
    ['a session at 23:30 UTC falls on the next day east of UTC', '2026-03-10T23:30:00Z', 'Asia/Kolkata', '03/11/2026'],
    ['just after midnight UTC falls on the previous day west of UTC', '2026-03-11T00:05:00Z', 'America/Los_Angeles', '03/10/2026'],
  ])('%s', (_name, time, zone, key) => {
    expect(dayKey(time, zone)).toBe(key);
  });

  // In `hh:00 A` the `:00` is literal text, so 15:04 is written as 03:00 PM.
  it.each([
    ['MM/DD/YYYY', '09/05/2026'],
    ['YYYY', '2026'],
    ['MMMM', 'September'],
    ['hh:00 A', '03:00 PM'],
    ['x', String(at('2026-09-05T15:04:05Z'))],
  ])('writes the pattern %j', (pattern, text) => {
    expect(formatTime(convertFromUtcToTz('2026-09-05T15:04:05Z', 'UTC'), pattern)).toBe(text);
  });

  it('sets a day at 00:00 in the zone, keeping the current seconds', () => {
    const now = at('2026-01-20T08:17:42.500Z');
    const t = setTimeInTz('09/05/2026', 'Asia/Kolkata', now);
    // The given moment is 13:47:42 in Kolkata; hour and minute are set to zero and the 42 seconds
    // stay.
    expect(offsetText(t)).toBe('2026-09-05T00:00:42+05:30');
  });
});

describe('live and over', () => {
  const zone = 'Asia/Kolkata';
  const session = {
    startTime: convertFromUtcToTz('2026-03-10T03:30:00Z', zone),
    endTime: convertFromUtcToTz('2026-03-10T04:30:00Z', zone),
  };
  // Both ends count as live, since "over" needs a time strictly later than the end.
  it.each([
    ['before the start', '2026-03-10T03:29:59Z', false, false],
    ['at the start', '2026-03-10T03:30:00Z', true, false],
    ['at the end (10:00:00 in the zone)', '2026-03-10T04:30:00Z', true, false],
    ['one second after the end', '2026-03-10T04:30:01Z', false, true],
  ])('%s', (_name, now, live, over) => {
    expect([isSessionLive(session, zone, at(now)), isSessionOver(session, zone, at(now))]).toEqual([live, over]);
  });

  it('is neither while the times are still UTC text', () => {
    const text = { startTime: '2026-03-10T03:30:00Z', endTime: '2026-03-10T04:30:00Z' };
    // Sessions whose times are not yet converted answer false to both, even a day after the end.
    expect([isSessionLive(text, zone, at('2026-03-10T04:00:00Z')), isSessionOver(text, zone, at('2026-03-11T00:00:00Z'))]).toEqual([false, false]);
  });

  it('follows the wall clock across a daylight-saving change', () => {
    // New York falls back on 2026-11-01: 01:30 happens twice; the session ends at the first 01:40.
    const ny = 'America/New_York';
    // These are 01:00 and 01:40 at offset -04:00. The later check at 06:20 UTC is 01:20 at -05:00,
    // and the text comparison is decided by the minutes before it reaches the offset.
    const s = { startTime: convertFromUtcToTz('2026-11-01T05:00:00Z', ny), endTime: convertFromUtcToTz('2026-11-01T05:40:00Z', ny) };
    expect(isSessionOver(s, ny, at('2026-11-01T05:41:00Z'))).toBe(true);
    // 01:20 on the second pass reads earlier on the wall clock than the end, so it counts as live.
    expect(isSessionLive(s, ny, at('2026-11-01T06:20:00Z'))).toBe(true);
  });
});
