/*
 * Gives rule expressions a view of database nodes: a Snapshot pairs a tree reader with a path and
 * reads the raw value on first use. Moving to a child or parent only builds a new Snapshot with
 * another path, which does its own read later. The raw value may be in export form, with ".value"
 * and ".priority" members, so val goes through plainValue and exists through present. Misuse, such
 * as asking for the root's parent, throws RuleEvalError.
 */
import type { JsonValue, TreeReader } from '../contracts.ts';

/** A rule failed at evaluation time (wrong type, method on null...): the rule counts as false. */
export class RuleEvalError extends Error {}

/** Removes the export form's ".priority"/".value" members; an empty object is no value. */
export function plainValue(raw: JsonValue | undefined): JsonValue {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object') return raw;
  if (Array.isArray(raw)) return raw.map((item) => plainValue(item));
  // A primitive with a priority is stored wrapped: {".value": 5, ".priority": 1} becomes 5.
  if ('.value' in raw) return plainValue(raw['.value']);
  const out: { [key: string]: JsonValue } = {};
  let any = false;
  for (const key of Object.keys(raw)) {
    if (key === '.priority') continue;
    const value = plainValue(raw[key]);
    // Children are reduced first, so emptiness climbs: {a: {b: null}} gives null for a and then
    // null for the whole.
    if (value !== null) {
      out[key] = value;
      any = true;
    }
  }
  return any ? out : null;
}

/**
 * Tells whether a node holds data without building a copy, stopping at the first value found.
 * Zero, false and the empty string count as data.
 */
function present(raw: JsonValue | undefined): boolean {
  if (raw === undefined || raw === null) return false;
  if (typeof raw !== 'object') return true;
  if (Array.isArray(raw)) return raw.some(present);
  if ('.value' in raw) return present(raw['.value']);
  for (const key of Object.keys(raw)) if (key !== '.priority' && present(raw[key])) return true;
  return false;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** A lazy view of one node of a tree: nothing is read until a method needs the value. */
export class Snapshot {
  /**
   * Meaningful only once loaded is true; a missing node is then held as null, so it is not read
   * again.
   */
  private cached: JsonValue | undefined;
  private loaded = false;

  constructor(
    readonly reader: TreeReader,
    readonly path: readonly string[],
  ) {}

  raw(): JsonValue {
    if (!this.loaded) {
      this.cached = this.reader(this.path) ?? null;
      this.loaded = true;
    }
    return this.cached as JsonValue;
  }

  child(relative: unknown): Snapshot {
    if (typeof relative !== 'string' || relative === '') throw new RuleEvalError('child() needs a non-empty path');
    // Empty parts are dropped from a path with slashes: "a//b" leads to a, then b.
    const parts = relative.indexOf('/') < 0 ? [relative] : splitPath(relative);
    return new Snapshot(this.reader, [...this.path, ...parts]);
  }

  parent(): Snapshot {
    if (this.path.length === 0) throw new RuleEvalError('the root has no parent');
    return new Snapshot(this.reader, this.path.slice(0, -1));
  }

  val(): JsonValue {
    return plainValue(this.raw());
  }

  exists(): boolean {
    return present(this.raw());
  }

  hasChild(relative: unknown): boolean {
    return this.child(relative).exists();
  }

  hasChildren(names?: unknown): boolean {
    if (names === undefined) {
      const raw = this.raw();
      if (raw === null || typeof raw !== 'object') return false;
      if (Array.isArray(raw)) return raw.some(present);
      // A wrapped primitive is a leaf, so its ".value" member must not pass for a child.
      if ('.value' in raw) return false;
      return Object.keys(raw).some((key) => key !== '.priority' && present(raw[key]));
    }
    if (!Array.isArray(names)) throw new RuleEvalError('hasChildren() takes a list of names');
    // Each name goes through child(), so a name may be a deeper path, and one that is not a string
    // throws.
    return names.every((name) => this.hasChild(name));
  }

  getPriority(): JsonValue {
    const raw = this.raw();
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) return raw['.priority'] ?? null;
    return null;
  }

  isNumber(): boolean {
    // Tested on val(), so a number wrapped with a priority still counts as a number.
    return typeof this.val() === 'number';
  }

  isString(): boolean {
    return typeof this.val() === 'string';
  }

  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
}
