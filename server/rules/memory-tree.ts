/**
 * A plain in-memory tree for exercising rules without a database: reads by path and applies a
 * set or multi-path update the way the database does (null deletes, empty parents vanish).
 */
import type { JsonValue, TreeReader } from '../contracts.ts';

export function readerOf(tree: JsonValue): TreeReader {
  return (path) => {
    let node: JsonValue = tree;
    for (const key of path) {
      if (node === null || typeof node !== 'object') return null;
      node = (node as Record<string, JsonValue>)[key] ?? null;
    }
    return node;
  };
}

function isEmpty(value: JsonValue): boolean {
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  return Object.keys(value).length === 0;
}

function setAt(node: JsonValue, path: readonly string[], value: JsonValue): JsonValue {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  // Arrays become index-keyed objects, as the database stores them.
  const base: Record<string, JsonValue> = {};
  if (node !== null && typeof node === 'object') {
    if (Array.isArray(node)) node.forEach((item, i) => (base[String(i)] = item));
    else Object.assign(base, node);
  }
  const child = setAt(base[key] ?? null, rest, value);
  if (isEmpty(child)) delete base[key];
  else base[key] = child;
  return isEmpty(base) ? null : base;
}

export function splitSlashPath(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** The tree after writing every [path, value] pair, in order; the input is not changed. */
export function applyWrites(tree: JsonValue, writes: ReadonlyArray<readonly [readonly string[], JsonValue]>): JsonValue {
  let next = tree;
  for (const [path, value] of writes) next = setAt(next, path, value);
  return next;
}
