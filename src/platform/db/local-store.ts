/**
 * The device copy of the database: node values read from the server, the marks saying which
 * paths and queries are known in full, and the queue of writes not yet confirmed.
 */
import type { Json, Write } from './tree';
import { isUnder, splitPath } from './tree';

export interface QueuedWrite {
  id: number;
  write: Write;
  /** The signed-in user at the time of the write, so a sign-out can drop that user's writes. */
  uid: string | null;
}

export interface LoadedCopy {
  /** Node values, shallow paths first, so that applying them in order gives the cached tree. */
  nodes: { path: string; value: Json }[];
  complete: string[];
  queries: string[];
  writes: QueuedWrite[];
}

export interface LocalStore {
  load(): Promise<LoadedCopy>;
  /** Stores the node at `path`, replacing every stored node under it. */
  putNode(path: string, value: Json): Promise<void>;
  /** Drops the stored nodes and marks at or under each path. */
  dropPaths(paths: readonly string[]): Promise<void>;
  markComplete(path: string): Promise<void>;
  markQuery(id: string): Promise<void>;
  addWrite(write: QueuedWrite): Promise<void>;
  deleteWrites(ids: readonly number[]): Promise<void>;
  close(): void;
}

function depth(path: string): number {
  return splitPath(path).length;
}

/** A store that lives only as long as the page; used where IndexedDB is missing. */
export class MemoryStore implements LocalStore {
  private nodes = new Map<string, Json>();
  private complete = new Set<string>();
  private queries = new Set<string>();
  private writes = new Map<number, QueuedWrite>();

  async load(): Promise<LoadedCopy> {
    const nodes = [...this.nodes].map(([path, value]) => ({ path, value })).sort((a, b) => depth(a.path) - depth(b.path));
    return { nodes, complete: [...this.complete], queries: [...this.queries], writes: [...this.writes.values()].sort((a, b) => a.id - b.id) };
  }
  async putNode(path: string, value: Json): Promise<void> {
    for (const p of [...this.nodes.keys()]) if (p !== path && isUnder(p, path)) this.nodes.delete(p);
    this.nodes.set(path, value);
  }
  async dropPaths(paths: readonly string[]): Promise<void> {
    const hit = (p: string) => paths.some((root) => isUnder(p, root));
    for (const p of [...this.nodes.keys()]) if (hit(p)) this.nodes.delete(p);
    for (const p of [...this.complete]) if (hit(p)) this.complete.delete(p);
    for (const q of [...this.queries]) if (hit(q.split('\u0000')[0] ?? '')) this.queries.delete(q);
  }
  async markComplete(path: string): Promise<void> {
    this.complete.add(path);
  }
  async markQuery(id: string): Promise<void> {
    this.queries.add(id);
  }
  async addWrite(write: QueuedWrite): Promise<void> {
    this.writes.set(write.id, structuredClone(write));
  }
  async deleteWrites(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.writes.delete(id);
  }
  close(): void {}
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** Keys under a path: "a/" up to "a/\uffff"; the root covers every key. */
function under(path: string): IDBKeyRange | null {
  return path === '' ? null : IDBKeyRange.bound(path + '/', path + '/\uffff');
}

/** The device copy in IndexedDB; one database per name, so tests can reopen it after a "restart". */
export class IndexedDbStore implements LocalStore {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory, name: string): Promise<IndexedDbStore> {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      db.createObjectStore('nodes', { keyPath: 'path' });
      db.createObjectStore('marks', { keyPath: 'id' });
      db.createObjectStore('writes', { keyPath: 'id' });
    };
    return new IndexedDbStore(await request(req));
  }

  async load(): Promise<LoadedCopy> {
    const tx = this.db.transaction(['nodes', 'marks', 'writes'], 'readonly');
    const [nodes, marks, writes] = await Promise.all([
      request(tx.objectStore('nodes').getAll() as IDBRequest<{ path: string; value: Json }[]>),
      request(tx.objectStore('marks').getAll() as IDBRequest<{ id: string }[]>),
      request(tx.objectStore('writes').getAll() as IDBRequest<QueuedWrite[]>),
    ]);
    return {
      nodes: nodes.sort((a, b) => depth(a.path) - depth(b.path)),
      complete: marks.filter((m) => m.id.startsWith('c:')).map((m) => m.id.slice(2)),
      queries: marks.filter((m) => m.id.startsWith('q:')).map((m) => m.id.slice(2)),
      writes: writes.sort((a, b) => a.id - b.id),
    };
  }

  async putNode(path: string, value: Json): Promise<void> {
    const tx = this.db.transaction('nodes', 'readwrite');
    const nodes = tx.objectStore('nodes');
    const range = under(path);
    if (range) nodes.delete(range);
    else nodes.clear();
    nodes.put({ path, value });
    await done(tx);
  }

  async dropPaths(paths: readonly string[]): Promise<void> {
    const tx = this.db.transaction(['nodes', 'marks'], 'readwrite');
    const nodes = tx.objectStore('nodes');
    const marks = tx.objectStore('marks');
    for (const path of paths) {
      const range = under(path);
      if (!range) {
        nodes.clear();
        marks.clear();
        continue;
      }
      nodes.delete(path);
      nodes.delete(range);
      for (const prefix of ['c:', 'q:']) {
        marks.delete(prefix + path);
        marks.delete(IDBKeyRange.bound(prefix + path + '/', prefix + path + '/\uffff'));
      }
      marks.delete(IDBKeyRange.bound('q:' + path + '\u0000', 'q:' + path + '\u0000\uffff'));
    }
    await done(tx);
  }

  async markComplete(path: string): Promise<void> {
    await this.putMark('c:' + path);
  }

  async markQuery(id: string): Promise<void> {
    await this.putMark('q:' + id);
  }

  private async putMark(id: string): Promise<void> {
    const tx = this.db.transaction('marks', 'readwrite');
    tx.objectStore('marks').put({ id });
    await done(tx);
  }

  async addWrite(write: QueuedWrite): Promise<void> {
    const tx = this.db.transaction('writes', 'readwrite');
    tx.objectStore('writes').put(write);
    await done(tx);
  }

  async deleteWrites(ids: readonly number[]): Promise<void> {
    if (!ids.length) return;
    const tx = this.db.transaction('writes', 'readwrite');
    for (const id of ids) tx.objectStore('writes').delete(id);
    await done(tx);
  }

  close(): void {
    this.db.close();
  }
}
