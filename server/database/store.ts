/**
 * Durable storage of the tree in SQLite.
 *
 * Layout: a snapshot made of chunk rows (each a set of one node, or a merge of some children of
 * one node, as JSON of at most about 1 MiB unless a single string is longer),
 * plus an append-only log with one row per acknowledged write (its resolved paths and values).
 * Writes that arrive together are committed in one transaction with one sync (group commit), and
 * none is acknowledged before that commit. Start-up applies the chunks and replays the log.
 *
 * When the log outgrows the snapshot, the tree is folded into a new snapshot generation in
 * slices between writes: the slices read the tree as it was when the fold began (the live tree
 * copies what it writes meanwhile), the log rows written since stay, and one small transaction
 * makes the new generation current. No step ever holds the whole tree as one string, so any
 * tree the database accepts can be folded; a fold that fails is retried only after a pause.
 */
import type { Sqlite } from '../sqlite.ts';
import { childKeys, hasChildren, priorityOf, setAt, type Node, type ResolvedWrite, type StoredNode } from './tree.ts';

export interface StoreSizes {
  /** The log is folded once it is longer than this and than the snapshot. */
  minCompactChars: number;
  /** Target size of one snapshot row. */
  chunkChars: number;
  /** Characters of snapshot rows written per slice, between which writes go on. */
  sliceChars: number;
}

const SIZES: StoreSizes = { minCompactChars: 4 * 1024 * 1024, chunkChars: 1024 * 1024, sliceChars: 4 * 1024 * 1024 };
const FIRST_RETRY_MS = 10_000;
const LAST_RETRY_MS = 10 * 60_000;

/** A JSON size estimate of node that stops counting once it passes limit. */
export function sizeUpTo(node: Node, limit: number): number {
  let size = 0;
  const stack: Node[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (typeof n === 'string') size += n.length + 2;
    else if (typeof n === 'number') size += 12;
    else if (typeof n === 'boolean' || n === null) size += 5;
    else {
      for (const key in n) {
        size += key.length + 4;
        stack.push(n[key] as Node);
      }
    }
    if (size > limit) return size;
  }
  return size;
}

type Row = [path: string[], kind: 's' | 'm', json: string];

interface Task {
  path: string[];
  node: StoredNode;
  keys?: string[];
  next?: number;
}

/**
 * Walks a tree (which must not change meanwhile) into snapshot rows, a slice at a time. Rows of
 * a node's children come before the row of its priority, so that replaying them in order
 * finds the node there when its priority is set.
 */
export class SnapshotWriter {
  private readonly stack: Array<Task | Row> = [];
  chars = 0;

  constructor(
    root: Node,
    private readonly chunkChars = SIZES.chunkChars,
  ) {
    if (root !== null) this.stack.push({ path: [], node: root as StoredNode });
  }

  get done(): boolean {
    return this.stack.length === 0;
  }

  /** Emits rows until about budget characters went out or the tree is done. */
  step(budget: number, emit: (row: Row) => void): void {
    const start = this.chars;
    const out = (row: Row) => {
      this.chars += row[2].length;
      emit(row);
    };
    while (this.stack.length && this.chars - start < budget) {
      const top = this.stack.pop()!;
      if (Array.isArray(top)) {
        out(top);
        continue;
      }
      const { path, node } = top;
      if (!top.keys) {
        if (!hasChildren(node) || sizeUpTo(node, this.chunkChars) <= this.chunkChars) {
          out([path, 's', JSON.stringify(node)]);
          continue;
        }
        top.keys = childKeys(node);
        top.next = 0;
        const p = priorityOf(node);
        if (p !== null) this.stack.push([[...path, '.priority'], 's', JSON.stringify(p)]);
      }
      // Small children go together into merge rows; a big one is walked on its own first.
      const keys = top.keys;
      const obj = node as Record<string, StoredNode>;
      let group = '';
      let size = 0;
      const flush = () => {
        if (group) out([path, 'm', '{' + group + '}']);
        group = '';
        size = 0;
      };
      let i = top.next!;
      let descend: Task | null = null;
      while (i < keys.length && this.chars - start + size < budget) {
        const key = keys[i++]!;
        const child = obj[key]!;
        if (hasChildren(child) && sizeUpTo(child, this.chunkChars) > this.chunkChars) {
          descend = { path: [...path, key], node: child };
          break;
        }
        const text = JSON.stringify(key) + ':' + JSON.stringify(child);
        group += (group ? ',' : '') + text;
        size += text.length;
        if (size >= this.chunkChars) flush();
      }
      flush();
      top.next = i;
      if (i < keys.length || descend) this.stack.push(top);
      if (descend) this.stack.push(descend);
    }
  }
}

/** Applies snapshot rows in order to a tree. */
export function applyRow(root: Node, path: string[], kind: string, json: string): Node {
  const value = JSON.parse(json) as StoredNode;
  if (kind === 's') return setAt(root, path, value, false);
  for (const key of Object.keys(value)) root = setAt(root, [...path, key], (value as Record<string, StoredNode>)[key]!, false);
  return root;
}

/** A fold of the tree into a new snapshot generation, run in slices. */
export interface Compaction {
  /** Writes the next slice; answers true once the new generation is current. */
  step(): boolean;
}

export class TreeStore {
  private readonly insertLog;
  private readonly insertChunk;
  private logChars = 0;
  private snapshotChars = 0;
  private generation = 0;
  private snapshotSeq = 0;
  private retryAt = 0;
  private retryMs = FIRST_RETRY_MS;
  /** Set while a snapshot in the old single-row form is still to be replaced. */
  private legacy = false;

  private readonly sizes: StoreSizes;

  constructor(
    private readonly db: Sqlite,
    sizes: Partial<StoreSizes> = {},
  ) {
    this.sizes = { ...SIZES, ...sizes };
    db.exec(`
      CREATE TABLE IF NOT EXISTS db_meta (id INTEGER PRIMARY KEY CHECK (id = 1), gen INTEGER NOT NULL, seq INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS db_chunk (gen INTEGER NOT NULL, n INTEGER NOT NULL, path TEXT NOT NULL, kind TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (gen, n));
      CREATE TABLE IF NOT EXISTS db_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, writes TEXT NOT NULL);
    `);
    this.insertLog = db.prepare('INSERT INTO db_log (writes) VALUES (?)');
    this.insertChunk = db.prepare('INSERT INTO db_chunk (gen, n, path, kind, value) VALUES (?, ?, ?, ?, ?)');
  }

  /** Reads the stored tree: the current snapshot with the log replayed over it. */
  load(): Node {
    let root: Node = null;
    const meta = this.db.prepare('SELECT gen, seq FROM db_meta WHERE id = 1').get() as { gen: number; seq: number } | undefined;
    if (meta) {
      this.generation = meta.gen;
      this.snapshotSeq = meta.seq;
      // Rows of a fold that a crash interrupted.
      this.db.prepare('DELETE FROM db_chunk WHERE gen <> ?').run(meta.gen);
      const rows = this.db.prepare('SELECT path, kind, value FROM db_chunk WHERE gen = ? ORDER BY n').raw().iterate(meta.gen) as IterableIterator<[string, string, string]>;
      for (const [path, kind, value] of rows) {
        this.snapshotChars += value.length;
        root = applyRow(root, JSON.parse(path) as string[], kind, value);
      }
    } else if (this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'db_snapshot'").get()) {
      // The single-row snapshot of earlier versions, folded into chunks at the next compaction.
      const row = this.db.prepare('SELECT seq, tree FROM db_snapshot WHERE id = 1').get() as { seq: number; tree: string } | undefined;
      if (row) {
        root = JSON.parse(row.tree) as Node;
        this.snapshotSeq = row.seq;
        this.snapshotChars = row.tree.length;
      }
      this.legacy = true;
    }
    const rows = this.db.prepare('SELECT writes FROM db_log WHERE seq > ? ORDER BY seq').raw().iterate(this.snapshotSeq) as IterableIterator<[string]>;
    for (const [text] of rows) {
      this.logChars += text.length;
      for (const w of JSON.parse(text) as ResolvedWrite[]) root = setAt(root, w.path, w.value, false);
    }
    return root;
  }

  /** Commits several writes (each with all its paths) in one transaction: one sync for all. */
  appendBatch(batch: ReadonlyArray<readonly ResolvedWrite[]>): void {
    const texts = batch.map((writes) => JSON.stringify(writes));
    this.db.transaction(() => {
      for (const text of texts) this.insertLog.run(text);
    })();
    for (const text of texts) this.logChars += text.length;
  }

  needsCompaction(now = Date.now()): boolean {
    if (now < this.retryAt) return false;
    return this.legacy || this.logChars > Math.max(this.sizes.minCompactChars, this.snapshotChars);
  }

  /** A compaction failed: the next try waits, longer each time, instead of coming with the next write. */
  failed(now = Date.now()): void {
    this.retryAt = now + this.retryMs;
    this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
  }

  /**
   * Starts folding root, which must not change until the compaction is done (the live tree
   * writes copy-on-write meanwhile), into a new generation that includes every logged write.
   */
  beginCompaction(root: Node): Compaction {
    const last = (this.db.prepare('SELECT MAX(seq) AS seq FROM db_log').get() as { seq: number | null }).seq ?? this.snapshotSeq;
    const foldedLogChars = this.logChars;
    const gen = this.generation + 1;
    this.db.prepare('DELETE FROM db_chunk WHERE gen = ?').run(gen);
    const writer = new SnapshotWriter(root, this.sizes.chunkChars);
    let n = 0;
    const slice = this.db.transaction(() => {
      writer.step(this.sizes.sliceChars, ([path, kind, json]) => void this.insertChunk.run(gen, n++, JSON.stringify(path), kind, json));
    });
    return {
      step: () => {
        if (!writer.done) {
          slice();
          if (!writer.done) return false;
        }
        const old = this.generation;
        this.db.transaction(() => {
          this.db.prepare('INSERT OR REPLACE INTO db_meta (id, gen, seq) VALUES (1, ?, ?)').run(gen, last);
          this.db.prepare('DELETE FROM db_log WHERE seq <= ?').run(last);
          this.db.prepare('DELETE FROM db_chunk WHERE gen = ?').run(old);
          if (this.legacy) this.db.exec('DROP TABLE IF EXISTS db_snapshot');
        })();
        this.generation = gen;
        this.snapshotSeq = last;
        this.snapshotChars = writer.chars;
        this.logChars = Math.max(0, this.logChars - foldedLogChars);
        this.legacy = false;
        this.retryMs = FIRST_RETRY_MS;
        return true;
      },
    };
  }
}
