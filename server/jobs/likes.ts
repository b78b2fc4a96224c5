/**
 * Keeps `likes/<type>/<id>/count` equal to the number of true flags under
 * `likes/<type>/<id>/users`. Clients only set and remove their own flag; the count is ours.
 *
 * The job counts each record once at start and then follows the writes as they are applied: a
 * flag that turns true or stops being true moves its record's tally by one, a larger write is
 * counted from what it wrote. So a like costs the same whatever the number of flags stored.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { JsonValue, ObservableDatabase, ObservedWrite } from '../contracts.ts';

/** Changes arriving within this time are written together. */
const DEBOUNCE_MS = 25;

type Obj = Record<string, JsonValue>;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with children, not a leaf stored with its priority. */
function isRecord(node: JsonValue | undefined): node is Obj {
  return isObject(node) && !('.value' in node);
}

/** The primitive of a leaf, with or without a priority. */
function leaf(node: JsonValue | undefined): JsonValue | undefined {
  return isObject(node) && '.value' in node ? node['.value'] : node;
}

function isTrue(node: JsonValue | undefined): boolean {
  return leaf(node) === true;
}

function countFlags(users: JsonValue | undefined): number {
  if (!isRecord(users)) return 0;
  let n = 0;
  for (const key in users) if (key !== '.priority' && isTrue(users[key])) n++;
  return n;
}

function children(node: JsonValue | undefined): Array<[string, JsonValue]> {
  return isRecord(node) ? Object.entries(node).filter(([key]) => key !== '.priority') : [];
}

/** The count updates, relative to `likes`, that bring every stored count in line with its flags. */
export function countUpdates(likes: JsonValue): Record<string, number> {
  const updates: Record<string, number> = {};
  for (const [type, items] of children(likes)) {
    for (const [id, record] of children(items)) {
      // A removed record stays removed: no count is written where nothing is left.
      if (!isRecord(record)) continue;
      const count = countFlags(record['users']);
      if (leaf(record['count']) !== count) updates[`${type}/${id}/count`] = count;
    }
  }
  return updates;
}

export function startLikesRecount(database: ObservableDatabase, log: FastifyBaseLogger): () => void {
  /** True flags per record, by "<type>/<id>". */
  const tallies = new Map<string, number>();
  /** Records whose count may be off. */
  const dirty = new Set<string>();
  /** Records written deeper than a flag, whose flags are counted again from the tree. */
  const recount = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const tallyRecords = (type: string, items: JsonValue) => {
    for (const [id, record] of children(items)) {
      const key = `${type}/${id}`;
      tallies.set(key, isRecord(record) ? countFlags(record['users']) : 0);
      dirty.add(key);
    }
  };
  const dropType = (type: string) => {
    for (const key of [...tallies.keys()]) if (key.startsWith(type + '/')) tallies.delete(key);
  };

  function onWrite({ path, before, after }: ObservedWrite): void {
    const [type, id, field, uid, ...below] = path;
    if (type === undefined) {
      tallies.clear();
      for (const [t, items] of children(after)) tallyRecords(t, items);
    } else if (id === undefined) {
      dropType(type);
      tallyRecords(type, after);
    } else {
      const key = `${type}/${id}`;
      if (field === undefined) tallies.set(key, isRecord(after) ? countFlags(after['users']) : 0);
      else if (field === 'users' && uid === undefined) tallies.set(key, countFlags(after));
      else if (field === 'users' && below.length === 0) tallies.set(key, (tallies.get(key) ?? 0) + Number(isTrue(after)) - Number(isTrue(before)));
      else if (field === 'users') recount.add(key);
      dirty.add(key);
    }
    if (!timer && !stopped) timer = setTimeout(flush, DEBOUNCE_MS);
  }

  const observation = database.observe('likes', onWrite);

  function flush(): void {
    timer = null;
    if (stopped) return;
    for (const key of recount) tallies.set(key, countFlags(observation.read([...key.split('/'), 'users'])));
    recount.clear();
    const updates: Record<string, number> = {};
    for (const key of dirty) {
      const record = observation.read(key.split('/'));
      // A removed record stays removed: no count is written where nothing is left.
      if (!isRecord(record)) {
        tallies.delete(key);
        continue;
      }
      const count = tallies.get(key) ?? 0;
      if (leaf(record['count']) !== count) updates[`${key}/count`] = count;
    }
    dirty.clear();
    if (Object.keys(updates).length === 0) return;
    database.update('likes', updates).catch((err: unknown) => log.error({ err }, 'like counts could not be written'));
  }

  for (const [type, items] of children(observation.read([]))) tallyRecords(type, items);
  flush();

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    observation.stop();
  };
}
