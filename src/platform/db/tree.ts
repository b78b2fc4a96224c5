/**
 * Plain JSON trees and the writes applied to them. The local view of the database is the
 * server copy with the pending writes applied in order; these functions hold that logic so it
 * can be tested without a connection.
 *
 * Trees are normalised: no arrays (lists become objects keyed "0", "1", ...), no undefined, no
 * empty objects (an empty object is the same as a missing node, as in the database).
 */

export type Json = null | boolean | number | string | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type Write =
  | { kind: 'set'; path: string; value: Json }
  | { kind: 'update'; path: string; values: Record<string, Json> }
  | { kind: 'remove'; path: string };

export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function joinPath(parts: readonly string[]): string {
  return parts.join('/');
}

/** Normalises any JS value into the tree form (strips undefined, turns arrays into objects). */
export function normalize(value: unknown): Json {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    if (value instanceof Date) return value.getTime();
    // Values that say how they are written as JSON (date-time values give ISO text) are written so.
    const toJSON = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof toJSON === 'function') return normalize(toJSON.call(value));
    const out: JsonObject = {};
    let any = false;
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const n = normalize(v);
      if (n !== null) {
        out[k] = n;
        any = true;
      }
    }
    return any ? out : null;
  }
  return null;
}

export function getAt(tree: Json, path: string | readonly string[]): Json {
  let node = tree;
  for (const key of typeof path === 'string' ? splitPath(path) : path) {
    if (node === null || typeof node !== 'object') return null;
    node = node[key] ?? null;
  }
  return node;
}

/** Returns a new tree with `value` at `path`; parents are created, emptied parents pruned. */
export function setAt(tree: Json, path: string | readonly string[], value: Json): Json {
  const parts = typeof path === 'string' ? splitPath(path) : path;
  if (parts.length === 0) return value;
  const [head, ...rest] = parts as [string, ...string[]];
  const base: JsonObject = tree !== null && typeof tree === 'object' ? tree : {};
  const child = setAt(base[head] ?? null, rest, value);
  const out: JsonObject = { ...base };
  if (child === null) delete out[head];
  else out[head] = child;
  return Object.keys(out).length ? out : null;
}

/** The server's placeholders for server values, resolved locally as the server would. */
export function resolveServerValues(value: Json, existing: Json, now: number): Json {
  if (value === null || typeof value !== 'object') return value;
  const sv = value['.sv'];
  if (sv !== undefined) {
    if (sv === 'timestamp') return now;
    if (sv && typeof sv === 'object' && typeof sv['increment'] === 'number') {
      return (typeof existing === 'number' ? existing : 0) + sv['increment'];
    }
    return null;
  }
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    const r = resolveServerValues(v, getAt(existing, [k]), now);
    if (r !== null) out[k] = r;
  }
  return Object.keys(out).length ? out : null;
}

export function applyWrite(tree: Json, write: Write, now = Date.now()): Json {
  switch (write.kind) {
    case 'set':
      return setAt(tree, write.path, resolveServerValues(write.value, getAt(tree, write.path), now));
    case 'remove':
      return setAt(tree, write.path, null);
    case 'update': {
      let out = tree;
      const base = splitPath(write.path);
      for (const [rel, value] of Object.entries(write.values)) {
        const at = [...base, ...splitPath(rel)];
        out = setAt(out, at, resolveServerValues(value, getAt(out, at), now));
      }
      return out;
    }
  }
}

export function applyWrites(tree: Json, writes: readonly { write: Write }[], now = Date.now()): Json {
  return writes.reduce((t, w) => applyWrite(t, w.write, now), tree);
}

/** Every path a write touches, for deciding which streams must be recomputed. */
export function writtenPaths(write: Write): string[] {
  if (write.kind !== 'update') return [joinPath(splitPath(write.path))];
  const base = splitPath(write.path);
  return Object.keys(write.values).map((rel) => joinPath([...base, ...splitPath(rel)]));
}

/** True when one path is the other or lies under it, either way round. */
export function pathsOverlap(a: string, b: string): boolean {
  if (a === '' || b === '' || a === b) return true;
  return a.startsWith(b + '/') || b.startsWith(a + '/');
}

/** True when `path` is `ancestor` or lies under it. */
export function isUnder(path: string, ancestor: string): boolean {
  return ancestor === '' || path === ancestor || path.startsWith(ancestor + '/');
}

/** The part of a write that touches `paths` (paths as `writtenPaths` gives them), or null. */
export function confirmedPart(write: Write, paths: readonly string[]): Write | null {
  if (paths.length === 0) return null;
  if (write.kind !== 'update') return write;
  const base = splitPath(write.path);
  const values: Record<string, Json> = {};
  for (const [rel, value] of Object.entries(write.values)) {
    if (paths.includes(joinPath([...base, ...splitPath(rel)]))) values[rel] = value;
  }
  return { kind: 'update', path: write.path, values };
}
