/*
 * Checks the poll functions against a fixed clock, so no row depends on the time of the run. The
 * tables cover vote counting, strict expiry and rounding, then which option a chosen name selects
 * and how long the expiry timer waits.
 */
import { MAX_TIMER_DELAY_MS, chosenIndex, nextExpiryCheck, pollOptions, pollStatus, resultSegments } from './poll';

const NOW = 1_800_000_000_000;
/**
 * Builds one option per number with that many distinct voters: opts(1, 7) gives o0 one voter and
 * o1 seven.
 */
const opts = (...counts: number[]) => counts.map((n, i) => ({ name: `o${i}`, users: Object.fromEntries(Array.from({ length: n }, (_, k) => [`u${i}-${k}`, true])) }));

describe('poll status', () => {
  it.each<[string, unknown, string | null, unknown, { voted: boolean; expired: boolean; total: number }]>([
    ['voted elsewhere', [{ name: 'a', users: { me: true } }, { name: 'b' }], 'me', NOW + 1000, { voted: true, expired: false, total: 1 }],
    ['not voted, open', [{ name: 'a', users: { x: true } }], 'me', NOW + 1000, { voted: false, expired: false, total: 1 }],
    ['expired', [{ name: 'a' }], 'me', NOW - 1, { voted: false, expired: true, total: 0 }],
    ['expiry equal to now is open', [{ name: 'a' }], 'me', NOW, { voted: false, expired: false, total: 0 }],
    ['no expiry never expires', [{ name: 'a' }], 'me', undefined, { voted: false, expired: false, total: 0 }],
    ['a guest has not voted', [{ name: 'a', users: { me: true } }], null, NOW + 1, { voted: false, expired: false, total: 1 }],
    ['a false flag is no vote', [{ name: 'a', users: { me: false, x: 'yes' } }], 'me', NOW + 1, { voted: false, expired: false, total: 0 }],
  ])('%s', (_name, options, uid, expiry, expected) => {
    expect(pollStatus(options, uid, expiry, NOW)).toMatchObject(expected);
  });

  it('counts a poll stored with gaps by position, a gap counting 0', () => {
    const stored = { 0: { name: 'a', users: { x: true } }, 1: { name: 'b' }, 3: { name: 'd', users: { y: true, z: true } } };
    expect(pollOptions(stored).map((o) => o?.name ?? null)).toEqual(['a', 'b', null, 'd']);
    expect(pollStatus(stored, 'z', undefined, NOW)).toMatchObject({ counts: [1, 0, 0, 2], total: 3, voted: true });
    // Position 2 is absent, so it counts 0 but gets no segment, while the segment for 'd' keeps
    // index 3 and is not renumbered to 2.
    expect(resultSegments(stored, [1, 0, 0, 2])!.map((s) => s.index)).toEqual([0, 1, 3]);
  });
});

describe('result labels', () => {
  it.each<[number[], string[] | null, number[] | null]>([
    [[1, 1, 1], ['33%', '33%', '33%'], [100 / 3, 100 / 3, 100 / 3]],
    [[1, 7], ['13%', '88%'], [12.5, 87.5]],
    [[0, 3], ['0%', '100%'], [0, 100]],
    [[0, 0, 0, 0], null, null],
    [[1, 1, 2], ['25%', '25%', '50%'], [25, 25, 50]],
  ])('counts %j give %j', (counts, labels, widths) => {
    // Labels are rounded one by one and need not add up to 100: 12.5 and 87.5 give 13% and 88%,
    // and three thirds give 99 together. Widths stay unrounded, hence toBeCloseTo.
    const segments = resultSegments(opts(...counts), counts);
    expect(segments?.map((s) => s.label) ?? null).toEqual(labels);
    if (widths) segments!.forEach((s, i) => expect(s.width).toBeCloseTo(widths[i]!, 10));
  });
});

describe('vote target and expiry timer', () => {
  it.each([
    ['b', 1],
    ['dup', 2],
    ['missing', -1],
    [undefined, -1],
  ])('the choice %j votes for position %d', (value, index) => {
    // For the value 'b' position 1 is renamed, so the match is unique; for the other values
    // positions 1 and 2 are both 'dup', and the later one wins.
    expect(chosenIndex([{ name: 'a' }, { name: 'dup' }, { name: 'dup' }].map((o, i) => (i === 1 && value === 'b' ? { name: 'b' } : o)), value)).toBe(index);
  });

  it.each<[string, unknown, number | null]>([
    ['an hour ahead', NOW + 3_600_000, 3_600_000],
    ['further ahead than one timer waits', NOW + 40 * 86_400_000, MAX_TIMER_DELAY_MS],
    ['on the very instant: checked again a millisecond later', NOW, 1],
    ['passed', NOW - 1, null],
    ['no expiry', undefined, null],
  ])('%s', (_name, expiry, delay) => {
    // Forty days are 3,456,000,000 ms, above the 2,147,483,647 ms limit, so that row expects the
    // limit itself.
    expect(nextExpiryCheck(expiry, NOW)).toBe(delay);
  });
});
