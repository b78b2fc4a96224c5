/*
 * Checks the row sizes for lengths around multiples of three, including the empty list.
 */
import { getTriplets } from './triplets';

describe('getTriplets', () => {
  it.each([
    [0, []],
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [3, 1]],
    [5, [3, 2]],
    [7, [3, 3, 1]],
    [9, [3, 3, 3]],
    [10, [3, 3, 3, 1]],
  ])('%i entries make rows of %o in list order', (n, sizes) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const rows = getTriplets(items);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    // Joining the rows again must give the input, which rules out lost, repeated or reordered
    // entries.
    expect(rows.flat()).toEqual(items);
  });
});
