/*
 * Checks the timeline built from cached sessions and an event time zone, both served by a fake
 * `CachedDatabase`, and the user record given when nobody is signed in. The sessions are frozen
 * and shared, as cached records may be, so the tests also show that callers receive copies.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CachedDatabase } from '../platform/db/db.service';
import { deepFreeze, toListRecords, toRecord } from '../platform/db/records';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { ConferenceData } from './conference-data';
import { UserProvider } from './user-provider';

function setUp(zone: string | null) {
  // Frozen, so a write to a shared record would throw in module code rather than pass unnoticed.
  const sessions = deepFreeze(
    toListRecords([
      ['s1', { name: 'Late night', startTime: '2026-03-10T23:30:00Z', tracks: { '0': { name: 'Main' } } }],
      ['s2', { name: 'Morning', startTime: '2026-03-10T05:00:00Z', tracks: { '0': { name: 'Main' } } }],
    ]),
  );
  const cached = {
    onceList: vi.fn(async () => sessions),
    once: vi.fn(async () => toRecord('timeZone', zone)),
    object: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CachedDatabase, useValue: cached },
      { provide: KEY_VALUE_BACKEND, useValue: new MemoryKeyValue() },
    ],
  });
  return { data: TestBed.inject(ConferenceData), sessions };
}

describe('ConferenceData.getTimeline', () => {
  // In Asia/Kolkata (UTC+5:30) 23:30Z on 10 March is 05:00 on 11 March, so 'Late night' moves to
  // the day asked for; 05:00Z is 10:30 on the 10th and stays out. Without a zone neither session
  // falls on the 11th.
  it.each([
    ['Asia/Kolkata', ['Late night']],
    [null, []],
  ])('groups by day in the zone %s', async (zone, names) => {
    const { data } = setUp(zone);
    const t = await data.getTimeline('03/11/2026');
    expect(t.sessions.map((s) => s.name)).toEqual(names);
  });

  // The result is in order of start time, so 's2' precedes 's1' although the list holds them the
  // other way round. A session that misses the query stays in the result with `hide` true.
  it('marks copies that a page may change, leaving the shared cached records alone', async () => {
    const { data, sessions } = setUp('Asia/Kolkata');
    const t = await data.getTimeline('all', 'late');
    expect(t.sessions.map((s) => [s.$key, s.hide])).toEqual([['s2', true], ['s1', false]]);
    t.sessions[0]!.startTime = 'changed';
    expect(sessions.map((s) => s.hide)).toEqual([undefined, undefined]);
  });
});

describe('UserProvider.getUser', () => {
  // `getUser` gives a promise of an observable, hence the await inside `firstValueFrom`.
  it('gives a record that does not exist when nobody is signed in', async () => {
    setUp(null);
    const user = await firstValueFrom(await TestBed.inject(UserProvider).getUser());
    expect(user.$exists).toBe(false);
  });
});
