/*
 * Checks ratingDue against a fixed current time, so the limits around half a day are exact.
 */
import { ratingDue } from './app-rate.directive';

const HOUR = 3_600_000;
const now = 1_800_000_000_000;

describe('ratingDue', () => {
  it.each([
    [null, null, false],
    [null, now - 11 * HOUR, false],
    [null, now - 12 * HOUR, true],
    [null, now + 12 * HOUR, true],
    [null, String(now - 13 * HOUR), true],
    ['remind', now - 11.8 * HOUR, false],
    ['remind', now - 11.95 * HOUR, true],
    ['remind', now - 48 * HOUR, true],
    ['rated', now - 48 * HOUR, false],
    ['never', now - 48 * HOUR, false],
  ])('status %s, first opened %s: %s', (status, opened, due) => {
    // For "remind", 11.8 hours is 0.49 days and too early, while 11.95 hours rounds to 0.50 and is
    // due.
    expect(ratingDue(status, opened, now)).toBe(due);
  });
});
