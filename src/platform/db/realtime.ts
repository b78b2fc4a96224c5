/**
 * The stateful shell of the data layer: one SDK database, one device copy and one local view
 * that both clients (cached and plain) read and write through. Free of Angular so that it runs
 * in Node against the real backend.
 */
import {
  type Database,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
  endAt,
  equalTo,
  get,
  goOffline,
  goOnline,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push as sdkPush,
  query as sdkQuery,
  ref,
  remove as sdkRemove,
  runTransaction,
  set as sdkSet,
  startAt,
  update as sdkUpdate,
} from 'firebase/database';
import { Observable, ReplaySubject } from 'rxjs';
import type { LocalStore, QueuedWrite } from './local-store';
import { type QuerySpec, evaluateQuery, queryId } from './query';
import { type DbRecord, deepFreeze, toListRecords, toRecord } from './records';
import {
  type Json,
  type Write,
  applyWrite,
  applyWrites,
  confirmedPart,
  getAt,
  isUnder,
  joinPath,
  normalize,
  pathsOverlap,
  setAt,
  splitPath,
  writtenPaths,
} from './tree';

/** A write the database refused or could not make, with the SDK's code when it gave one. */
export class DataWriteError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'DataWriteError';
  }
}

export interface RealtimeOptions {
  db: Database;
  store: LocalStore;
  /** Freeze delivered values so that a page changing one fails loudly (development builds). */
  freeze?: boolean;
  /** The signed-in user, recorded with each queued write. */
  currentUid?: () => string | null;
  /**
   * Delivers values to subscribers and the answers of reads and transactions. The app passes
   * its redraw here, so that what a screen receives is drawn (once per delivery); the SDK's own
   * work (socket frames, device-store answers, timers) redraws nothing.
   */
  inside?: <T>(fn: () => T) => T;
}

interface Pending {
  id: number;
  write: Write;
  uid: string | null;
  /** Kept in the device queue across restarts (cached client) or not (plain client). */
  durable: boolean;
}

interface Stream {
  id: string;
  path: string;
  spec?: QuerySpec;
  list: boolean;
  subject: ReplaySubject<unknown>;
  subscribers: number;
  off?: () => void;
  heard: boolean;
  lastText?: string;
  serverKeys?: Set<string>;
}

/** Top-level nodes holding signed-in or per-user data, dropped from the device at sign-out. */
export const PRIVATE_NODES = [
  'users',
  'favoriteSessions',
  'myTickets',
  'notificationTokens',
  'topics',
  'feedbacks',
  'interestedAttendees',
  'notificationTargets',
  'eventNotifications',
  'chats',
  'lastMessages',
  'unread',
  'groups',
  'registeredUsers',
];

/** A promise for a pushed child that also names its new key at once. */
export type PushResult = Promise<void> & { key: string };

function sdkConstraints(spec: QuerySpec): QueryConstraint[] {
  const out: QueryConstraint[] = [];
  if (spec.orderByChild !== undefined) out.push(orderByChild(spec.orderByChild));
  else if (spec.orderByValue) out.push(orderByValue());
  else if (spec.orderByKey) out.push(orderByKey());
  const bound = (v: Json) => (v !== null && typeof v === 'object' ? null : v);
  if (spec.equalTo !== undefined) out.push(equalTo(bound(spec.equalTo)));
  if (spec.startAt !== undefined) out.push(startAt(bound(spec.startAt)));
  if (spec.endAt !== undefined) out.push(endAt(bound(spec.endAt)));
  if (spec.limitToFirst !== undefined) out.push(limitToFirst(spec.limitToFirst));
  if (spec.limitToLast !== undefined) out.push(limitToLast(spec.limitToLast));
  return out;
}

function lastKey(path: string): string | null {
  const parts = splitPath(path);
  return parts.length ? parts[parts.length - 1]! : null;
}

function toError(err: unknown, path: string): DataWriteError {
  if (err instanceof DataWriteError) return err;
  const e = err as { code?: string; message?: string };
  const code = String(e?.code ?? e?.message ?? 'unknown').toLowerCase().replace(/_/g, '-');
  return new DataWriteError(code, `write to "${path}" failed: ${e?.message ?? String(err)}`, path);
}

export class RealtimeCore {
  readonly db: Database;
  private readonly store: LocalStore;
  private readonly freeze: boolean;
  private readonly currentUid: () => string | null;
  /** The server's values as last heard (or confirmed), the base of the local view. */
  private server: Json = null;
  private complete = new Set<string>();
  private queries = new Set<string>();
  private pending: Pending[] = [];
  private nextId = 1;
  private view: Json | undefined;
  private streams = new Map<string, Stream>();
  private offline = false;
  private closed = false;
  /** Device-queue work runs one step at a time so the stored queue keeps the order of writes. */
  private chain: Promise<unknown> = Promise.resolve();
  private readonly inside: <T>(fn: () => T) => T;
  readonly ready: Promise<void>;
  private isReady = false;

  constructor(options: RealtimeOptions) {
    this.db = options.db;
    this.store = options.store;
    this.freeze = options.freeze ?? false;
    this.currentUid = options.currentUid ?? (() => null);
    this.inside = options.inside ?? ((fn) => fn());
    this.ready = this.restore().then(() => void (this.isReady = true));
  }

  private async restore(): Promise<void> {
    const copy = await this.store.load();
    for (const node of copy.nodes) this.server = setAt(this.server, node.path, node.value);
    copy.complete.forEach((p) => this.complete.add(p));
    copy.queries.forEach((q) => this.queries.add(q));
    for (const w of copy.writes) this.nextId = Math.max(this.nextId, w.id + 1);
    this.view = undefined;
    // Replayed in their order; each settles (and leaves the queue) on the server's answer.
    for (const w of copy.writes) {
      const entry: Pending = { ...w, durable: true };
      this.pending.push(entry);
      void this.send(entry).catch(() => undefined);
    }
  }

  // ---- reading -------------------------------------------------------------------------------

  /** Live record of one node: replays the last value, then every change. */
  object<T = Record<string, unknown>>(path: string): Observable<DbRecord<T>> {
    return this.stream(path, undefined, false) as Observable<DbRecord<T>>;
  }

  /** Live list of a node's children in the query's order (key order without one). */
  list<T = Record<string, unknown>>(path: string, spec?: QuerySpec): Observable<DbRecord<T>[]> {
    return this.stream(path, spec, true) as Observable<DbRecord<T>[]>;
  }

  /** The connection flag straight from the SDK (false while forced offline). */
  connected(): Observable<boolean> {
    return new Observable<boolean>((sub) => onValue(ref(this.db, '.info/connected'), (snap) => this.inside(() => sub.next(snap.val() === true))));
  }

  /** One value from the server (the plain client's read); waits while offline. */
  async fetch(path: string, spec?: QuerySpec): Promise<Json> {
    const at = ref(this.db, path || undefined);
    const q: Query = spec && queryId(spec) ? sdkQuery(at, ...sdkConstraints(spec)) : at;
    const snap = await get(q);
    return this.inside(() => normalize(snap.val()));
  }

  private stream(path: string, spec: QuerySpec | undefined, list: boolean): Observable<unknown> {
    const norm = joinPath(splitPath(path));
    const id = `${list ? 'l' : 'o'}:${norm}\u0000${queryId(spec)}`;
    return new Observable((subscriber) => {
      let s = this.streams.get(id);
      if (!s) {
        s = { id, path: norm, spec: list ? spec : undefined, list, subject: new ReplaySubject(1), subscribers: 0, heard: false };
        this.streams.set(id, s);
        this.attach(s);
      }
      s.subscribers++;
      const inner = s.subject.subscribe(subscriber);
      const stream = s;
      return () => {
        inner.unsubscribe();
        if (--stream.subscribers === 0) {
          stream.off?.();
          this.streams.delete(stream.id);
        }
      };
    });
  }

  private attach(s: Stream): void {
    void this.ready.then(() => {
      if (this.streams.get(s.id) !== s || this.closed) return;
      const at = ref(this.db, s.path || undefined);
      const q: Query = s.spec && queryId(s.spec) ? sdkQuery(at, ...sdkConstraints(s.spec)) : at;
      s.off = onValue(
        q,
        (snap) => this.heardFromServer(s, snap),
        (err) => this.inside(() => s.subject.error(err)),
      );
      // Known from the device copy: answer now rather than wait for the server.
      this.inside(() => this.emit(s));
    });
  }

  private queryKey(s: Stream): string {
    return `${s.path}\u0000${queryId(s.spec)}`;
  }

  private heardFromServer(s: Stream, snap: DataSnapshot): void {
    const qid = queryId(s.spec);
    if (!qid) {
      const value = normalize(snap.val());
      this.server = setAt(this.server, s.path, value);
      this.complete.add(s.path);
      this.persist(() => this.store.putNode(s.path, value).then(() => this.store.markComplete(s.path)));
    } else {
      // A query answers only part of the node: merge its children and forget those it dropped.
      const keys = new Set<string>();
      const children: [string, Json][] = [];
      snap.forEach((child) => {
        keys.add(child.key!);
        children.push([child.key!, normalize(child.val())]);
      });
      const covered = [...this.complete].some((p) => isUnder(s.path, p));
      const dropped = covered ? [] : [...(s.serverKeys ?? [])].filter((k) => !keys.has(k));
      s.serverKeys = keys;
      for (const [k, v] of children) this.server = setAt(this.server, [...splitPath(s.path), k], v);
      for (const k of dropped) this.server = setAt(this.server, [...splitPath(s.path), k], null);
      const qkey = this.queryKey(s);
      this.queries.add(qkey);
      this.persist(async () => {
        for (const [k, v] of children) await this.store.putNode(joinPath([s.path, k].filter(Boolean)), v);
        for (const k of dropped) await this.store.putNode(joinPath([s.path, k].filter(Boolean)), null);
        await this.store.markQuery(qkey);
      });
    }
    s.heard = true;
    this.changed([s.path]);
  }

  private persist(task: () => Promise<void>): void {
    this.chain = this.chain.then(task).catch(() => undefined);
  }

  private known(s: Stream): boolean {
    if (s.heard) return true;
    for (const p of this.complete) if (isUnder(s.path, p)) return true;
    return s.list && this.queries.has(this.queryKey(s));
  }

  private localView(): Json {
    if (this.view === undefined) this.view = applyWrites(this.server, this.pending);
    return this.view;
  }

  private emit(s: Stream): void {
    if (!this.known(s)) return;
    const node = getAt(this.localView(), s.path);
    const entries = s.list ? evaluateQuery(node, s.spec) : null;
    const text = JSON.stringify(entries ?? node);
    if (text === s.lastText) return;
    s.lastText = text;
    const value = entries ? toListRecords(entries) : toRecord(lastKey(s.path), node);
    s.subject.next(this.freeze ? deepFreeze(value) : value);
  }

  private changed(paths: readonly string[]): void {
    this.view = undefined;
    // One entry for the whole change, however many streams it reaches.
    this.inside(() => {
      for (const s of [...this.streams.values()]) {
        if (paths.some((p) => pathsOverlap(p, s.path))) this.emit(s);
      }
    });
  }

  // ---- writing -------------------------------------------------------------------------------

  /**
   * Shows a write in every local stream at once and settles on the server's answer; a refused
   * write is rolled back and rejects. Durable writes also wait in the device queue, so they are
   * replayed after a restart until the server confirms them.
   */
  write(write: Write, durable: boolean): Promise<void> {
    const uid = this.currentUid();
    // Once the device copy is loaded the write shows before this call returns. Ids are given
    // only then, so they follow the ids of writes restored from the device queue.
    const run = (): Promise<void> => {
      const entry: Pending = { id: this.nextId++, write, uid, durable };
      this.pending.push(entry);
      this.changed(writtenPaths(write));
      if (!durable) return this.send(entry);
      const queued: QueuedWrite = { id: entry.id, write, uid: entry.uid };
      const stored = this.chain.then(() => this.store.addWrite(queued));
      this.chain = stored.catch(() => undefined);
      return stored.then(
        () => this.send(entry),
        (err: unknown) => {
          this.settle(entry, false);
          throw toError(err, writtenPaths(write)[0] ?? '');
        },
      );
    };
    return this.isReady ? run() : this.ready.then(run);
  }

  private async send(entry: Pending): Promise<void> {
    const w = entry.write;
    try {
      const at = ref(this.db, w.path || undefined);
      if (w.kind === 'set') await sdkSet(at, w.value);
      else if (w.kind === 'remove') await sdkRemove(at);
      else await sdkUpdate(at, w.values);
    } catch (err) {
      this.settle(entry, false);
      throw toError(err, w.path);
    }
    this.settle(entry, true);
  }

  private settle(entry: Pending, confirmed: boolean): void {
    const at = this.pending.indexOf(entry);
    if (at < 0) return;
    this.pending.splice(at, 1);
    const paths = writtenPaths(entry.write);
    if (confirmed) {
      // Paths a stream listens to have heard the server's own values (increments and times
      // included) before its answer; the rest keep the confirmed write as the server copy.
      const unheard = paths.filter((p) => ![...this.streams.values()].some((st) => st.heard && !queryId(st.spec) && isUnder(p, st.path)));
      const write = confirmedPart(entry.write, unheard);
      if (write) {
        this.server = applyWrite(this.server, write);
        const server = this.server;
        this.persist(async () => {
          for (const p of unheard) await this.store.putNode(p, getAt(server, p));
        });
      }
    }
    if (entry.durable) this.persist(() => this.store.deleteWrites([entry.id]));
    this.changed(paths);
  }

  set(path: string, value: unknown, durable: boolean): Promise<void> {
    return this.write({ kind: 'set', path, value: normalize(value) }, durable);
  }

  update(path: string, values: Record<string, unknown>, durable: boolean): Promise<void> {
    const norm: Record<string, Json> = {};
    for (const [k, v] of Object.entries(values)) if (v !== undefined) norm[k] = normalize(v);
    return this.write({ kind: 'update', path, values: norm }, durable);
  }

  remove(path: string, durable: boolean): Promise<void> {
    return this.write({ kind: 'remove', path }, durable);
  }

  /** A new child under a push id made on the device, so it is known before any answer. */
  newKey(path: string): string {
    return sdkPush(ref(this.db, path)).key!;
  }

  push(path: string, value: unknown, durable: boolean): PushResult {
    const key = this.newKey(path);
    return Object.assign(this.set(joinPath([...splitPath(path), key]), value, durable), { key });
  }

  /**
   * Compare-and-set on the server: `update` sees the current value (null when missing) and
   * answers the new one, or undefined to leave it. Resolves with whether it committed.
   */
  async transaction(path: string, update: (current: Json) => unknown): Promise<{ committed: boolean; value: Json }> {
    try {
      const result = await runTransaction(ref(this.db, path || undefined), (current: unknown) => {
        const next = update(normalize(current));
        return next === undefined ? undefined : normalize(next);
      });
      const value = normalize(result.snapshot.val());
      if (result.committed) {
        this.server = setAt(this.server, path, value);
        this.changed([path]);
      }
      return this.inside(() => ({ committed: result.committed, value }));
    } catch (err) {
      throw this.inside(() => toError(err, path));
    }
  }

  // ---- connection and clean-up ---------------------------------------------------------------

  /** Forces the client offline (tests, or a user's choice); streams then answer from the device. */
  setForcedOffline(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    // A reconnection's socket belongs with the SDK's other work.
    if (offline) goOffline(this.db);
    else goOnline(this.db);
  }

  get forcedOffline(): boolean {
    return this.offline;
  }

  /**
   * Drops the private data of the device copy and the queued writes of `uid`. Writes already
   * handed to the open connection still go out; only the replay after a restart is prevented.
   */
  async dropUserData(uid: string | null): Promise<void> {
    await this.ready;
    const mine = this.pending.filter((p) => p.durable && (uid === null || p.uid === uid));
    this.pending = this.pending.filter((p) => !mine.includes(p));
    for (const node of PRIVATE_NODES) this.server = setAt(this.server, node, null);
    for (const p of [...this.complete]) if (PRIVATE_NODES.some((n) => isUnder(p, n))) this.complete.delete(p);
    for (const q of [...this.queries]) if (PRIVATE_NODES.some((n) => isUnder(q.split('\u0000')[0] ?? '', n))) this.queries.delete(q);
    const ids = mine.map((p) => p.id);
    const task = this.chain.then(() => this.store.deleteWrites(ids)).then(() => this.store.dropPaths(PRIVATE_NODES));
    this.chain = task.catch(() => undefined);
    await task;
    this.changed(PRIVATE_NODES);
  }

  /** Writes the device copy is still waiting to have confirmed (for tests and a status badge). */
  pendingWrites(): number {
    return this.pending.length;
  }

  /** Resolves once everything handed to the device store so far has been stored. */
  async flush(): Promise<void> {
    await this.ready;
    await this.chain;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const s of this.streams.values()) s.off?.();
    this.streams.clear();
    await this.flush();
    this.store.close();
  }
}
