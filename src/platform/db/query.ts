/**
 * Queries evaluated over a plain copy of a node, with the database's own ordering, so that a
 * query answers from the device copy when the connection is gone.
 */
import type { Json } from './tree';

export interface QuerySpec {
  orderByChild?: string;
  orderByKey?: boolean;
  orderByValue?: boolean;
  equalTo?: Json;
  startAt?: Json;
  endAt?: Json;
  limitToFirst?: number;
  limitToLast?: number;
}

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;

function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer keys numerically first, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || (a.length - b.length);
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Value order: null, false, true, numbers, strings, objects. Objects compare equal. */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

function orderValue(spec: QuerySpec, key: string, value: Json): Json | string {
  if (spec.orderByValue) return value;
  if (spec.orderByChild !== undefined) {
    let node: Json = value;
    for (const part of spec.orderByChild.split('/').filter(Boolean)) {
      node = node !== null && typeof node === 'object' ? (node[part] ?? null) : null;
    }
    return node;
  }
  return key;
}

function byKeyOnly(spec: QuerySpec): boolean {
  return spec.orderByValue !== true && spec.orderByChild === undefined;
}

/** The children of `node` that the query selects, in the query's order. */
export function evaluateQuery(node: Json, spec: QuerySpec = {}): [string, Json][] {
  if (node === null || typeof node !== 'object') return [];
  const keyOrder = byKeyOnly(spec);
  const cmp = (a: [string, Json], b: [string, Json]): number => {
    if (keyOrder) return compareKeys(a[0], b[0]);
    return compareValues(orderValue(spec, a[0], a[1]) as Json, orderValue(spec, b[0], b[1]) as Json) || compareKeys(a[0], b[0]);
  };
  const boundCmp = (entry: [string, Json], bound: Json): number =>
    keyOrder ? compareKeys(entry[0], String(bound)) : compareValues(orderValue(spec, entry[0], entry[1]) as Json, bound);
  let entries = Object.entries(node).sort(cmp);
  const start = spec.equalTo !== undefined ? spec.equalTo : spec.startAt;
  const end = spec.equalTo !== undefined ? spec.equalTo : spec.endAt;
  if (start !== undefined) entries = entries.filter((e) => boundCmp(e, start) >= 0);
  if (end !== undefined) entries = entries.filter((e) => boundCmp(e, end) <= 0);
  if (spec.limitToFirst !== undefined) entries = entries.slice(0, spec.limitToFirst);
  if (spec.limitToLast !== undefined) entries = entries.slice(Math.max(0, entries.length - spec.limitToLast));
  return entries;
}

/** A stable text id of a query, for sharing streams and naming cached answers. */
export function queryId(spec: QuerySpec | undefined): string {
  if (!spec) return '';
  const keys = Object.keys(spec).filter((k) => spec[k as keyof QuerySpec] !== undefined).sort();
  return keys.length ? JSON.stringify(keys.map((k) => [k, spec[k as keyof QuerySpec]])) : '';
}
