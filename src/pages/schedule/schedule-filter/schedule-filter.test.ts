/*
 * Checks that exclusion matches whole names exactly and that the switched-off names come back in
 * row order, duplicates included.
 */
import { excludedNames, filterItems } from './schedule-filter.page';

describe('the track filter rows', () => {
  // Two tracks share the name Web, so excluding it once switches off rows 0 and 2 and returns the
  // name twice.
  const tracks = [
    { name: 'Web', color: 'blue' },
    { name: 'Data', color: 'green' },
    { name: 'Web', color: 'red' },
    { name: 'design', color: 'orange' },
  ];

  it.each([
    ['nothing excluded', [], [true, true, true, true], []],
    ['a name on two tracks', ['Web'], [false, true, false, true], ['Web', 'Web']],
    ['names differing in case or blanks', ['Design', 'Data '], [true, true, true, true], []],
    ['a name no track has any more', ['Old track'], [true, true, true, true], []],
  ])('%s', (_case, excluded, checked, result) => {
    const items = filterItems(tracks, excluded);
    expect(items.map((t) => t.isChecked)).toEqual(checked);
    expect(excludedNames(items)).toEqual(result);
  });
});
