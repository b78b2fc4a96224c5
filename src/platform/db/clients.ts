/**
 * The two database clients over one core: the cached client, whose writes wait in the device
 * queue and survive restarts, and the plain client, whose writes and reads go to the server and
 * settle on its answer. Both read the same local view.
 */
import { Observable, firstValueFrom } from 'rxjs';
import type { QuerySpec } from './query';
import type { PushResult, RealtimeCore } from './realtime';
import { type DbRecord, toListRecords, toRecord } from './records';
import { evaluateQuery } from './query';
import type { Json } from './tree';

/** Placeholders the server replaces with its own values. */
export const ServerValue = {
  timestamp: { '.sv': 'timestamp' } as const,
  increment: (delta: number) => ({ '.sv': { increment: delta } }) as const,
};

export class DbClient {
  constructor(
    readonly core: RealtimeCore,
    private readonly durable: boolean,
  ) {}

  object<T = Record<string, unknown>>(path: string): Observable<DbRecord<T>> {
    return this.core.object<T>(path);
  }

  list<T = Record<string, unknown>>(path: string, query?: QuerySpec): Observable<DbRecord<T>[]> {
    return this.core.list<T>(path, query);
  }

  set(path: string, value: unknown): Promise<void> {
    return this.core.set(path, value, this.durable);
  }

  /** Atomic multi-path update: every key of `values` is a path relative to `path`. */
  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.core.update(path, values, this.durable);
  }

  remove(path: string): Promise<void> {
    return this.core.remove(path, this.durable);
  }

  push(path: string, value: unknown): PushResult {
    return this.core.push(path, value, this.durable);
  }

  /** A fresh push id under `path`, for writes that name the new child in a multi-path update. */
  newKey(path: string): string {
    return this.core.newKey(path);
  }
}

/** Reads through the device copy; offline it answers from what the device last saw. */
export class CachedClient extends DbClient {
  constructor(core: RealtimeCore) {
    super(core, true);
  }

  /** The first value of the node's stream. */
  once<T = Record<string, unknown>>(path: string): Promise<DbRecord<T>> {
    return firstValueFrom(this.object<T>(path));
  }

  onceList<T = Record<string, unknown>>(path: string, query?: QuerySpec): Promise<DbRecord<T>[]> {
    return firstValueFrom(this.list<T>(path, query));
  }
}

/** Direct reads and writes: each settles on the server's answer, and waits while offline. */
export class PlainClient extends DbClient {
  constructor(core: RealtimeCore) {
    super(core, false);
  }

  async get<T = Record<string, unknown>>(path: string): Promise<DbRecord<T>> {
    const parts = path.split('/').filter(Boolean);
    return toRecord<T>(parts[parts.length - 1] ?? null, await this.core.fetch(path));
  }

  async getList<T = Record<string, unknown>>(path: string, query?: QuerySpec): Promise<DbRecord<T>[]> {
    const value: Json = await this.core.fetch(path, query);
    return toListRecords<T>(evaluateQuery(value, query));
  }

  transaction(path: string, update: (current: Json) => unknown): Promise<{ committed: boolean; value: Json }> {
    return this.core.transaction(path, update);
  }

  /** ".info/connected": true while the connection to the server is up. */
  connected(): Observable<boolean> {
    return this.core.connected();
  }
}
