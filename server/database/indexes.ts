/**
 * Ordered indexes of the children of a parent, kept up to date as writes land, so that a query
 * is a binary search instead of a sort of every child: by key and by priority everywhere (the
 * orders the database always keeps), by a child path or by value where `.indexOn` names it.
 */
import { beforeEnd, compareSort, pastStart, type Entry, type QueryIndex, type QuerySpec } from './query.ts';
import { childKeys, childOf, getAt, hasChildren, leafValue, pathString, priorityOf, type Node, type StoredNode } from './tree.ts';

/** Stands for any object: objects all sort equal, and the live tree changes them in place. */
const OBJECT: Node = Object.freeze({}) as unknown as Node;

/** Indexed queries keep at most this many indexes; the least recently queried goes first. */
export const MAX_INDEXES = 256;

export type SortableIndex = QueryIndex;

export function indexName(index: SortableIndex): string {
  switch (index.kind) {
    case 'key':
      return '.key';
    case 'priority':
      return '.priority';
    case 'value':
      return '.value';
    default:
      return index.path.join('/');
  }
}

/** A snapshot of what a child sorts by, which later in-place writes cannot change. */
function sortKeyOf(index: SortableIndex, child: Node): Node {
  if (index.kind === 'key') return null;
  if (index.kind === 'priority') return priorityOf(child);
  const v = index.kind === 'value' ? child : getAt(child, index.path);
  if (v === null) return null;
  if (hasChildren(v)) return OBJECT;
  return leafValue(v) ?? null;
}

interface Slot {
  key: string;
  sort: Node;
}

export class ChildIndex {
  private slots: Slot[] = [];
  private readonly byKey = new Map<string, Node>();
  /** Set when the parent itself was replaced; the next query rebuilds. */
  stale = true;

  constructor(
    readonly path: readonly string[],
    readonly index: SortableIndex,
  ) {}

  private cmp(a: Slot, b: Slot): number {
    return compareSort(this.index, a.sort, a.key, b.sort, b.key);
  }

  /** First position whose slot is not below s. */
  private lowerBound(s: Slot): number {
    let lo = 0;
    let hi = this.slots.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cmp(this.slots[mid]!, s) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First position where pred turns false (pred holds on a prefix of the slots). */
  private partition(pred: (s: Slot) => boolean): number {
    let lo = 0;
    let hi = this.slots.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (pred(this.slots[mid]!)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  rebuild(parent: Node): void {
    this.byKey.clear();
    const slots: Slot[] = [];
    for (const key of childKeys(parent)) {
      const sort = sortKeyOf(this.index, childOf(parent, key));
      slots.push({ key, sort });
      this.byKey.set(key, sort);
    }
    slots.sort((a, b) => this.cmp(a, b));
    this.slots = slots;
    this.stale = false;
  }

  /** Moves one child to where its current value sorts (or out, if it is gone). */
  update(parent: Node, key: string): void {
    if (this.stale) return;
    const child = childOf(parent, key);
    const had = this.byKey.has(key);
    const sort = child === null ? undefined : sortKeyOf(this.index, child);
    if (had) {
      const old: Slot = { key, sort: this.byKey.get(key)! };
      if (sort !== undefined && this.cmp(old, { key, sort }) === 0) return;
      const at = this.lowerBound(old);
      this.slots.splice(at, 1);
      this.byKey.delete(key);
    }
    if (sort === undefined) return;
    const slot = { key, sort };
    this.slots.splice(this.lowerBound(slot), 0, slot);
    this.byKey.set(key, sort);
  }

  /** The children the query keeps, in index order: the same as queryEntries over parent. */
  entries(parent: Node, spec: QuerySpec): Entry[] {
    if (this.stale) this.rebuild(parent);
    if (!hasChildren(parent)) return [];
    const from = this.partition((s) => !pastStart(spec, s.sort, s.key));
    const to = Math.max(from, this.partition((s) => beforeEnd(spec, s.sort, s.key)));
    let lo = from;
    let hi = to;
    if (spec.limit !== undefined && hi - lo > spec.limit) {
      if (spec.fromRight) lo = hi - spec.limit;
      else hi = lo + spec.limit;
    }
    const out: Entry[] = [];
    for (let i = lo; i < hi; i++) {
      const { key, sort } = this.slots[i]!;
      out.push({ key, sort, node: parent[key] as StoredNode });
    }
    return out;
  }

  /** Keys in index order (for checks). */
  keys(): string[] {
    return this.slots.map((s) => s.key);
  }
}

interface TrieNode {
  indexes: Set<ChildIndex>;
  children: Map<string, TrieNode>;
}

/**
 * The indexes of one tree. They are made on the first query that can use one and are told of
 * every write, which costs a walk down the written path.
 */
export class IndexSet {
  private readonly byId = new Map<string, ChildIndex>();
  private readonly trie: TrieNode = { indexes: new Set(), children: new Map() };
  private readonly declared = new Map<string, readonly string[]>();

  constructor(
    private readonly indexOn: ((path: readonly string[]) => string[]) | undefined,
    private readonly read: (path: readonly string[]) => Node,
    private readonly max = MAX_INDEXES,
  ) {}

  get size(): number {
    return this.byId.size;
  }

  /** The index a query at path can use, made if needed, or null when none is declared. */
  indexFor(path: readonly string[], queryIndex: QueryIndex): ChildIndex | null {
    const always = queryIndex.kind === 'key' || queryIndex.kind === 'priority';
    if (!always && !this.indexOn) return null;
    const name = indexName(queryIndex);
    const at = pathString(path);
    const id = at + '|' + name;
    const found = this.byId.get(id);
    if (found) {
      this.byId.delete(id);
      this.byId.set(id, found);
      return found;
    }
    if (!always) {
      let names = this.declared.get(at);
      if (!names) {
        names = this.indexOn!(path);
        if (this.declared.size >= this.max * 4) this.declared.clear();
        this.declared.set(at, names);
      }
      if (!names.includes(name)) return null;
    }
    const index = new ChildIndex([...path], queryIndex);
    this.byId.set(id, index);
    this.trieAt(path, true)!.indexes.add(index);
    if (this.byId.size > this.max) this.drop(this.byId.keys().next().value!);
    return index;
  }

  /** The query's entries from an index, or null when the query has none. */
  query(path: readonly string[], spec: QuerySpec): Entry[] | null {
    const index = this.indexFor(path, spec.index);
    return index ? index.entries(this.read(path), spec) : null;
  }

  /** Call after the tree has taken a write at each of the changed paths. */
  onWrite(changed: readonly (readonly string[])[]): void {
    if (this.byId.size === 0) return;
    for (const path of changed) {
      let node: TrieNode | undefined = this.trie;
      for (let i = 0; node && i < path.length; i++) {
        if (node.indexes.size) {
          const parent = this.read(path.slice(0, i));
          for (const index of node.indexes) index.update(parent, path[i]!);
        }
        node = node.children.get(path[i]!);
      }
      if (!node) continue;
      // The parent itself or something above it was written: everything below is rebuilt lazily.
      const stack = [node];
      while (stack.length) {
        const n = stack.pop()!;
        for (const index of n.indexes) index.stale = true;
        stack.push(...n.children.values());
      }
    }
  }

  private trieAt(path: readonly string[], create: boolean): TrieNode | undefined {
    let node = this.trie;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        if (!create) return undefined;
        node.children.set(key, (next = { indexes: new Set(), children: new Map() }));
      }
      node = next;
    }
    return node;
  }

  private drop(id: string): void {
    const index = this.byId.get(id)!;
    this.byId.delete(id);
    const trail: TrieNode[] = [this.trie];
    for (const key of index.path) trail.push(trail[trail.length - 1]!.children.get(key)!);
    trail[trail.length - 1]!.indexes.delete(index);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i]!;
      if (n.indexes.size || n.children.size) break;
      trail[i - 1]!.children.delete(index.path[i - 1]!);
    }
  }
}
