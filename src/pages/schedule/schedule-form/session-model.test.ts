/*
 * Pins down how the session form converts times, decides whether Save is disabled, builds the
 * record and merges a newer stored version. Most time cases use a zone with daylight saving and go
 * both ways, so an error in either direction shows up.
 */
import { displayTime, eventDateBounds, fromPicker, pickerValue, recordToSave, refreshUntouched, saveDisabled, utcOf, wallClockOf } from './session-model';

/**
 * One hour ahead of UTC in winter and two in summer, so a fixed offset would fail one of the cases
 * below.
 */
const BERLIN = 'Europe/Berlin';

describe('the session form`s data', () => {
  it.each([
    ['10:00 in winter', '2027-01-09T09:00:00Z', '2027-01-09T10:00:00'],
    ['10:00 in summer', '2027-07-09T08:00:00Z', '2027-07-09T10:00:00'],
    ['00:30, a day later than in UTC', '2027-01-09T23:30:00Z', '2027-01-10T00:30:00'],
    ['the opener`s midnight with the zone`s offset', '2027-01-09T00:00:42+01:00', '2027-01-09T00:00:42'],
  ])('round-trips %s through the event zone', (_case, stored, wall) => {
    expect(wallClockOf(stored, BERLIN)).toBe(wall);
    // toISOString writes milliseconds and utcOf does not, so they are cut out before comparing.
    expect(utcOf(wall, BERLIN)).toBe(new Date(stored).toISOString().replace('.000', ''));
  });

  it('keeps a picked 10:00 at 10:00 in the event zone, whatever offset the text carries', () => {
    const picked = fromPicker('2027-01-09T10:00', '2027-01-09T00:00:42');
    expect(picked).toBe('2027-01-09T10:00:42');
    expect(utcOf(picked, BERLIN)).toBe('2027-01-09T09:00:42Z');
    // The written offset is dropped, not applied: 10:00 is read as Berlin time and gives 09:00Z,
    // whereas applying -05:00 would give 15:00Z.
    expect(utcOf('2027-01-09T10:00:00-05:00', BERLIN)).toBe('2027-01-09T09:00:00Z');
    expect(wallClockOf(utcOf(picked, BERLIN), BERLIN)).toBe(picked);
    expect(pickerValue(picked)).toBe('2027-01-09T10:00');
    expect(displayTime(picked)).toBe('09-Jan-2027 10:00 AM');
  });

  const valid = { name: 'Keynote', startTime: '2027-01-09T10:00:00', endTime: '2027-01-09T11:00:00', description: '<p>Hi</p>' };
  it.each([
    ['everything given and a track', valid, 1, false],
    ['no track', valid, 0, true],
    ['no name', { ...valid, name: '' }, 1, true],
    ['a name of blanks', { ...valid, name: '   ' }, 1, false],
    ['no description', { ...valid, description: '' }, 1, true],
    ['no end', { ...valid, endTime: undefined }, 1, true],
    ['an end before the start', { ...valid, endTime: '2027-01-09T09:00:00' }, 1, false],
  ])('Save with %s: disabled %s', (_case, session, tracks, disabled) => {
    // Only the number of tracks counts for the gate, so identical fillers are enough.
    expect(saveDisabled(session, Array(tracks).fill({ name: 'Main' }))).toBe(disabled);
  });

  it('writes UTC times, track copies, a trimmed address, and no empty lists', () => {
    // The input carries leftovers on purpose: a single image with no image list, a file listed
    // twice, a track with an extra field, and persona ids that the separate argument must replace.
    const record = recordToSave(
      { ...valid, address: '  Spreeufer 12 ', images: [], image: 'old.png', files: ['f1', 'f1'], personaIds: { x: ['stale'] } },
      [{ id: 't1', name: 'Main', color: 'blue', checked: true } as never],
      { Speaker: ['sp1'], Moderator: [] },
      BERLIN,
      's9',
    );
    expect(record).toEqual({
      id: 's9',
      name: 'Keynote',
      startTime: '2027-01-09T09:00:00Z',
      endTime: '2027-01-09T10:00:00Z',
      description: '<p>Hi</p>',
      address: 'Spreeufer 12',
      files: ['f1'],
      tracks: [{ id: 't1', name: 'Main', color: 'blue' }],
      personaIds: { Speaker: ['sp1'] },
    });
    // The first of the images is also written as the single image.
    expect(recordToSave({ ...valid, images: ['a.png', 'b.png'] }, [], {}, BERLIN, 's9')).toMatchObject({ images: ['a.png', 'b.png'], image: 'a.png' });
  });

  it('refreshes only the fields the user has not changed', () => {
    const loaded = { name: 'Keynote', location: 'Hall', cancelled: false };
    const working = { ...loaded, name: 'Keynote (edited)' };
    const stored = { name: 'Opening', location: 'Room 2', cancelled: true };
    // The name differs from the loaded one and is kept, while location and cancelled follow the
    // stored values. The stored object comes back as the base for the next merge.
    expect(refreshUntouched(working, loaded, stored)).toEqual({ working: { name: 'Keynote (edited)', location: 'Room 2', cancelled: true }, loaded: stored });
  });

  it.each([
    [['2027-01-09', '2027-01-10', '2027-01-11'], { min: '2027-01-09', max: '2027-01-11' }],
    [['2027-01-09T00:00:00Z'], { min: '2027-01-09', max: '2027-01-09' }],
    [[], {}],
    [null, {}],
  ])('bounds the pickers by %j', (dates, bounds) => {
    // One date serves as both bounds; an empty list or null sets none.
    expect(eventDateBounds(dates)).toEqual(bounds);
  });
});
