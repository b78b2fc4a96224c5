/**
 * Durable storage of the tree in SQLite.
 *
 * Layout: one snapshot row holding the whole tree as JSON, plus an append-only log with one row
 * per acknowledged write (its resolved paths and values). A write costs one small INSERT in its
 * own transaction, so a multi-path update is all or nothing and nothing is acknowledged before
 * its commit; start-up is one JSON.parse of the snapshot (about 10 MB for 200,000 leaves) and a
 * replay of the short log. When the log outgrows the snapshot it is folded into a new snapshot
 * in one transaction. Per-leaf rows would make start-up rebuild the tree from hundreds of
 * thousands of rows and make a set on a big subtree delete and insert all of them.
 */
import type { Sqlite } from '../sqlite.ts';
import { setAt, type Node, type ResolvedWrite } from './tree.ts';

const MIN_COMPACT_BYTES = 4 * 1024 * 1024;

export class TreeStore {
  private readonly insertLog;
  private logBytes = 0;
  private snapshotBytes = 0;

  constructor(private readonly db: Sqlite) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS db_snapshot (id INTEGER PRIMARY KEY CHECK (id = 1), seq INTEGER NOT NULL, tree TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS db_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, writes TEXT NOT NULL);
    `);
    this.insertLog = db.prepare('INSERT INTO db_log (writes) VALUES (?)');
  }

  /** Reads the stored tree: the snapshot with the log replayed over it. */
  load(): Node {
    const row = this.db.prepare('SELECT seq, tree FROM db_snapshot WHERE id = 1').get() as { seq: number; tree: string } | undefined;
    let root: Node = row ? (JSON.parse(row.tree) as Node) : null;
    this.snapshotBytes = row ? row.tree.length : 0;
    const rows = this.db.prepare('SELECT writes FROM db_log ORDER BY seq').raw().iterate() as IterableIterator<[string]>;
    for (const [text] of rows) {
      this.logBytes += text.length;
      for (const w of JSON.parse(text) as ResolvedWrite[]) root = setAt(root, w.path, w.value, false);
    }
    return root;
  }

  /** Commits one write (all its paths) before the caller acknowledges it. */
  append(writes: readonly ResolvedWrite[]): void {
    const text = JSON.stringify(writes);
    this.insertLog.run(text);
    this.logBytes += text.length;
  }

  needsCompaction(): boolean {
    return this.logBytes > Math.max(MIN_COMPACT_BYTES, this.snapshotBytes);
  }

  /** Replaces snapshot and log by a snapshot of root, which must include every logged write. */
  compact(root: Node): void {
    const tree = JSON.stringify(root);
    this.db.transaction(() => {
      const last = this.db.prepare('SELECT MAX(seq) AS seq FROM db_log').get() as { seq: number | null };
      this.db.prepare('INSERT OR REPLACE INTO db_snapshot (id, seq, tree) VALUES (1, ?, ?)').run(last.seq ?? 0, tree);
      this.db.prepare('DELETE FROM db_log').run();
    })();
    this.snapshotBytes = tree.length;
    this.logBytes = 0;
  }
}
