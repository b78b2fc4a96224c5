/** Queries as the SDK sends them (the wire `q` object) and as its own filters evaluate them. */
import type { JsonPrimitive, RuleQuery } from '../contracts.ts';
import { comparePriorities } from './hash.ts';
import { MAX_NAME, MIN_NAME, compareKeys, compareValues } from './order.ts';
import { DataError, MAX_DEPTH, MAX_PATH_BYTES, childKeys, getAt, hasChildren, isValidKey, priorityOf, type Node, type StoredNode } from './tree.ts';

export type QueryIndex = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

export interface Bound {
  value: JsonPrimitive;
  /** Tie-break key; absent means the lowest (start) or highest (end) possible name. */
  name: string | undefined;
  inclusive: boolean;
}

export interface QuerySpec {
  index: QueryIndex;
  start: Bound | undefined;
  end: Bound | undefined;
  limit: number | undefined;
  /** limitToLast */
  fromRight: boolean;
}

function isPrimitive(v: unknown): v is JsonPrimitive {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/** Bound values and key names are limited like keys: 768 bytes of UTF-8. */
function checkSize(text: string, what: string): void {
  if (text.length > MAX_PATH_BYTES / 3 && Buffer.byteLength(text) > MAX_PATH_BYTES) {
    throw new DataError('too_big', `${what} is over ${MAX_PATH_BYTES} bytes`);
  }
}

function parseBound(q: Record<string, unknown>, value: string, name: string, inclusive: string): Bound | undefined {
  if (!(value in q)) return undefined;
  const v = q[value];
  const n = q[name];
  if (!isPrimitive(v)) throw new DataError('invalid_query', 'query bounds must be primitives');
  if (n !== undefined && typeof n !== 'string') throw new DataError('invalid_query', 'query key bounds must be strings');
  if (typeof v === 'string') checkSize(v, 'a query bound');
  if (n !== undefined) checkSize(n, 'a query key bound');
  return { value: v, name: n, inclusive: q[inclusive] !== false };
}

const QUERY_FIELDS = ['i', 'sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf'] as const;

/**
 * The fields of a wire query object that the SDK sends, and only those: what a listen keeps and
 * echoes back when it is cancelled (the SDK finds the listen by these fields).
 */
export function canonicalQuery(raw: unknown): Record<string, unknown> {
  const q = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const field of QUERY_FIELDS) if (q[field] !== undefined) out[field] = q[field];
  return out;
}

/** Reads a wire query object; throws a DataError for anything the SDK would never send. */
export function parseQuery(raw: unknown): QuerySpec {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new DataError('invalid_query', 'query must be an object');
  const q = raw as Record<string, unknown>;
  let index: QueryIndex = { kind: 'priority' };
  if ('i' in q) {
    const i = q['i'];
    if (typeof i !== 'string') throw new DataError('invalid_query', 'query index must be a string');
    checkSize(i, 'a query index');
    if (i === '.key') index = { kind: 'key' };
    else if (i === '.value') index = { kind: 'value' };
    else if (i === '.priority') index = { kind: 'priority' };
    else {
      const path = i.split('/').filter(Boolean);
      if (path.length === 0 || path.length > MAX_DEPTH || !path.every(isValidKey)) throw new DataError('invalid_query', 'invalid query index');
      index = { kind: 'child', path };
    }
  }
  const start = parseBound(q, 'sp', 'sn', 'sin');
  const end = parseBound(q, 'ep', 'en', 'ein');
  if (index.kind === 'key' && ((start && typeof start.value !== 'string') || (end && typeof end.value !== 'string'))) {
    throw new DataError('invalid_query', 'key bounds must be strings');
  }
  let limit: number | undefined;
  if ('l' in q) {
    const l = q['l'];
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0) throw new DataError('invalid_query', 'invalid limit');
    limit = l;
  }
  return { index, start, end, limit, fromRight: q['vf'] === 'r' };
}

/** A query with neither range nor limit returns everything, like a plain read. */
export function loadsAllData(spec: QuerySpec): boolean {
  return !spec.start && !spec.end && spec.limit === undefined;
}

/** What a child sorts by under an index (unused for the key index). */
function sortValue(index: QueryIndex, child: StoredNode): Node {
  switch (index.kind) {
    case 'priority':
      return priorityOf(child);
    case 'value':
      return child;
    case 'child':
      return getAt(child, index.path);
    default:
      return null;
  }
}

export function compareSort(index: QueryIndex, av: Node, ak: string, bv: Node, bk: string): number {
  if (index.kind === 'key') return compareKeys(ak, bk);
  const c = index.kind === 'priority' ? comparePriorities(av as never, bv as never) : compareValues(av, bv);
  return c !== 0 ? c : compareKeys(ak, bk);
}

export interface Entry {
  key: string;
  sort: Node;
  node: StoredNode;
}

/** Keys of the children of node in the order of the query's index. */
export function sortedChildren(node: Node, index: QueryIndex): Entry[] {
  const obj = node as Record<string, StoredNode>;
  const entries = childKeys(node).map((key) => ({ key, node: obj[key]!, sort: sortValue(index, obj[key]!) }));
  entries.sort((a, b) => compareSort(index, a.sort, a.key, b.sort, b.key));
  return entries;
}

/** Whether a child (sort value, key) is at or past the query's start; monotone along index order. */
export function pastStart(spec: QuerySpec, sort: Node, key: string): boolean {
  const { index, start } = spec;
  if (!start) return true;
  const c = index.kind === 'key' ? compareKeys(start.value as string, key) : compareSort(index, start.value, start.name ?? MIN_NAME, sort, key);
  return start.inclusive ? c <= 0 : c < 0;
}

/** Whether a child (sort value, key) is at or before the query's end; monotone along index order. */
export function beforeEnd(spec: QuerySpec, sort: Node, key: string): boolean {
  const { index, end } = spec;
  if (!end) return true;
  const c = index.kind === 'key' ? compareKeys(key, end.value as string) : compareSort(index, sort, key, end.value, end.name ?? MAX_NAME);
  return end.inclusive ? c <= 0 : c < 0;
}

/** The children of node that the query keeps, in index order. */
export function queryEntries(node: Node, spec: QuerySpec): Entry[] {
  if (!hasChildren(node)) return [];
  const kept = sortedChildren(node, spec.index).filter((e) => pastStart(spec, e.sort, e.key) && beforeEnd(spec, e.sort, e.key));
  return applyLimit(kept, spec);
}

export function applyLimit<T>(kept: T[], spec: QuerySpec): T[] {
  if (spec.limit === undefined || kept.length <= spec.limit) return kept;
  return spec.fromRight ? kept.slice(kept.length - spec.limit) : kept.slice(0, spec.limit);
}

/** The query's result in export form (the queried node's own priority is dropped), or null. */
export function runQuery(node: Node, spec: QuerySpec): Node {
  return entriesToNode(queryEntries(node, spec));
}

export function entriesToNode(kept: readonly Entry[]): Node {
  if (kept.length === 0) return null;
  const out: Record<string, StoredNode> = {};
  for (const e of kept) out[e.key] = e.node;
  return out;
}

/** The query as the access rules see it. */
export function ruleQuery(spec: QuerySpec): RuleQuery {
  return {
    orderByKey: spec.index.kind === 'key',
    orderByChild: spec.index.kind === 'child' ? spec.index.path.join('/') : null,
    orderByValue: spec.index.kind === 'value',
    orderByPriority: spec.index.kind === 'priority',
    startAt: spec.start?.value,
    endAt: spec.end?.value,
    equalTo: spec.start && spec.end && spec.start.inclusive && spec.end.inclusive && spec.start.value === spec.end.value ? spec.start.value : undefined,
    limitToFirst: spec.limit !== undefined && !spec.fromRight ? spec.limit : undefined,
    limitToLast: spec.limit !== undefined && spec.fromRight ? spec.limit : undefined,
  };
}
