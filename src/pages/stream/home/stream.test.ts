/*
 * Runs the stream functions through sequences of deliveries and page loads, feeding each returned
 * state into the next call as the page does. A fixture's id doubles as its `publishedTime`, so a
 * greater id means a newer post and the expected orders read as falling ids. Where a test uses
 * `toBe` on a list or state, it demands the very same object, not an equal copy.
 */
import type { PostRecord } from '../../../lib/records';
import { EMPTY_STREAM, type StreamState, compareStream, hasMore, loadMore, onDelivery, pageSize, rebuild, streamOrder } from './stream';

/**
 * `extra` is spread last, so a test can override the time or even unset it with undefined.
 */
const post = (id: number, extra: Partial<PostRecord> = {}): PostRecord => ({ id, type: 'HTML', published: true, publishedTime: id, ...extra });
/** Posts 1..n, delivered in key order as the database does. */
const posts = (n: number) => Array.from({ length: n }, (_, i) => post(i + 1));
const ids = (s: StreamState) => s.loadedPosts.map((p) => p.id);
/**
 * Counts down with both ends included: `range(25, 16)` is the ten ids 25 to 16.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('stream order', () => {
  it('puts the newest publication first, posts without a time before all, ties by the greater key', () => {
    const list = [post(1), post(2, { publishedTime: 50 }), post(3, { publishedTime: undefined }), post(4, { publishedTime: 50 }), post(5, { published: undefined })];
    // Post 3 has no time and counts as infinitely new, 4 and 2 tie at 50 and the greater key
    // leads, and 5 drops out as unpublished.
    expect(streamOrder(list).map((p) => p.id)).toEqual([3, 4, 2, 1]);
    // Keys are compared by length first, so "10" beats "9"; plain text order would put "9" ahead.
    expect(compareStream(post(10, { publishedTime: 5 }), post(9, { publishedTime: 5 }))).toBeLessThan(0);
  });

  it.each([
    [undefined, 10],
    [0, 10],
    [5, 5],
    ['7', 7],
    [-3, 10],
    [2.5, 10],
    ['ten', 10],
  ])('postsPerPage %j gives pages of %d', (value, size) => {
    expect(pageSize(value)).toBe(size);
  });
});

describe('paging', () => {
  it('25 posts show as 10, 10 and 5, and then nothing more is offered', () => {
    let s = onDelivery(EMPTY_STREAM, posts(25), 10);
    expect(ids(s)).toEqual(range(25, 16));
    expect(hasMore(s)).toBe(true);
    s = loadMore(s, 10);
    expect(ids(s)).toEqual(range(25, 6));
    s = loadMore(s, 10);
    expect(ids(s)).toEqual(range(25, 1));
    expect(hasMore(s)).toBe(false);
    expect(loadMore(s, 10)).toBe(s);
  });

  it('one page or less shows at once with nothing more', () => {
    const s = onDelivery(EMPTY_STREAM, posts(4), 10);
    expect(ids(s)).toEqual([4, 3, 2, 1]);
    expect(hasMore(s)).toBe(false);
  });

  it('a delivery with changed content keeps the cards as they were and the next page follows on', () => {
    let s = loadMore(onDelivery(EMPTY_STREAM, posts(25), 10), 10);
    const before = s.loadedPosts;
    s = onDelivery(s, posts(25).map((p) => (p.id === 20 ? { ...p, caption: 'changed' } : p)), 10);
    // The changed caption reaches `posts`, but the card list remains the same array.
    expect(s.loadedPosts).toBe(before);
    expect(s.isNewPostExist).toBe(false);
    s = loadMore(s, 10);
    expect(ids(s)).toEqual(range(25, 1));
  });

  it('a removed post loses its card, and paging neither repeats nor skips', () => {
    let s = onDelivery(EMPTY_STREAM, posts(25), 10);
    const without = (gone: number[]) => posts(25).filter((p) => !gone.includes(p.id!));
    s = onDelivery(s, without([20, 18]), 10);
    // Ten cards minus two leaves eight: a removal does not pull in later posts to fill the page.
    expect(ids(s)).toEqual([25, 24, 23, 22, 21, 19, 17, 16]);
    expect(s.isNewPostExist).toBe(false);
    s = loadMore(s, 10);
    // The next page starts after the last card, 16, and adds 15 to 6.
    expect(ids(s)).toEqual([25, 24, 23, 22, 21, 19, ...range(17, 6)]);
    // The last card goes too: the next page still starts right after the cards.
    s = onDelivery(s, without([20, 18, 6]), 10);
    s = loadMore(s, 10);
    // With 6 gone the last card is 7, so paging goes on with 5.
    expect(ids(s)).toEqual([25, 24, 23, 22, 21, 19, ...range(17, 7), ...range(5, 1)]);
  });

  it('a new publication offers "Update Posts" without touching the cards; the update shows it on top', () => {
    let s = loadMore(onDelivery(EMPTY_STREAM, posts(25), 10), 10);
    const cards = s.loadedPosts;
    s = onDelivery(s, [...posts(25), post(30)], 10);
    expect(s.isNewPostExist).toBe(true);
    expect(s.loadedPosts).toBe(cards);
    // It stays offered until tapped, even if the list shrinks again.
    s = onDelivery(s, posts(25), 10);
    expect(s.isNewPostExist).toBe(true);
    s = onDelivery(s, [...posts(25), post(30)], 10);
    s = rebuild(s, 10);
    // The new post takes one of the ten places, so the page ends at 17 instead of 16.
    expect(ids(s)).toEqual([30, ...range(25, 17)]);
    expect(s.isNewPostExist).toBe(false);
    expect(ids(loadMore(s, 10))).toEqual([30, ...range(25, 7)]);
  });

  it('a post moved to a new key by an edit is offered through "Update Posts", not appended out of place', () => {
    let s = onDelivery(EMPTY_STREAM, posts(25), 10);
    // The edited post has id 40 but keeps time 20, so it sorts between 21 and 19, above the last
    // card, 16. That raises the offer, and `loadMore` passes it over because it takes only posts
    // after the last card.
    const edited = posts(25).map((p) => (p.id === 20 ? post(40, { publishedTime: 20 }) : p));
    s = onDelivery(s, edited, 10);
    expect(ids(s)).not.toContain(20);
    expect(s.isNewPostExist).toBe(true);
    expect(ids(loadMore(s, 10))).not.toContain(40);
  });

  it('an empty delivery hides the cards and the next posts start a fresh first page', () => {
    let s = loadMore(onDelivery(EMPTY_STREAM, posts(25), 10), 10);
    s = onDelivery(s, [], 10);
    // Back at `EMPTY_STREAM` the count is undefined again, which makes the next delivery count as
    // a first one.
    expect(s).toEqual(EMPTY_STREAM);
    s = onDelivery(s, posts(3), 10);
    expect(ids(s)).toEqual([3, 2, 1]);
  });
});
