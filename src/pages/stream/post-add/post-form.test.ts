/*
 * Checks the post editor's rules as pure functions, with fixed instants and literal records
 * instead of a rendered form. The cases follow a post through editing: whether it may be saved,
 * which expiry the picker offers, how its value becomes an instant, and which poll options are
 * stored. The time cases sit on the two days before Berlin changes its clocks, where adding 24
 * hours and adding one calendar day give different answers.
 */
import { defaultExpiry, expiryBounds, isPostValid, linkLines, optionsToSave, pickerToMillis, pickerWallClock, withFourOptions } from './post-form';

describe('editor validity', () => {
  // Columns: case name, post, whether the form's required fields are filled, expiry, expected
  // result. A kind with no rule of its own, such as HTML, rests on the form flag alone, while a
  // poll needs both the flag and a readable expiry.
  it.each<[string, Record<string, unknown>, boolean, string | undefined, boolean]>([
    ['a banner without a picture', { type: 'BANNER' }, true, undefined, false],
    ['a banner with a picture', { type: 'BANNER', image: 'https://x/p.jpg' }, true, undefined, true],
    ['a banner with description and an empty picture', { type: 'BANNER_WITH_DESCRIPTION', image: '' }, true, undefined, false],
    ['a gallery without pictures', { type: 'IMAGE_GALLERY', images: [] }, true, undefined, false],
    ['a gallery with a picture', { type: 'IMAGE_GALLERY', images: ['https://x/a.jpg'] }, true, undefined, true],
    ['a video without an address', { type: 'YOUTUBE', youtubeUrl: '  ' }, true, undefined, false],
    ['a video with an address', { type: 'YOUTUBE', youtubeUrl: 'https://youtu.be/aqz-KE-bpKQ' }, true, undefined, true],
    ['an HTML post', { type: 'HTML' }, true, undefined, true],
    ['a poll without an expiry', { type: 'POLL', question: 'q' }, true, undefined, false],
    ['a poll with an expiry', { type: 'POLL', question: 'q' }, true, '2026-05-04T10:00:00+02:00', true],
    ['a poll whose form misses its question', { type: 'POLL' }, false, '2026-05-04T10:00:00+02:00', false],
    ['a post without a kind', {}, true, undefined, false],
  ])('%s: %s', (_name, post, formValid, expiry, valid) => {
    expect(isPostValid(post, formValid, expiry)).toBe(valid);
  });
});

describe('expiry picker in the event zone', () => {
  // 2026-03-28 12:00 in Berlin is winter time (+01:00); the clocks go forward the next night.
  const beforeSpring = Date.UTC(2026, 2, 28, 11, 0, 0);
  // 2026-10-24 12:00 in Berlin is summer time (+02:00); the clocks go back the next night.
  const beforeAutumn = Date.UTC(2026, 9, 24, 10, 0, 0);

  // The offset in each expected text is the one in force on that date, so it may differ from the
  // offset of `now`: the spring minimum carries +01:00 but its maximum, six months on, +02:00.
  it.each([
    ['spring', beforeSpring, '2026-03-28T12:00:00+01:00', '2026-09-28T12:00:00+02:00', '2026-03-29T12:00:00+02:00'],
    ['autumn', beforeAutumn, '2026-10-24T12:00:00+02:00', '2027-04-24T12:00:00+02:00', '2026-10-25T12:00:00+01:00'],
  ])('across the %s change the bounds and the default keep the local time', (_season, now, min, max, tomorrow) => {
    expect(expiryBounds('Europe/Berlin', now)).toEqual({ minTime: min, maxTime: max });
    // One calendar day is added, so noon stays noon although the offset changes.
    expect(defaultExpiry('Europe/Berlin', now)).toBe(tomorrow);
    // 23 or 25 hours later, not 24.
    expect(Math.abs(pickerToMillis(tomorrow, 'Europe/Berlin')! - now - 86_400_000)).toBe(3_600_000);
  });

  it('reads the picker\'s wall-clock time in the event zone, whatever the device zone', () => {
    // Berlin is already at +02:00 by noon on 29 March, so 12:00 there is 10:00 UTC.
    expect(pickerToMillis('2026-03-29T12:00:00', 'Europe/Berlin')).toBe(Date.UTC(2026, 2, 29, 10, 0, 0));
    // The way back drops the offset, since the picker shows bare local time.
    expect(pickerWallClock('2026-03-29T12:00:00+02:00', 'Europe/Berlin')).toBe('2026-03-29T12:00:00');
    // Empty and unreadable texts both give null rather than NaN, and the poll rule in
    // `isPostValid` relies on that.
    expect(pickerToMillis('', 'Europe/Berlin')).toBeNull();
    expect(pickerToMillis('tomorrow', 'Europe/Berlin')).toBeNull();
  });
});

describe('poll options in the editor', () => {
  it('gives four rows for a poll stored with two options or with a gap', () => {
    expect(withFourOptions([{ name: 'a' }, { name: 'b' }]).map((o) => o.name)).toEqual(['a', 'b', '', '']);
    // The gap at index 1 becomes an empty row and "c" stays at index 2. Votes are matched to
    // options by position, so closing the gap would hand them to the wrong option.
    expect(withFourOptions({ 0: { name: 'a' }, 2: { name: 'c' } }).map((o) => o.name)).toEqual(['a', '', 'c', '']);
  });

  it('saves the names from the form with the votes stored now, empty rows left out', () => {
    // The form's copy of "Data" carries an outdated vote, `old`, which must not be written back
    // over the stored ones.
    const edited = [{ name: 'Web' }, { name: ' ' }, { name: 'Data', users: { old: true } }, { name: '' }];
    const stored = [{ name: 'Web', users: { a: true } }, { name: 'x' }, { name: 'Data', users: { b: true, c: true } }];
    // Row 1 is blank and has no votes, so it becomes null and keeps "Data" at index 2. Row 3 is
    // blank too, but as a trailing null it is cut off, leaving three entries.
    expect(optionsToSave(edited, stored)).toEqual([{ name: 'Web', users: { a: true } }, null, { name: 'Data', users: { b: true, c: true } }]);
    // A vote that arrived for a row the editor emptied keeps its option.
    expect(optionsToSave([{ name: '' }], [{ name: 'kept', users: { a: true } }])).toEqual([{ name: 'kept', users: { a: true } }]);
  });

  // An empty title marks a plain web link, shown by its address. With a title, the title is shown
  // in place of the stored value.
  it.each([
    [undefined, null],
    [{ type: 'LAUNCH_URL', title: '', value: 'https://e.com' }, { type: 'Webpage URL', value: 'https://e.com' }],
    [{ type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage' }, { type: 'COMPONENT', value: 'Schedule' }],
  ])('the link %j is described as %j', (link, lines) => {
    expect(linkLines(link as never)).toEqual(lines);
  });
});
