/*
 * Runs the timeline functions on a four-session schedule read in a zone five and a half hours
 * ahead of UTC. Word splitting and track reading are checked alone, and day choice, order and the
 * shown count through buildTimeline. The expected lists include hidden sessions, because hiding
 * sets a flag and removes nothing.
 */
import { convertFromUtcToTz } from './time-zone';
import { buildTimeline, filterSession, searchWords } from './timeline';

const zone = 'Asia/Kolkata';
const track = (...names: string[]) => names.map((name) => ({ name }));

/**
 * Builds new objects on each call, since filterSession writes "hide" onto the sessions it is
 * given. In the zone, "Late night" starts at 05:00 on 11 March, although its UTC date is the 10th.
 */
function schedule() {
  return [
    { name: 'Keynote', startTime: '2026-03-11T04:00:00Z', tracks: track('Main') },
    { name: 'Late night', startTime: '2026-03-10T23:30:00Z', tracks: track('Main', 'Side') },
    { name: 'Daily standup', startTime: '2026-03-10T05:00:00Z', tracks: track('Side') },
    { name: 'No tracks', startTime: '2026-03-11T06:00:00Z', tracks: [] },
  ];
}

describe('timeline', () => {
  it('splits search words at blanks, commas, dots and hyphens', () => {
    expect(searchWords(' Keynote, AI-day.')).toEqual(['keynote', 'ai', 'day']);
  });

  // Columns: day, query, excluded tracks, names returned, number shown. "Keynote, AI-day" becomes
  // keynote, ai and day; "daily standup" is shown because it contains "ai". "No tracks" is listed
  // but never counted, as it has no track left to allow it.
  it.each([
    ['one day in the event zone', '03/11/2026', '', [], ['Keynote', 'Late night', 'No tracks'], 2],
    ['a day without sessions', '03/12/2026', '', [], [], 0],
    ['words are alternatives', '03/11/2026', 'note, day', [], ['Keynote', 'Late night', 'No tracks'], 1],
    ['"day" matches Daily', 'all', 'Keynote, AI-day', [], ['Daily standup', 'Keynote', 'Late night', 'No tracks'], 2],
    ['excluding one of two tracks leaves a session shown', '03/11/2026', '', ['Side'], ['Keynote', 'Late night', 'No tracks'], 2],
    ['excluding every track hides it', '03/11/2026', '', ['Main', 'Side'], ['Keynote', 'Late night', 'No tracks'], 0],
  ])('%s', (_name, day, query, exclude, names, shown) => {
    const t = buildTimeline(schedule(), day, query, exclude, zone);
    expect(t.date).toBe(day);
    expect(t.sessions.map((s) => s.name)).toEqual(names);
    expect(t.shownSessions).toBe(shown);
  });

  it.each<[string, unknown, string[], boolean]>([
    ['a list', track('Main', 'Side'), ['Side'], false],
    ['a list with holes, every present track excluded', [{ name: 'Main' }, null, undefined, { name: 'Side' }], ['Main', 'Side'], true],
    ['an object keyed by index with gaps', { 0: { name: 'Main' }, 5: { name: 'Side' } }, ['Main'], false],
    ['an object keyed by index, every track excluded', { 0: { name: 'Main' }, 5: { name: 'Side' } }, ['Main', 'Side'], true],
    ['no tracks', undefined, [], true],
    ['a bare value', 'Main', [], true],
  ])('reads tracks stored as %s, never throwing', (_name, tracks, exclude, hidden) => {
    const session = { name: 'Talk', tracks: tracks as never, hide: undefined as boolean | undefined };
    // With no search words the text test passes, so "hide" depends on the tracks alone.
    filterSession(session, [], exclude);
    expect(session.hide).toBe(hidden);
  });

  it('orders "all" by day, keeping list order within a day rather than start time', () => {
    // "Keynote" (09:30 local) stays ahead of "Late night" (05:00) because the sort compares starts
    // of days.
    const t = buildTimeline(schedule(), 'all', '', [], zone);
    expect(t.sessions.map((s) => s.name)).toEqual(['Daily standup', 'Keynote', 'Late night', 'No tracks']);
  });

  it('gives the same day keys once pages have converted the times in place', () => {
    const converted = schedule().map((s) => ({ ...s, startTime: convertFromUtcToTz(s.startTime, zone) }));
    const names = (list: { name: string }[]) => buildTimeline(list, '03/11/2026', '', [], zone).sessions.map((s) => s.name);
    expect(names(converted)).toEqual(names(schedule()));
  });
});
