/*
 * Checks that only exact device names are counted and that arcs are drawn for non-zero counts
 * only.
 */
import { countDevices, doughnutArcs } from './device-counts';

describe('countDevices', () => {
  it.each([
    ['nobody has a device', [{}, { uid: 'a' }], [0, 0, 0]],
    ['exact names only', [{ device: 'ios' }, { device: 'iOS' }, { device: 'android' }, { device: 'web' }, { device: 'web' }, { device: 'desktop' }, null], [1, 1, 2]],
  ])('%s', (_name, users, counts) => {
    expect(countDevices(users)).toEqual(counts);
  });

  it('draws one arc per platform with users, none for all zeros', () => {
    expect(doughnutArcs([0, 0, 0], ['a'])).toEqual([]);
    expect(doughnutArcs([2, 0, 1], ['a', 'b', 'c']).map((a) => a.color)).toEqual(['a', 'c']);
    // A single platform fills the ring: the arc starts at the top, (50, 5), and stops at 0.9999 of
    // the circle, so the large-arc flag is 1.
    expect(doughnutArcs([5, 0, 0], ['a'])[0]!.path).toMatch(/^M 50\.000 5\.000 A 45 45 0 1 1/);
  });
});
