import { TestBed } from '@angular/core/testing';
import type { PostRecord } from '../lib/records';
import { POST_BODIES } from '../components/post-kinds/registry';
import { PlainDatabase } from '../platform/db/db.service';
import { toRecord } from '../platform/db/records';
import type { Json } from '../platform/db/tree';
import { PostService } from './post-service';

/** A plain client over one in-memory tree keyed by full path. */
function setUp(stored: Record<string, Json> = {}, failUpdate = false) {
  // A shallow copy, so writes replace entries here and leave the `stored` object of the test as it
  // was for later comparison.
  const tree: Record<string, Json> = { ...stored };
  const plain = {
    get: vi.fn(async (path: string) => toRecord(path.split('/').pop()!, tree[path] ?? null)),
    transaction: vi.fn(async (path: string, update: (c: Json) => unknown) => {
      // An absent path is passed on as null, which `savePost` reads as a free key. Its callback
      // answers undefined for a taken key, which leaves the tree alone and reports `committed:
      // false`.
      const next = update(tree[path] ?? null);
      if (next !== undefined) tree[path] = next as Json;
      return { committed: next !== undefined, value: tree[path] ?? null };
    }),
    set: vi.fn(async (path: string, value: Json) => {
      // The tree holds whole records, so a write to `posts/5/movedTo` is split at the last slash
      // and merged into the record `posts/5`.
      const [record, field] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
      tree[record] = { ...(tree[record] as Record<string, Json>), [field]: value };
    }),
    update: vi.fn(async (_root: string, values: Record<string, Json>) => {
      // The throw comes before the first change, so a refused update applies none of its paths, as
      // an atomic one would.
      if (failUpdate) throw Object.assign(new Error('refused'), { code: 'permission-denied' });
      for (const [p, v] of Object.entries(values)) {
        // Null removes a path; the move uses this for the old post and its old likes.
        if (v === null) delete tree[p];
        else tree[p] = v;
      }
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: PlainDatabase, useValue: plain }] });
  return { posts: TestBed.inject(PostService), tree, plain };
}

const NOW = 1_800_000_000_000;

describe('PostService.savePost', () => {
  // Only `Date` is faked, so new keys and time stamps equal `NOW` while real timers keep running.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // The two flags are `publish` and `edit`; an undefined expected value means the field must be
  // absent. `publishedTime` stays 7 for an already published post, but a calendar post is stamped
  // with `NOW` on each save. The poll's `createdBy` goes from `x` to `u1` first, because
  // `modifiedBy` is copied from it afterwards.
  it.each<[string, Partial<PostRecord>, boolean, boolean, Partial<PostRecord>]>([
    ['a new draft stays unpublished', { type: 'HTML' }, false, false, { published: undefined, publishedTime: undefined, createdBy: 'u1', createdDate: NOW }],
    ['publishing a draft through an edit', { type: 'HTML', id: 5, createdDate: 5 }, true, true, { published: true, publishedTime: NOW, createdDate: 5 }],
    ['a published post saved without publish stays published', { type: 'HTML', id: 5, published: true, publishedTime: 7 }, false, true, { published: true, publishedTime: 7 }],
    ['a calendar post is published on every save', { type: 'CALENDAR', id: 5, published: true, publishedTime: 7 }, false, true, { published: true, publishedTime: NOW }],
    ['a poll copies its author into modifiedBy', { type: 'POLL', createdBy: 'x' }, false, false, { modifiedBy: 'u1', createdBy: 'u1' }],
  ])('%s', async (_name, input, publish, edit, expected) => {
    const { posts, tree } = setUp(edit ? { [`posts/${input.id}`]: { type: input.type! } } : {});
    const post = { ...input } as PostRecord;
    await posts.savePost(post, publish, 'u1', edit);
    // Absent fields are checked apart, with `not.toHaveProperty`, so a key that exists with the
    // value undefined fails too.
    const absent = Object.keys(expected).filter((k) => expected[k] === undefined);
    const present = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    expect(post).toMatchObject({ ...present, id: NOW, modifiedDate: NOW });
    for (const k of absent) expect(post).not.toHaveProperty(k);
    expect(tree[`posts/${NOW}`]).toEqual(JSON.parse(JSON.stringify(post)));
    if (edit) expect(tree[`posts/${input.id}`]).toBeUndefined();
  });

  it('bumps a key already taken in the same millisecond instead of overwriting it', async () => {
    const { posts, tree } = setUp({ [`posts/${NOW}`]: { type: 'HTML', caption: 'other' } });
    const a = { type: 'HTML', caption: 'a' } as PostRecord;
    const b = { type: 'HTML', caption: 'b' } as PostRecord;
    await posts.savePost(a, false, 'u1', false);
    await posts.savePost(b, false, 'u1', false);
    // The first save finds `NOW` taken and settles on `NOW + 1`, which becomes `lastKey`. The
    // second starts at the larger of `NOW` and `lastKey + 1`, so it gets `NOW + 2` at once.
    expect([tree[`posts/${NOW}`], a.id, b.id]).toEqual([{ type: 'HTML', caption: 'other' }, NOW + 1, NOW + 2]);
  });

  it('marks the old post with its new key, then moves the post and its likes together in one update', async () => {
    const likes = { users: { u2: true }, count: 1 };
    const { posts, tree, plain } = setUp({ 'posts/5': { type: 'HTML' }, 'likes/posts/5': likes });
    // A copy read after an earlier, failed edit still carries that edit's mark.
    await posts.savePost({ type: 'HTML', id: 5, movedTo: '4' }, false, 'u1', true);
    expect(plain.set).toHaveBeenCalledWith('posts/5/movedTo', String(NOW));
    // The mark must be written before the move, since the move deletes the record that carries it.
    expect(plain.set.mock.invocationCallOrder[0]).toBeLessThan(plain.update.mock.invocationCallOrder[0]!);
    expect(plain.update).toHaveBeenCalledTimes(1);
    expect(tree).toEqual({ [`posts/${NOW}`]: expect.objectContaining({ id: NOW, movedFrom: '5' }), [`likes/posts/${NOW}`]: likes });
    expect(tree[`posts/${NOW}`]).not.toHaveProperty('movedTo');
  });

  it('leaves the old post and its likes intact when the edit is refused', async () => {
    const stored = { 'posts/5': { type: 'HTML', caption: 'old' }, 'likes/posts/5': { count: 3 } };
    const { posts, tree } = setUp(stored, true);
    const post = { type: 'HTML', id: 5, caption: 'new' } as PostRecord;
    await expect(posts.savePost(post, true, 'u1', true)).rejects.toMatchObject({ code: 'permission-denied' });
    // Only the mark of the attempt stays; readers ignore it and the next edit replaces it.
    expect(tree).toEqual({ ...stored, 'posts/5': { ...stored['posts/5'], movedTo: String(NOW) } });
    // `savePost` had already stamped a new id and dates on this object; on failure it restores the
    // fields copied at the start.
    expect(post).toEqual({ type: 'HTML', id: 5, caption: 'new' });
  });
});

describe('PostService.getComponent', () => {
  // `toString` exists on every plain object by inheritance, so it shows that only the registry's
  // own keys count as kinds.
  it.each<[string, unknown]>([
    ...Object.entries(POST_BODIES),
    ['UNKNOWN', undefined],
    ['toString', undefined],
  ])('gives the body of %s', async (type, component) => {
    const { posts } = setUp();
    const post = { type };
    expect(await posts.getComponent(post)).toEqual({ component, post });
  });
});
