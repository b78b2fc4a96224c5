/*
 * Checks the decision whether a list of images is to be downloaded, and then the follower that
 * acts on it. The follower runs on fake dependencies that record each download and each stored
 * time, so no network or storage is involved. Its cases cover a first and a later value, values
 * that call for nothing, and a node that stays silent.
 */
import { BehaviorSubject, NEVER, type Observable } from 'rxjs';
import { followPrecache, precachePlan } from './precache';

describe('precachePlan', () => {
  it.each([
    ['no node', null, null, null],
    ['a missing node', {}, null, null],
    ['no images', { lastUpdated: 5 }, null, null],
    ['a first start', { images: ['a', 'b'], lastUpdated: 5 }, null, { images: ['a', 'b'], lastUpdated: 5 }],
    ['an empty list counts', { images: [], lastUpdated: 5 }, null, { images: [], lastUpdated: 5 }],
    ['an older list', { images: ['a'], lastUpdated: 4 }, 5, null],
    ['the same list', { images: ['a'], lastUpdated: 5 }, 5, null],
    ['a newer list', { images: ['a'], lastUpdated: 6 }, 5, { images: ['a'], lastUpdated: 6 }],
    ['a list without a time, nothing stored', { images: ['a'] }, null, { images: ['a'], lastUpdated: undefined }],
  ])('%s', (_name, value, stored, plan) => {
    // With 5 stored, times 4 and 5 give null and 6 gives a plan, as the time must be strictly
    // newer. With nothing stored, even a list without a time is accepted.
    expect(precachePlan(value, stored)).toEqual(plan);
  });
});

describe('followPrecache', () => {
  // Starts a follower on the given settings stream and stored time; the two arrays fill in call
  // order while the test runs.
  function run(settings: Observable<unknown>, stored: unknown, waitMs = 4000) {
    const cached: string[] = [];
    const written: number[] = [];
    const follow = followPrecache(
      {
        readTime: async () => stored,
        writeTime: async (t) => void written.push(t),
        settings: () => settings,
        cacheFile: async (url) => {
          cached.push(url);
          // The address is recorded before the failure, so the test can tell a failed download
          // from one that was never tried.
          if (url === 'broken') throw new Error('404');
        },
      },
      waitMs,
    );
    return { follow, cached, written };
  }

  it('hands every image to the cache, stores the time, and goes on with later values', async () => {
    const node = new BehaviorSubject<unknown>({ images: ['a', 'broken', 'c'], lastUpdated: 10 });
    const { follow, cached, written } = run(node, null);
    // Resolves after the time of the first value has been written, so both arrays can be checked
    // directly.
    await follow.ready;
    expect(cached).toEqual(['a', 'broken', 'c']);
    // The time is stored although one of the three downloads failed.
    expect(written).toEqual([10]);
    node.next({ images: ['d'], lastUpdated: 11 });
    // The ready promise covers the first value only, so the write for the second has to be polled
    // for.
    await vi.waitFor(() => expect(written).toEqual([10, 11]));
    expect(cached).toEqual(['a', 'broken', 'c', 'd']);
    follow.stop();
  });

  it.each([
    ['no node', {}, null],
    ['the stored time', { images: ['a'], lastUpdated: 10 }, 10],
  ])('with %s nothing is downloaded or stored', async (_name, value, stored) => {
    const { follow, cached, written } = run(new BehaviorSubject<unknown>(value), stored);
    // Resolves without the four-second wait, because a value that yields no plan also counts as
    // handled.
    await follow.ready;
    expect(cached).toEqual([]);
    expect(written).toEqual([]);
  });

  it('does not hold start-up when the node never answers', async () => {
    // The stream never emits, so only the timer, shortened here to 20 ms, can resolve ready.
    const { follow, cached } = run(NEVER, null, 20);
    await follow.ready;
    expect(cached).toEqual([]);
    // The follower is still subscribed after the timeout, since a late value would be handled too;
    // stop ends that.
    follow.stop();
  });
});
