/*
 * Checks how two times become a span in hours and minutes, across the input kinds the function
 * accepts.
 */
import { DateTime } from 'luxon';
import { timeDiffText } from './moment-diff';

const start = DateTime.fromISO('2026-05-04T09:00:00', { zone: 'Asia/Kolkata' });

describe('MomentDiff words', () => {
  // 65 minutes give one hour and a remainder of 5, padded to "05"; 60 leave no minute part, only
  // the trailing blank. Hours never roll over into days.
  it.each([
    [45, '45 min'],
    [60, '1 hr '],
    [65, '1 hr 05 min'],
    [90, '1 hr 30 min'],
    [120, '2 hr '],
    [5, '05 min'],
    [0, ''],
    [24 * 60 + 1, '24 hr 01 min'],
  ])('%i minutes read %j', (minutes, words) => {
    expect(timeDiffText(start, start.plus({ minutes }))).toBe(words);
  });

  it('ignores seconds within the last minute', () => {
    expect(timeDiffText(start, start.plus({ minutes: 30, seconds: 59 }))).toBe('30 min');
  });

  it.each([
    ['ISO texts', '2026-05-04T03:30:00Z', '2026-05-04T05:00:00Z'],
    ['epoch milliseconds', 0, 90 * 60_000],
    ['dates', new Date(0), new Date(90 * 60_000)],
  ])('reads %s as well as zoned values', (_, a, b) => {
    expect(timeDiffText(a, b)).toBe('1 hr 30 min');
  });

  it('gives no words while a time is missing', () => {
    expect(timeDiffText(start, undefined)).toBe('');
  });
});
