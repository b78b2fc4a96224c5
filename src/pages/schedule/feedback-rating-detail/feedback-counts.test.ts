/*
 * Checks that a rating lands one slot below its value, so 5, 5 and 2 give [0, 1, 0, 0, 2].
 */
import { ratingCounts } from './feedback-counts';

describe('the feedback chart`s counts', () => {
  it.each([
    ['ratings 5, 5 and 2', [5, 5, 2], [0, 1, 0, 0, 2]],
    ['no ratings', [], [0, 0, 0, 0, 0]],
    ['ratings outside 1 to 5, as text or missing', [0, 6, '5', 4.5, null, undefined, 3], [0, 0, 1, 0, 0]],
  ])('%s', (_case, ratings, counts) => {
    expect(ratingCounts(ratings.map((rating) => ({ rating })))).toEqual(counts);
  });
});
