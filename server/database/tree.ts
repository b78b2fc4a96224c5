/**
 * The data tree in its stored form, which is also the wire's export form: a primitive leaf,
 * a leaf with a priority as {".value", ".priority"}, or an object with at least one child and
 * an optional ".priority". Nothing empty is ever stored, so the absence of a node is the
 * absence of its key.
 */
import type { JsonValue } from '../contracts.ts';

export type Primitive = string | number | boolean;
export type Priority = string | number | null;
export type StoredNode = Primitive | { [key: string]: StoredNode | Priority };
/** A node or its absence. */
export type Node = StoredNode | null;

export const MAX_DEPTH = 32;
export const MAX_PATH_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

/** A refusal of bad input, answered to the client with its status. */
export class DataError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

// Control characters and the characters the key grammar reserves.
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidKey(key: string): boolean {
  // "__proto__" would reach the prototype of a plain object instead of a child.
  return key.length > 0 && !BAD_KEY.test(key) && key !== '__proto__' && Buffer.byteLength(key) <= MAX_PATH_BYTES;
}

/**
 * Splits a slash path and checks its keys. The last segment may be ".priority" when
 * allowPriority is set (setPriority writes there).
 */
export function parsePath(text: string, allowPriority = false): string[] {
  if (typeof text !== 'string') throw new DataError('invalid_data', 'path must be a string');
  const keys = text.split('/').filter((k) => k !== '');
  keys.forEach((key, i) => {
    if (allowPriority && key === '.priority' && i === keys.length - 1) return;
    if (!isValidKey(key)) throw new DataError('invalid_data', `invalid key in path "${text}"`);
  });
  if (keys.length > MAX_DEPTH) throw new DataError('invalid_data', 'path is too deep');
  if (Buffer.byteLength(keys.join('/')) > MAX_PATH_BYTES) throw new DataError('invalid_data', 'path is too long');
  return keys;
}

export function pathString(path: readonly string[]): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

type Obj = { [key: string]: StoredNode | Priority };

export function isObject(node: Node | undefined): node is Obj {
  return typeof node === 'object' && node !== null;
}

/** A leaf stored with a priority. */
export function isWrappedLeaf(node: Node | undefined): node is Obj {
  return isObject(node) && '.value' in node;
}

/** An object with children (not a leaf). */
export function hasChildren(node: Node | undefined): node is Obj {
  return isObject(node) && !('.value' in node);
}

export function priorityOf(node: Node | undefined): Priority {
  if (!isObject(node)) return null;
  const p = node['.priority'];
  return p === undefined ? null : (p as Priority);
}

/** The primitive of a leaf (wrapped or not), or undefined for objects and absence. */
export function leafValue(node: Node | undefined): Primitive | undefined {
  if (node === null || node === undefined) return undefined;
  if (!isObject(node)) return node;
  if ('.value' in node) return node['.value'] as Primitive;
  return undefined;
}

export function childKeys(node: Node | undefined): string[] {
  if (!hasChildren(node)) return [];
  return Object.keys(node).filter((k) => k !== '.priority');
}

export function childOf(node: Node | undefined, key: string): Node {
  // Own properties only: "constructor" or "toString" must not read the prototype's.
  if (!hasChildren(node) || key === '.priority' || !Object.hasOwn(node, key)) return null;
  return node[key] as StoredNode;
}

/** The node at a path; ".priority" as the last key reads the priority. Never copies. */
export function getAt(root: Node, path: readonly string[]): Node {
  let node: Node = root;
  for (let i = 0; i < path.length; i++) {
    const key = path[i]!;
    if (key === '.priority' && i === path.length - 1) return priorityOf(node);
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/**
 * Objects a snapshot in progress may still read: a write copies such an object instead of
 * changing it, once, and changes the copy in place from then on. The live tree writes through
 * one of these while the store folds it into a snapshot in slices.
 */
export class CopyOnWrite {
  private readonly fresh = new WeakSet<object>();

  /** Whether obj was made since the snapshot began, so that no snapshot can see it. */
  owns(obj: object): boolean {
    return this.fresh.has(obj);
  }

  adopt<T extends object>(obj: T): T {
    this.fresh.add(obj);
    return obj;
  }
}

/**
 * How a write treats the objects on its path: true copies every one (the input stays
 * untouched, the rest is shared), false changes them in place (what the live tree does, to stay
 * fast under big parents), a CopyOnWrite copies those a snapshot may still read.
 */
export type WriteMode = boolean | CopyOnWrite;

function mustCopy(mode: WriteMode, obj: object): boolean {
  return mode === true || (mode instanceof CopyOnWrite && !mode.owns(obj));
}

function made<T extends object>(mode: WriteMode, obj: T): T {
  return mode instanceof CopyOnWrite ? mode.adopt(obj) : obj;
}

/** Writes value (already in stored form) at path and answers the new root. */
export function setAt(root: Node, path: readonly string[], value: Node, copy: WriteMode): Node {
  if (path.length > 0 && path[path.length - 1] === '.priority') {
    const target = path.slice(0, -1);
    const node = getAt(root, target);
    if (node === null) return root; // a priority on nothing is nothing
    return setAt(root, target, withPriority(node, value as Priority, copy), copy);
  }
  return setRec(root, path, 0, value, copy);
}

// Child counts of objects the writer has touched. A for-in or Object.keys over a parent with
// many thousands of children costs that many steps, so emptiness after a delete is tracked here.
const childCounts = new WeakMap<object, number>();

function countOf(obj: Obj): number {
  let n = childCounts.get(obj);
  if (n === undefined) {
    n = 0;
    for (const k in obj) if (k !== '.priority') n++;
    childCounts.set(obj, n);
  }
  return n;
}

function adjustCount(obj: Obj, delta: number): void {
  const n = childCounts.get(obj);
  if (n !== undefined) childCounts.set(obj, n + delta);
}

function setRec(node: Node, path: readonly string[], i: number, value: Node, copy: WriteMode): Node {
  if (i === path.length) return value;
  const key = path[i]!;
  let obj: Obj;
  if (hasChildren(node)) {
    if (mustCopy(copy, node)) {
      obj = made(copy, { ...node });
      const n = childCounts.get(node);
      if (n !== undefined) childCounts.set(obj, n);
    } else obj = node;
  } else {
    // Writing below a leaf turns it into an object that keeps the leaf's priority.
    if (value === null) return node;
    obj = made(copy, {});
    const p = priorityOf(node);
    if (p !== null) obj['.priority'] = p;
    childCounts.set(obj, 0);
  }
  const had = Object.hasOwn(obj, key);
  const before = had ? (obj[key] as StoredNode) : null;
  const after = setRec(before, path, i + 1, value, copy);
  if (after !== null) {
    if (!had) adjustCount(obj, 1);
    obj[key] = after;
    return obj;
  }
  if (had) {
    delete obj[key];
    adjustCount(obj, -1);
  }
  // No child left: the object and its priority vanish.
  return countOf(obj) > 0 ? obj : null;
}

/** Number of children of an object node (0 for leaves and absence), without walking big parents twice. */
export function childCount(node: Node): number {
  return hasChildren(node) ? countOf(node) : 0;
}

export function withPriority(node: StoredNode, priority: Priority, copy: WriteMode): StoredNode {
  const value = leafValue(node);
  if (value !== undefined) return priority === null ? value : { '.value': value, '.priority': priority };
  let obj = node as Obj;
  if (mustCopy(copy, obj)) {
    obj = made(copy, { ...obj });
    const n = childCounts.get(node as Obj);
    if (n !== undefined) childCounts.set(obj, n);
  }
  if (priority === null) delete obj['.priority'];
  else obj['.priority'] = priority;
  return obj;
}

/** The plain value (no priorities), as the admin API and `val()` see it. Always a fresh copy. */
export function plainValue(node: Node): JsonValue {
  if (node === null) return null;
  if (!isObject(node)) return node;
  if ('.value' in node) return node['.value'] as Primitive;
  const out: { [key: string]: JsonValue } = {};
  for (const key in node) if (key !== '.priority') out[key] = plainValue(node[key] as StoredNode);
  return out;
}

export interface ImportContext {
  now: number;
  /** The value before the write at an absolute path, for increments. */
  existing(path: readonly string[]): Node;
}

/**
 * Turns a client value (export form, arrays, server values) into stored form: validates keys,
 * types, depth and sizes, resolves server values, and drops everything empty.
 */
export function importValue(raw: unknown, at: readonly string[], ctx: ImportContext): Node {
  return importRec(raw, [...at], ctx);
}

function importRec(raw: unknown, path: string[], ctx: ImportContext): Node {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'string':
      if (raw.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(raw) > MAX_STRING_BYTES) {
        throw new DataError('too_big', `string at ${pathString(path)} is over 10 MB`);
      }
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new DataError('invalid_data', `invalid number at ${pathString(path)}`);
      return raw;
    case 'boolean':
      return raw;
    case 'object':
      break;
    default:
      throw new DataError('invalid_data', `invalid value at ${pathString(path)}`);
  }
  if (path.length > MAX_DEPTH) throw new DataError('invalid_data', `data nested too deeply at ${pathString(path.slice(0, MAX_DEPTH))}`);
  const obj = raw as Record<string, unknown>;
  if (Array.isArray(raw)) {
    const out: Obj = {};
    raw.forEach((item, index) => {
      path.push(String(index));
      const child = importRec(item, path, ctx);
      path.pop();
      if (child !== null) out[String(index)] = child;
    });
    return Object.keys(out).length ? out : null;
  }
  if ('.sv' in obj) return resolveServerValue(obj['.sv'], path, ctx);
  const priority = importPriority(obj['.priority'], path, ctx);
  if ('.value' in obj) {
    const inner = importRec(obj['.value'], path, ctx);
    return inner === null ? null : withPriority(inner, priority, false);
  }
  const out: Obj = {};
  let any = false;
  for (const key of Object.keys(obj)) {
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw new DataError('invalid_data', `invalid key "${key.slice(0, 40)}" at ${pathString(path)}`);
    path.push(key);
    if (Buffer.byteLength(path.join('/')) > MAX_PATH_BYTES) throw new DataError('invalid_data', 'path is too long');
    const child = importRec(obj[key], path, ctx);
    path.pop();
    if (child !== null) {
      out[key] = child;
      any = true;
    }
  }
  if (!any) return null;
  if (priority !== null) out['.priority'] = priority;
  return out;
}

export function importPriority(raw: unknown, path: readonly string[], ctx: ImportContext): Priority {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'string') {
    if (raw.length > MAX_PATH_BYTES) throw new DataError('invalid_data', 'priority is too long');
    return raw;
  }
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'object' && raw !== null && (raw as Record<string, unknown>)['.sv'] === 'timestamp') return ctx.now;
  throw new DataError('invalid_data', `invalid priority at ${pathString(path)}`);
}

function resolveServerValue(sv: unknown, path: readonly string[], ctx: ImportContext): Primitive {
  if (sv === 'timestamp') return ctx.now;
  if (typeof sv === 'object' && sv !== null && Object.keys(sv).length === 1 && 'increment' in sv) {
    const delta = (sv as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new DataError('invalid_data', 'increment needs a number');
    const current = leafValue(ctx.existing(path));
    return typeof current === 'number' ? current + delta : delta;
  }
  throw new DataError('invalid_data', `unknown server value at ${pathString(path)}`);
}

/** One resolved write: a stored-form value at an absolute path. */
export interface ResolvedWrite {
  path: string[];
  value: Node;
}

/**
 * Reads a path of the tree as it would be after the writes, without changing the tree: only the
 * objects on the way from path down to a written node are copied.
 */
export function overlayRead(root: Node, writes: readonly ResolvedWrite[], path: readonly string[]): Node {
  let node = getAt(root, path);
  for (const write of writes) {
    if (isPrefix(write.path, path)) {
      node = write.value === null ? null : getAt(write.value, path.slice(write.path.length));
    } else if (isPrefix(path, write.path)) {
      node = setAt(node, write.path.slice(path.length), write.value, true);
    }
  }
  return node;
}

/**
 * Applies one write and answers the new root with the sets that bring the old tree back exactly
 * (in order). The live tree changes objects in place, so the old value of an ancestor is gone
 * once written; what the undo needs is therefore taken before: the value at the written path, a
 * leaf that the write turns into an object, and the priorities of ancestors a delete leaves empty.
 */
export function applyWrite(root: Node, write: ResolvedWrite, mode: WriteMode): { root: Node; undo: ResolvedWrite[] } {
  const { path, value } = write;
  if (path[path.length - 1] === '.priority') {
    const target = path.slice(0, -1);
    const undo = getAt(root, target) === null ? [] : [{ path, value: getAt(root, path) }];
    return { root: setAt(root, path, value, mode), undo };
  }
  // The first node on the path that is not an object with children.
  let node: Node = root;
  let k = 0;
  while (k < path.length && hasChildren(node)) node = childOf(node, path[k++]!);
  let undo: ResolvedWrite[];
  if (k < path.length) {
    if (value === null) undo = [];
    else if (node !== null) undo = [{ path: path.slice(0, k), value: node }];
    else undo = [{ path: [...path], value: null }];
  } else if (value !== null) {
    undo = [{ path: [...path], value: node }];
  } else if (node === null) {
    undo = [];
  } else {
    undo = [{ path: [...path], value: node }];
    // Ancestors whose only child goes vanish with their priority.
    for (let j = path.length - 1; j >= 0; j--) {
      const ancestor = getAt(root, path.slice(0, j));
      if (childCount(ancestor) !== 1) break;
      const p = priorityOf(ancestor);
      if (p !== null) undo.push({ path: [...path.slice(0, j), '.priority'], value: p });
    }
  }
  return { root: setAt(root, path, value, mode), undo };
}
