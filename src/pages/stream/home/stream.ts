/**
 * The home stream's list state as plain data: which published posts exist, in stream order, and
 * which of them have a card on screen. Shown posts are matched by id on every delivery, so a
 * removed post loses its card and paging neither repeats nor skips a post.
 */
import type { PostRecord } from '../../../lib/records';

export const DEFAULT_POSTS_PER_PAGE = 10;

export interface StreamState {
  /** The published posts of the last delivery, in stream order. */
  posts: PostRecord[];
  /** The posts with a card on screen, each as it was when its card was made. */
  loadedPosts: PostRecord[];
  /** Number of posts in the last delivery with posts the page took notice of; undefined before. */
  totalPostsCount: number | undefined;
  /** "Update Posts" is offered. */
  isNewPostExist: boolean;
}

export const EMPTY_STREAM: StreamState = { posts: [], loadedPosts: [], totalPostsCount: undefined, isNewPostExist: false };

/** The page size from `settings/postsPerPage`: a positive whole number, else 10. */
export function pageSize(value: unknown): number {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? Math.min(n, 1000) : DEFAULT_POSTS_PER_PAGE;
}

function keyOf(post: PostRecord): string {
  const key = (post as { $key?: unknown }).$key;
  return typeof key === 'string' ? key : String(post.id ?? '');
}

function idOf(post: PostRecord): string {
  return String(post.id ?? keyOf(post));
}

/** Stream order: newest `publishedTime` first, posts without one before all others; ties by the greater key. */
export function compareStream(a: PostRecord, b: PostRecord): number {
  const ta = typeof a.publishedTime === 'number' ? a.publishedTime : Infinity;
  const tb = typeof b.publishedTime === 'number' ? b.publishedTime : Infinity;
  if (ta !== tb) return ta > tb ? -1 : 1;
  const ka = keyOf(a);
  const kb = keyOf(b);
  if (ka.length !== kb.length) return kb.length - ka.length;
  return ka < kb ? 1 : ka > kb ? -1 : 0;
}

/** The listed posts of a delivery in stream order: only those whose `published` is true. */
export function streamOrder(delivered: readonly PostRecord[]): PostRecord[] {
  return delivered.filter((p) => p && p.published === true).sort(compareStream);
}

/**
 * Takes in a delivery of the whole list. The first one with posts shows the first page; later
 * ones drop the cards of posts that are gone and keep the others as they are, and offer
 * "Update Posts" when a post without a card sorts among or above the cards (a new publication,
 * or a post that an edit moved to a new key).
 */
export function onDelivery(state: StreamState, delivered: readonly PostRecord[], perPage: number): StreamState {
  const posts = streamOrder(delivered);
  if (posts.length === 0) return EMPTY_STREAM;
  const ids = new Set(posts.map(idOf));
  const kept = state.loadedPosts.filter((p) => ids.has(idOf(p)));
  if (state.totalPostsCount === undefined || kept.length === 0) {
    return { posts, loadedPosts: posts.slice(0, perPage), totalPostsCount: posts.length, isNewPostExist: false };
  }
  const loadedPosts = kept.length === state.loadedPosts.length ? state.loadedPosts : kept;
  const shown = new Set(loadedPosts.map(idOf));
  const last = loadedPosts[loadedPosts.length - 1]!;
  const unseen = posts.some((p) => !shown.has(idOf(p)) && compareStream(p, last) < 0);
  return { posts, loadedPosts, totalPostsCount: posts.length, isNewPostExist: state.isNewPostExist || unseen };
}

/** The posts after the last shown one that have no card yet. */
function following(state: StreamState): PostRecord[] {
  const last = state.loadedPosts[state.loadedPosts.length - 1];
  const shown = new Set(state.loadedPosts.map(idOf));
  return state.posts.filter((p) => !shown.has(idOf(p)) && (!last || compareStream(p, last) > 0));
}

export function hasMore(state: StreamState): boolean {
  return following(state).length > 0;
}

/** Appends the next page: the posts after the last card, none of them shown already. */
export function loadMore(state: StreamState, perPage: number): StreamState {
  const next = following(state).slice(0, perPage);
  return next.length ? { ...state, loadedPosts: [...state.loadedPosts, ...next] } : state;
}

/** "Update Posts": the first page of the list as it is now. */
export function rebuild(state: StreamState, perPage: number): StreamState {
  return { posts: state.posts, loadedPosts: state.posts.slice(0, perPage), totalPostsCount: state.posts.length, isNewPostExist: false };
}
