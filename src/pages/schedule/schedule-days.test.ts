/*
 * Pins down the schedule's calendar rules with fixed instants and the zone Europe/Berlin, so
 * results do not depend on the machine's clock or zone. The cases concentrate on the places where
 * UTC and local dates differ, where daylight saving shifts the hour, and where text order differs
 * from time order. Most inputs are deliberately out of order, so a function that merely kept its
 * input order would fail.
 */
import { DateTime } from 'luxon';
import { dayKey, offsetText } from '../../providers/time-zone';
import { buildTimeline } from '../../providers/timeline';
import { dayForMonth, groupByHour, groupFavorites, listingOrder, monthChoices, monthDays, openingDay, sessionDays } from './schedule-days';

const BERLIN = 'Europe/Berlin';
const names = (list: { name?: string }[]) => list.map((s) => s.name);

// Berlin is one hour ahead of UTC in winter and two in summer, so 22:59:59Z on 31 December is
// still 23:59:59 there and one second later is the new year.
describe('day and hour keys in the event zone', () => {
  it.each([
    ['the last second of a winter day', '2026-12-31T22:59:59Z', '12/31/2026', '11:00 PM'],
    ['midnight of the next day', '2026-12-31T23:00:00Z', '01/01/2027', '12:00 AM'],
    ['half past midnight', '2027-01-09T23:30:00Z', '01/10/2027', '12:00 AM'],
    ['noon', '2027-01-10T11:10:00Z', '01/10/2027', '12:00 PM'],
    ['before the spring change (01:30 CET)', '2027-03-28T00:30:00Z', '03/28/2027', '01:00 AM'],
    ['after the spring change (03:30 CEST)', '2027-03-28T01:30:00Z', '03/28/2027', '03:00 AM'],
    ['the first 02:30 of the autumn change', '2026-10-25T00:30:00Z', '10/25/2026', '02:00 AM'],
    ['the second 02:30 of the autumn change', '2026-10-25T01:30:00Z', '10/25/2026', '02:00 AM'],
  ])('%s', (_case, start, day, hour) => {
    expect(dayKey(start, BERLIN)).toBe(day);
    const { sessionTime } = groupByHour([{ name: 'S', startTime: start, endTime: start }], BERLIN);
    // The two autumn instants lie an hour apart but both read 02:30 locally, so they share the key
    // "02:00 AM". In spring the key jumps from 01:00 AM to 03:00 AM.
    expect(sessionTime).toEqual([hour]);
  });

  it('files a day by start instant under hour keys in time order, leaving hidden sessions out', () => {
    const sessions = [
      { name: 'Late', startTime: '2027-01-10T11:30:00Z' },
      { name: 'Ten past nine', startTime: '2027-01-10T08:10:00Z' },
      { name: 'Hidden', startTime: '2027-01-10T08:20:00Z', hide: true },
      { name: 'Ten to ten', startTime: '2027-01-10T08:50:00Z' },
      { name: 'Also ten past nine', startTime: '2027-01-10T08:10:00Z' },
      // An offset form of 09:00 UTC: earlier than 09:30Z though later as text.
      { name: 'Ten o clock', startTime: '2027-01-10T10:00:00+01:00' },
    ];
    const { sessionTime, sessionIds } = groupByHour(sessions, BERLIN);
    // The first input starts last, at 12:30 local time, so the keys come out in this order only if
    // sessions are sorted before filing. An hour without sessions, such as 11:00, gets no key.
    expect(sessionTime).toEqual(['09:00 AM', '10:00 AM', '12:00 PM']);
    // The two 09:10 sessions tie and keep their input order, and 09:50 follows. The hidden 09:20
    // session would have stood between them.
    expect(names(sessionIds['09:00 AM']!)).toEqual(['Ten past nine', 'Also ten past nine', 'Ten to ten']);
    expect(names(sessionIds['10:00 AM']!)).toEqual(['Ten o clock']);
    // Grouping replaces the stored text with a zoned date-time on the session itself, which is why
    // the start is cast here: 11:30Z has become 12:30+01:00.
    expect(offsetText(sessionIds['12:00 PM']![0]!.startTime as unknown as DateTime)).toBe('2027-01-10T12:30:00+01:00');
  });
});

describe('months and the opening day', () => {
  const today = DateTime.fromISO('2026-12-26T18:00:00', { zone: BERLIN });

  it.each([
    ['an event in January, seen in December', ['01/09/2027', '01/11/2027'], ['December 2026', 'January 2027']],
    ['an event over months', ['02/27/2027', '04/02/2027'], ['December 2026', 'January 2027', 'February 2027', 'March 2027', 'April 2027']],
    ['an event this month', ['12/28/2026'], ['December 2026']],
    ['an event that is over', ['10/01/2026'], ['December 2026']],
    ['no sessions', [], ['December 2026']],
  ])('offers the months for %s', (_case, days, labels) => {
    // Months are compared as year * 12 + month - 1: December 2026 is 24323 and January 2027 is
    // 24324, so the range crosses the year without a special case. An event in October 2026 gives
    // 24321, which cannot pull the end below the current month.
    expect(monthChoices(today, days).map((m) => m.label)).toEqual(labels);
  });

  it.each([
    ['before the event: its first day', '12/26/2026', ['01/10/2027', '01/09/2027', '01/11/2027'], '01/09/2027'],
    ['on its first day', '01/09/2027', ['01/09/2027', '01/11/2027'], '01/09/2027'],
    ['while it is under way, on a day without sessions', '01/10/2027', ['01/09/2027', '01/11/2027'], '01/10/2027'],
    ['after it: today', '02/01/2027', ['01/09/2027', '01/11/2027'], '02/01/2027'],
    ['without sessions: today', '12/26/2026', [], '12/26/2026'],
  ])('opens %s', (_case, todayKey, days, expected) => {
    // As plain text "12/26/2026" sorts after "01/09/2027". The comparison uses 20261226 and
    // 20270109 instead, which puts today before the event.
    expect(openingDay(todayKey, days)).toBe(expected);
  });

  it.each([
    ['the month of the opening day', 2027, 1, '01/10/2027'],
    ['another month: its first session day', 2026, 12, '12/30/2026'],
    ['a month without sessions: its 1st', 2027, 2, '02/01/2027'],
  ])('chooses %s', (_case, year, month, expected) => {
    // In January the opening day, the 10th, wins over the earlier session day, the 9th. In
    // December the list holds the 31st before the 30th, so taking the first match would fail.
    expect(dayForMonth(year, month, '01/10/2027', ['12/31/2026', '12/30/2026', '01/09/2027'])).toBe(expected);
  });

  it.each([
    [2028, 2, 29],
    [2027, 2, 28],
    [2026, 12, 31],
    [2027, 3, 31],
  ])('%i-%i has %i days, each at 00:00 in the event zone', (year, month, count) => {
    const days = monthDays(year, month, BERLIN);
    expect(days).toHaveLength(count);
    // March 2027 holds the spring change, whose day has 23 hours. Adding calendar days keeps
    // midnight, whereas adding 24 hours at a time would give 01:00 from the 29th on.
    expect(days.map((d) => [d.hour, d.minute, d.zoneName])).toEqual(days.map(() => [0, 0, BERLIN]));
    expect(days.map((d) => d.day)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('takes the start days in the event zone, once each', () => {
    const sessions = [{ startTime: '2027-01-09T23:30:00Z' }, { startTime: '2027-01-10T08:00:00Z' }, { startTime: '2027-01-09T08:00:00Z' }, {}];
    // The first start is 00:30 on the 10th in Berlin, so the second adds no new day. The result
    // follows the list and is not sorted by date, and the record without a start adds nothing.
    expect(sessionDays(sessions, BERLIN)).toEqual(['01/10/2027', '01/09/2027']);
  });
});

describe('favourites by day and hour', () => {
  // With no start time the instant is NaN, which is how groupFavorites recognises a record to
  // leave out.
  const missing = {};
  it('leaves out deleted sessions and orders by instant, equal starts as starred', () => {
    const records = [
      { name: 'Day two', startTime: '2027-01-10T08:00:00Z' },
      missing,
      { name: 'Day one late', startTime: '2027-01-09T08:50:00Z' },
      { name: 'Day one early, offset form', startTime: '2027-01-09T09:10:00+01:00' },
      { name: 'Day two too', startTime: '2027-01-10T08:00:00Z' },
      { name: 'Ten o clock', startTime: '2027-01-09T09:00:00Z' },
    ];
    const { sessionTime, sessions } = groupFavorites(records, BERLIN);
    expect(sessionTime).toEqual(['01/09/2027', '01/10/2027']);
    expect(Object.keys(sessions['01/09/2027']!)).toEqual(['09:00 AM', '10:00 AM']);
    // 09:10+01:00 is 08:10Z and so precedes 08:50Z, although its text sorts later.
    expect(names(sessions['01/09/2027']!['09:00 AM']!)).toEqual(['Day one early, offset form', 'Day one late']);
    // These two start at the same instant, so their order in the input, which is the order of
    // starring, decides.
    expect(names(sessions['01/10/2027']!['09:00 AM']!)).toEqual(['Day two', 'Day two too']);
    expect(JSON.stringify(sessions)).not.toContain('Invalid');
  });

  it('puts a start at 00:30 in the event zone under its own date and 12:00 AM', () => {
    // 23:30Z on the 9th is 00:30 on the 10th in Berlin, so both the date and the hour key must
    // come from the converted time.
    const { sessionTime, sessions } = groupFavorites([{ name: 'Night', startTime: '2027-01-09T23:30:00Z' }], BERLIN);
    expect(sessionTime).toEqual(['01/10/2027']);
    expect(Object.keys(sessions['01/10/2027']!)).toEqual(['12:00 AM']);
  });
});

describe('the listing order', () => {
  it('puts the latest day first and, within a day, the newest session first', () => {
    const track = [{ name: 'Main' }];
    // Key (creation) order: 3 May, 1 May, the 09:00 and then the 11:00 session of 2 May.
    const schedule = [
      { name: '3 May', startTime: '2027-05-03T08:00:00Z', tracks: track },
      { name: '1 May', startTime: '2027-05-01T08:00:00Z', tracks: track },
      { name: '2 May 09:00', startTime: '2027-05-02T07:00:00Z', tracks: track },
      { name: '2 May 11:00', startTime: '2027-05-02T09:00:00Z', tracks: track },
    ];
    const timeline = buildTimeline(schedule, 'all', '', [], BERLIN);
    // The timeline runs from 1 May to 3 May with 09:00 before 11:00, as listed; reversing it gives
    // this order.
    expect(names(listingOrder(timeline.sessions, BERLIN))).toEqual(['3 May', '2 May 11:00', '2 May 09:00', '1 May']);
    // Swapping the two sessions of 2 May swaps them in the result too, so list position and not
    // the hour decides within a day. The spread makes fresh objects, since listingOrder overwrites
    // the times of those it is given.
    const swapped = buildTimeline([schedule[0]!, schedule[1]!, schedule[3]!, schedule[2]!].map((s) => ({ ...s })), 'all', '', [], BERLIN);
    expect(names(listingOrder(swapped.sessions, BERLIN))).toEqual(['3 May', '2 May 09:00', '2 May 11:00', '1 May']);
  });
});
