/** The live tree: applies writes (rules, durability, memory) and fans them out to watchers. */
import type { AccessRules, AuthContext, JsonValue, TreeReader } from '../contracts.ts';
import { hashNode } from './hash.ts';
import { IndexSet } from './indexes.ts';
import { entriesToNode, runQuery, type QuerySpec } from './query.ts';
import { TreeStore } from './store.ts';
import { DataError, getAt, importPriority, importValue, overlayRead, setAt, type Node, type ResolvedWrite } from './tree.ts';

/** One applied write as watchers see it. Paths never end in ".priority" here. */
export interface Change {
  kind: 'set' | 'merge';
  /** The set path, or the merge's base path. */
  path: string[];
  /** The changed node paths (absolute). For a set, just path. */
  changed: string[][];
  /** Serialized pushes shared by every listener that sends the same one. */
  cache: Map<string, string>;
}

export interface Watcher {
  readonly path: readonly string[];
  onChange(change: Change): void;
}

interface WatchNode {
  watchers: Set<Watcher>;
  children: Map<string, WatchNode>;
}

/** Watchers by path, so a write only visits the watchers above, at and below it. */
export class WatchTree {
  private readonly root: WatchNode = { watchers: new Set(), children: new Map() };

  add(w: Watcher): void {
    let node = this.root;
    for (const key of w.path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = { watchers: new Set(), children: new Map() }));
      node = next;
    }
    node.watchers.add(w);
  }

  remove(w: Watcher): void {
    const trail: WatchNode[] = [this.root];
    for (const key of w.path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1]!.watchers.delete(w);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i]!;
      if (n.watchers.size || n.children.size) break;
      trail[i - 1]!.children.delete(w.path[i - 1]!);
    }
  }

  collect(path: readonly string[], out: Set<Watcher>): void {
    let node: WatchNode | undefined = this.root;
    for (const w of node.watchers) out.add(w);
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return;
      for (const w of node.watchers) out.add(w);
    }
    const stack = [...node.children.values()];
    while (stack.length) {
      const n = stack.pop()!;
      for (const w of n.watchers) out.add(w);
      for (const c of n.children.values()) stack.push(c);
    }
  }
}

/** Who a write acts for: a signed-in or anonymous client, or server code with full rights. */
export type Actor = { auth: AuthContext | null } | 'admin';

export interface WriteOptions {
  /** For transactions: the hash the client's view had. */
  hash?: string;
}

function nodePath(path: readonly string[]): string[] {
  return path[path.length - 1] === '.priority' ? path.slice(0, -1) : [...path];
}

export class Engine {
  private root: Node;
  readonly watchers = new WatchTree();
  private compactQueued = false;
  readonly indexes: IndexSet;

  constructor(
    private readonly store: TreeStore,
    private readonly rules: AccessRules | null,
    private readonly onError: (err: unknown) => void,
    indexOn?: (path: readonly string[]) => string[],
  ) {
    this.root = store.load();
    this.indexes = new IndexSet(indexOn, (p) => getAt(this.root, p));
  }

  read(path: readonly string[]): Node {
    return getAt(this.root, path);
  }

  /** A query's result at path, from a declared index when there is one. */
  query(path: readonly string[], spec: QuerySpec): Node {
    const entries = this.indexes.query(path, spec);
    return entries ? entriesToNode(entries) : runQuery(this.read(path), spec);
  }

  /** The current tree for the rules (export form, shared: readers must not change it). */
  readonly reader: TreeReader = (path) => getAt(this.root, path) as JsonValue;

  canRead(path: readonly string[], auth: AuthContext | null, query: import('../contracts.ts').RuleQuery | null): boolean {
    if (!this.rules) return true;
    return this.rules.canRead({ path, auth, query, root: this.reader, now: Date.now() });
  }

  /** Resolves a set at path (raw client value) into stored form. */
  resolveSet(path: string[], raw: unknown, now: number): ResolvedWrite[] {
    const ctx = { now, existing: (p: readonly string[]) => getAt(this.root, p) };
    if (path[path.length - 1] === '.priority') return [{ path, value: importPriority(raw, path, ctx) }];
    return [{ path, value: importValue(raw, path, ctx) }];
  }

  /** Resolves a multi-path update: each key is a relative path, possibly of several keys. */
  resolveMerge(path: string[], raw: unknown, now: number, parse: (text: string) => string[]): ResolvedWrite[] {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new DataError('invalid_data', 'update needs an object');
    const writes: ResolvedWrite[] = [];
    for (const [rel, value] of Object.entries(raw)) {
      const full = [...path, ...parse(rel)];
      writes.push(...this.resolveSet(full, value, now));
    }
    return writes;
  }

  /**
   * Checks, commits, applies and fans out one write. Throws a DataError (nothing changed) when
   * it is refused. Synchronous from the hash check to the fan-out, so it is atomic.
   */
  write(kind: 'set' | 'merge', path: string[], writes: ResolvedWrite[], actor: Actor, options: WriteOptions = {}): void {
    if (options.hash !== undefined && hashNode(getAt(this.root, path)) !== options.hash) {
      throw new DataError('datastale', 'Transaction hash does not match');
    }
    if (writes.length === 0) return;
    this.check(writes, actor);
    this.store.append(writes);
    for (const w of writes) this.root = setAt(this.root, w.path, w.value, false);
    const change: Change = {
      kind,
      path: nodePath(path),
      changed: kind === 'set' ? [nodePath(path)] : writes.map((w) => nodePath(w.path)),
      cache: new Map(),
    };
    this.indexes.onWrite(change.changed);
    this.fanOut(change);
    this.scheduleCompaction();
  }

  /** Throws permission_denied unless the rules allow the whole write. */
  check(writes: readonly ResolvedWrite[], actor: Actor): void {
    if (!this.rules || actor === 'admin' || writes.length === 0) return;
    const root = this.root;
    const allowed = this.rules.canWrite({
      paths: writes.map((w) => nodePath(w.path)),
      auth: actor.auth,
      root: this.reader,
      newRoot: (p) => overlayRead(root, writes, p) as JsonValue,
      now: Date.now(),
    });
    if (!allowed) throw new DataError('permission_denied', 'Permission denied');
  }

  private fanOut(change: Change): void {
    const targets = new Set<Watcher>();
    for (const p of change.changed) this.watchers.collect(p, targets);
    for (const w of targets) {
      try {
        w.onChange(change);
      } catch (err) {
        this.onError(err);
      }
    }
  }

  private scheduleCompaction(): void {
    if (this.compactQueued || !this.store.needsCompaction()) return;
    this.compactQueued = true;
    setImmediate(() => {
      this.compactQueued = false;
      try {
        this.store.compact(this.root);
      } catch (err) {
        this.onError(err);
      }
    });
  }

  /** Writes everything still in the log into the snapshot (on close). */
  flush(): void {
    if (this.store.needsCompaction()) this.store.compact(this.root);
  }
}
