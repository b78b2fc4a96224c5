/**
 * The live tree: applies writes (rules, durability, memory) and fans them out to watchers.
 *
 * Group commit: a write is checked and applied to the tree at once, so the writes behind it are
 * checked against it, but it is committed together with every write that arrived in the same
 * turn of the event loop: one transaction and one sync for all. Only after that commit do
 * watchers hear of it and does its promise resolve (the writer's "ok"). When the commit fails,
 * the whole group is undone in reverse order and every one of its writes is refused.
 */
import type { AccessRules, AuthContext, JsonValue, RuleQuery, TreeReader } from '../contracts.ts';
import { hashNode } from './hash.ts';
import { IndexSet } from './indexes.ts';
import { PathMap } from './pathmap.ts';
import { entriesToNode, runQuery, type QuerySpec } from './query.ts';
import type { Compaction, TreeStore } from './store.ts';
import { applyWrite, CopyOnWrite, DataError, getAt, importPriority, importValue, overlayRead, setAt, type Node, type ResolvedWrite, type WriteMode } from './tree.ts';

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

/** Server code told of each write at, under or above path as it is applied (see DatabaseAdmin.observe). */
export interface Observer {
  readonly path: readonly string[];
  onWrite(path: string[], before: Node, after: Node): void;
}

/** Who a write acts for: a signed-in or anonymous client, or server code with full rights. */
export type Actor = { auth: AuthContext | null } | 'admin';

export interface WriteOptions {
  /** For transactions: the hash the client's view had. */
  hash?: string;
}

/** What the rules read while deciding: the paths and what was there, and whether the clock played a part. */
export interface ReadTrace {
  paths: string[][];
  values: Node[];
  usedNow: boolean;
}

interface Pending {
  change: Change;
  writes: ResolvedWrite[];
  undo: ResolvedWrite[][];
  resolve(): void;
  reject(err: unknown): void;
}

function nodePath(path: readonly string[]): string[] {
  return path[path.length - 1] === '.priority' ? path.slice(0, -1) : [...path];
}

export class Engine {
  private root: Node;
  readonly watchers = new PathMap<Watcher>();
  private readonly observers = new PathMap<Observer>();
  readonly indexes: IndexSet;
  private pending: Pending[] = [];
  private committed: Array<() => void> = [];
  private commitQueued = false;
  private mode: WriteMode = false;
  private compaction: Compaction | null = null;
  /** Runs after a change is committed and before watchers hear of it (the read-rights re-check). */
  beforeFanOut: ((change: Change) => void) | null = null;

  constructor(
    private readonly store: TreeStore,
    private readonly rules: AccessRules | null,
    private readonly onError: (err: unknown) => void,
    indexOn?: (path: readonly string[]) => string[],
  ) {
    this.root = store.load();
    this.indexes = new IndexSet(indexOn, (p) => getAt(this.root, p));
    this.maybeCompact();
  }

  read(path: readonly string[]): Node {
    return getAt(this.root, path);
  }

  /** A query's result at path, from an index when there is one. */
  query(path: readonly string[], spec: QuerySpec): Node {
    const entries = this.indexes.query(path, spec);
    return entries ? entriesToNode(entries) : runQuery(this.read(path), spec);
  }

  /** The current tree for the rules (export form, shared: readers must not change it). */
  readonly reader: TreeReader = (path) => getAt(this.root, path) as JsonValue;

  /** Whether the rules let auth read path; with trace, what they read to decide is kept there. */
  canRead(path: readonly string[], auth: AuthContext | null, query: RuleQuery | null, trace?: ReadTrace): boolean {
    if (!this.rules) return true;
    if (!trace) return this.rules.canRead({ path, auth, query, root: this.reader, now: Date.now() });
    const root: TreeReader = (p) => {
      const value = getAt(this.root, p);
      trace.paths.push([...p]);
      trace.values.push(value);
      return value as JsonValue;
    };
    const at = Date.now();
    return this.rules.canRead({
      path,
      auth,
      query,
      root,
      get now() {
        trace.usedNow = true;
        return at;
      },
    });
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
   * Checks and applies one write, which then waits for the group commit. Throws a DataError
   * (nothing changed) when it is refused; the promise settles once the write is committed and
   * its watchers were told (or rejects when the commit failed and the write was undone).
   * Synchronous from the hash check to the application, so it is atomic.
   */
  write(kind: 'set' | 'merge', path: string[], writes: ResolvedWrite[], actor: Actor, options: WriteOptions = {}): Promise<void> {
    if (options.hash !== undefined && hashNode(getAt(this.root, path)) !== options.hash) {
      throw new DataError('datastale', 'Transaction hash does not match');
    }
    if (writes.length === 0) return Promise.resolve();
    this.check(writes, actor);
    const undo: ResolvedWrite[][] = [];
    for (const w of writes) {
      const before = getAt(this.root, nodePath(w.path));
      const applied = applyWrite(this.root, w, this.mode);
      this.root = applied.root;
      undo.push(applied.undo);
      this.observe(w.path, before);
    }
    const change: Change = {
      kind,
      path: nodePath(path),
      changed: kind === 'set' ? [nodePath(path)] : writes.map((w) => nodePath(w.path)),
      cache: new Map(),
    };
    this.indexes.onWrite(change.changed);
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ change, writes, undo, resolve, reject });
      if (!this.commitQueued) {
        this.commitQueued = true;
        setImmediate(() => this.commitNow());
      }
    });
  }

  /**
   * Tells the observers at, under or above a written path what the node there held before (as
   * read just before the write) and holds now.
   */
  private observe(written: readonly string[], before: Node): void {
    if (this.observers.size === 0) return;
    const path = nodePath(written);
    const hit = new Set<Observer>();
    this.observers.collect(path, hit);
    for (const o of hit) {
      try {
        if (o.path.length <= path.length) o.onWrite(path.slice(o.path.length), before, getAt(this.root, path));
        else o.onWrite([], getAt(before, o.path.slice(path.length)), getAt(this.root, o.path));
      } catch (err) {
        this.onError(err);
      }
    }
  }

  addObserver(o: Observer): () => void {
    this.observers.add(o.path, o);
    return () => this.observers.remove(o.path, o);
  }

  /** Resolves once every write applied so far is committed, or answers null when none waits. */
  settled(): Promise<void> | null {
    if (this.pending.length === 0) return null;
    return new Promise((resolve) => this.committed.push(resolve));
  }

  /** Commits the waiting group: one transaction, then fan-out and the writers' answers in order. */
  commitNow(): void {
    this.commitQueued = false;
    const batch = this.pending;
    const waiting = this.committed;
    this.pending = [];
    this.committed = [];
    if (batch.length === 0) return;
    try {
      this.store.appendBatch(batch.map((p) => p.writes));
    } catch (err) {
      this.onError(err);
      for (let i = batch.length - 1; i >= 0; i--) this.undo(batch[i]!);
      const refusal = new DataError('unavailable', 'The write could not be stored');
      for (const p of batch) p.reject(refusal);
      for (const resolve of waiting) resolve();
      return;
    }
    for (const p of batch) {
      try {
        this.beforeFanOut?.(p.change);
      } catch (err) {
        this.onError(err);
      }
      this.fanOut(p.change);
      p.resolve();
    }
    for (const resolve of waiting) resolve();
    this.maybeCompact();
  }

  private undo(p: Pending): void {
    for (let i = p.writes.length - 1; i >= 0; i--) {
      for (const w of p.undo[i]!) {
        const before = getAt(this.root, nodePath(w.path));
        this.root = setAt(this.root, w.path, w.value, this.mode);
        this.observe(w.path, before);
      }
    }
    this.indexes.onWrite(p.change.changed);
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

  /**
   * Starts folding the log into a new snapshot when it has grown enough. Only called while no
   * write waits for its commit, so the snapshot never holds a write that could still be undone.
   */
  private maybeCompact(): void {
    if (this.compaction || !this.store.needsCompaction()) return;
    try {
      this.compaction = this.store.beginCompaction(this.root);
      this.mode = new CopyOnWrite();
    } catch (err) {
      this.compactionFailed(err);
      return;
    }
    this.scheduleSlice();
  }

  /** The slices run between writes; the tree is written copy-on-write until the last one. */
  private scheduleSlice(): void {
    setImmediate(() => {
      if (!this.compaction) return;
      if (this.compactStep()) this.scheduleSlice();
    });
  }

  /** Writes one slice; answers whether more are to come. */
  private compactStep(): boolean {
    try {
      if (!this.compaction!.step()) return true;
      this.compaction = null;
      this.mode = false;
    } catch (err) {
      this.compactionFailed(err);
    }
    return false;
  }

  private compactionFailed(err: unknown): void {
    this.compaction = null;
    this.mode = false;
    this.store.failed();
    this.onError(err);
  }

  /** Commits what waits and folds the log into the snapshot (on close). */
  flush(): void {
    this.commitNow();
    this.maybeCompact();
    while (this.compaction && this.compactStep());
  }
}
