/**
 * The records that streams hand out: the stored value plus `$key`, `$exists` and, for a
 * primitive node, `$value`, all non-enumerable so that spreading, JSON text and writes drop them.
 */
import type { Json } from './tree';

export interface RecordAttrs {
  readonly $key: string | null;
  readonly $exists: boolean;
  readonly $value?: unknown;
}

/** A delivered record: an object (or list) with the record attributes. */
export type DbRecord<T = Record<string, unknown>> = T & RecordAttrs;

/** Lists stored as objects with dense integer keys read back as arrays, as the SDK does. */
export function toPlain(value: Json): unknown {
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  let max = -1;
  let allInt = keys.length > 0;
  for (const k of keys) {
    if (!/^(0|[1-9]\d*)$/.test(k)) {
      allInt = false;
      break;
    }
    max = Math.max(max, Number(k));
  }
  if (allInt && max < 2 * keys.length) {
    const arr: unknown[] = [];
    for (let i = 0; i <= max; i++) arr.push(i in value ? toPlain(value[String(i)] as Json) : undefined);
    return arr;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = toPlain(value[k] as Json);
  return out;
}

function attach(target: object, key: string | null, exists: boolean, primitive?: { value: unknown }): void {
  Object.defineProperty(target, '$key', { value: key, enumerable: false });
  Object.defineProperty(target, '$exists', { value: exists, enumerable: false });
  if (primitive) Object.defineProperty(target, '$value', { value: primitive.value, enumerable: false });
}

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** The record for the node at `key` holding `value` (null: missing). */
export function toRecord<T = Record<string, unknown>>(key: string | null, value: Json): DbRecord<T> {
  const plain = toPlain(value);
  if (plain !== null && typeof plain === 'object') {
    attach(plain, key, true);
    return plain as DbRecord<T>;
  }
  const rec = {};
  attach(rec, key, plain !== null, { value: plain });
  return rec as DbRecord<T>;
}

export function toListRecords<T = Record<string, unknown>>(entries: readonly [string, Json][]): DbRecord<T>[] {
  return entries.map(([k, v]) => toRecord<T>(k, v));
}

/** A shallow copy of a delivered record that a page may change, keeping the record attributes. */
export function copyRecord<T extends object>(record: T): T {
  const copy = (Array.isArray(record) ? [...record] : { ...record }) as T;
  const attrs = record as Partial<RecordAttrs>;
  if ('$key' in record) attach(copy, attrs.$key ?? null, attrs.$exists ?? true, '$value' in record ? { value: attrs.$value } : undefined);
  return copy;
}
