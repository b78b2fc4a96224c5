/**
 * Keeps `likes/<type>/<id>/count` equal to the number of true flags under
 * `likes/<type>/<id>/users`. Clients only set and remove their own flag; the count is ours.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseAdmin, JsonValue } from '../contracts.ts';

/** Changes arriving within this time are recounted together. */
const DEBOUNCE_MS = 25;

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The count updates, relative to `likes`, that bring every stored count in line with its flags. */
export function countUpdates(likes: JsonValue): Record<string, number> {
  const updates: Record<string, number> = {};
  if (!isObject(likes)) return updates;
  for (const [type, items] of Object.entries(likes)) {
    if (!isObject(items)) continue;
    for (const [id, record] of Object.entries(items)) {
      // A removed record stays removed: no count is written where nothing is left.
      if (!isObject(record)) continue;
      const users = record['users'];
      const count = isObject(users) ? Object.values(users).filter((flag) => flag === true).length : 0;
      if (record['count'] !== count) updates[`${type}/${id}/count`] = count;
    }
  }
  return updates;
}

export function startLikesRecount(database: DatabaseAdmin, log: FastifyBaseLogger): () => void {
  let latest: JsonValue = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  // The listener runs after every change, so `latest` is the current tree whenever we recount.
  function recount(): void {
    timer = null;
    if (stopped) return;
    const updates = countUpdates(latest);
    if (Object.keys(updates).length === 0) return;
    database.update('likes', updates).catch((err: unknown) => log.error({ err }, 'like counts could not be written'));
  }

  let first = true;
  const unsubscribe = database.subscribe('likes', (value) => {
    latest = value;
    if (first) {
      first = false;
      recount();
      return;
    }
    if (!timer) timer = setTimeout(recount, DEBOUNCE_MS);
  });

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    unsubscribe();
  };
}
