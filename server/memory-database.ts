import type { DatabaseAdmin, JsonValue } from './contracts.ts';
import { nextPushId } from './database/pushid.ts';

type Tree = { [key: string]: JsonValue };

function segments(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Like the real database: null, empty objects and empty arrays are no value at all. */
function prune(value: unknown): JsonValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value) || typeof value === 'object') {
    const out: Tree = {};
    for (const [key, child] of Object.entries(value as object)) {
      const kept = prune(child);
      if (kept !== undefined) out[key] = kept;
    }
    return Object.keys(out).length === 0 ? undefined : out;
  }
  return value as JsonValue;
}

function read(root: JsonValue | undefined, path: string[]): JsonValue | undefined {
  let node: JsonValue | undefined = root;
  for (const key of path) {
    if (!node || typeof node !== 'object') return undefined;
    node = (node as Tree)[key];
  }
  return node;
}

function write(root: JsonValue | undefined, path: string[], value: unknown): JsonValue | undefined {
  if (path.length === 0) return prune(value);
  const [head, ...rest] = path as [string, ...string[]];
  const base: Tree = root && typeof root === 'object' ? { ...(root as Tree) } : {};
  const child = write(base[head], rest, value);
  if (child === undefined) delete base[head];
  else base[head] = child;
  return Object.keys(base).length === 0 ? undefined : base;
}

/**
 * A JSON tree behind the DatabaseAdmin interface, for tests of code that writes through it.
 * Objects come back as stored (arrays read as objects keyed "0", "1"..., as pruned); `writes`
 * counts the write calls that reached the tree.
 */
export class MemoryDatabase implements DatabaseAdmin {
  private root: JsonValue | undefined;
  private listeners = new Set<{ path: string[]; listener: (value: JsonValue) => void }>();
  private nextKey = () => nextPushId();
  writes = 0;
  revoked: string[] = [];

  constructor(initial?: unknown) {
    this.root = prune(clone(initial));
  }

  private commit(next: JsonValue | undefined): void {
    this.writes++;
    this.root = next;
    for (const { path, listener } of this.listeners) listener(this.snapshot(path));
  }

  private snapshot(path: string[]): JsonValue {
    return clone(read(this.root, path)) ?? null;
  }

  async get(path: string): Promise<JsonValue> {
    return this.snapshot(segments(path));
  }

  async set(path: string, value: unknown): Promise<void> {
    this.commit(write(this.root, segments(path), clone(value)));
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    let next = this.root;
    for (const [relative, value] of Object.entries(values)) next = write(next, [...segments(path), ...segments(relative)], clone(value));
    this.commit(next);
  }

  async push(path: string, value: unknown): Promise<string> {
    const key = this.nextKey();
    await this.set(`${path}/${key}`, value);
    return key;
  }

  async remove(path: string): Promise<void> {
    await this.set(path, null);
  }

  async transaction(path: string, fn: (current: JsonValue) => unknown): Promise<{ committed: boolean; value: JsonValue }> {
    const answer = fn(this.snapshot(segments(path)));
    if (answer === undefined) return { committed: false, value: this.snapshot(segments(path)) };
    await this.set(path, answer);
    return { committed: true, value: this.snapshot(segments(path)) };
  }

  subscribe(path: string, listener: (value: JsonValue) => void): () => void {
    const entry = { path: segments(path), listener };
    this.listeners.add(entry);
    listener(this.snapshot(entry.path));
    return () => this.listeners.delete(entry);
  }

  revokeConnections(uid: string): void {
    this.revoked.push(uid);
  }
}
