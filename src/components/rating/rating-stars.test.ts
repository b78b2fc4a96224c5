/*
 * Checks the star rows and the average with plain values, without any Angular setup.
 */
import { averageOf, chosenStars, starIcons } from './rating-stars';

describe('rating stars', () => {
  // 3.4 and 3.9 draw the same row: any fraction gives a half star at the index of its whole part,
  // here 3, without rounding.
  it.each([
    [0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [3.0, ['star', 'star', 'star', 'star-outline', 'star-outline']],
    [3.4, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [3.9, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [4.5, ['star', 'star', 'star', 'star', 'star-half']],
    [5, ['star', 'star', 'star', 'star', 'star']],
  ])('an average of %d draws %j', (rate, icons) => {
    expect(starIcons(rate)).toEqual(icons);
  });

  it('lights the chosen star and those before it', () => {
    // The index is zero-based, so 2 lights three stars.
    expect(chosenStars(2)).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
  });

  it('averages the stored ratings and counts every record', () => {
    expect(averageOf([{ rating: 5 }, { rating: 4 }])).toEqual({ rate: 4.5, count: 2 });
    expect(averageOf([])).toEqual({ rate: 0, count: 0 });
  });
});
