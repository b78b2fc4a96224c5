/** One client socket speaking the realtime protocol (version 5). */
import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { AuthContext, IdTokenVerifier } from '../contracts.ts';
import type { FastifyBaseLogger } from 'fastify';
import type { Change, Engine, Watcher } from './engine.ts';
import { LISTEN_COST, type Budget, type DatabaseLimits } from './limits.ts';
import { canonicalQuery, loadsAllData, parseQuery, ruleQuery, type QuerySpec } from './query.ts';
import type { GuardedListen, ReadRights } from './rights.ts';
import { DataError, isPrefix, parsePath, pathString, type Node } from './tree.ts';

export interface ConnectionContext {
  engine: Engine;
  rights: ReadRights;
  verifier: IdTokenVerifier;
  log: FastifyBaseLogger;
  indexOn?: (path: readonly string[]) => string[];
  connections: Set<Connection>;
  /** The audiences of open listens, by listen key. */
  audiences: Map<string, Audience>;
  limits: DatabaseLimits;
  /** What all sockets together hold (messages being joined or waiting, onDisconnect data, listens). */
  budget: Budget;
}

interface DisconnectOp {
  kind: 'set' | 'merge';
  path: string[];
  raw: unknown;
  size: number;
}

type Body = Record<string, unknown>;

/** Keys sorted, so the same query object always names the same listen. */
function stableKey(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return '[' + value.map(stableKey).join(',') + ']';
  const obj = value as Record<string, unknown>;
  return '{' + Object.keys(obj).sort().map((k) => JSON.stringify(k) + ':' + stableKey(obj[k])).join(',') + '}';
}

function isInfo(path: unknown): boolean {
  return typeof path === 'string' && path.split('/').find((k) => k !== '') === '.info';
}

function dataPush(action: string, body: Body): string {
  return JSON.stringify({ t: 'd', d: { a: action, b: body } });
}

/** What a query listen remembers of its last window: the text when short, else its digest. */
function fingerprint(text: string): string {
  return text.length <= 1024 ? text : '#' + createHash('sha1').update(text).digest('base64');
}

/**
 * The open listens of one path and query, over all sockets. A write's push for them is built
 * once and the same text goes to each (a query's with each listen's own tag).
 */
export class Audience implements Watcher {
  readonly members = new Set<Listen>();
  /** What the members were last sent of a query's window: the text when short, else its digest. */
  last = '';
  /** The path as a JSON string, as pushes name it. */
  readonly pathJson: string;

  constructor(
    readonly path: string[],
    readonly key: string,
    readonly spec: QuerySpec | null,
    private readonly engine: Engine,
    private readonly rights: ReadRights,
  ) {
    this.pathJson = JSON.stringify(pathString(path));
  }

  /** The current view: the node, or the query's window. */
  view(): Node {
    return this.spec ? this.engine.query(this.path, this.spec) : this.engine.read(this.path);
  }

  /** A new member gets the current view first. */
  join(listen: Listen): void {
    this.members.add(listen);
    const text = JSON.stringify(this.view());
    if (this.spec) this.last = fingerprint(text);
    const tag = listen.tag === undefined ? '' : `,"t":${listen.tag}`;
    listen.conn.sendText(`{"t":"d","d":{"a":"d","b":{"p":${this.pathJson},"d":${text}${tag}}}}`);
  }

  onChange(change: Change): void {
    if (this.spec) return this.pushWindow();
    const text = this.dataPush(change);
    if (text === null) return;
    for (const listen of this.members) if (this.mayPush(listen)) listen.conn.sendText(text);
  }

  /** A right that reads the clock is decided again before each push. */
  private mayPush(listen: Listen): boolean {
    if (!listen.timed || this.rights.admit(listen)) return true;
    listen.cancel();
    return false;
  }

  /** The window, computed once per write for all members, pushed if it changed. */
  private pushWindow(): void {
    const text = JSON.stringify(this.view());
    const print = fingerprint(text);
    if (print === this.last) return;
    this.last = print;
    const head = `{"t":"d","d":{"a":"d","b":{"p":${this.pathJson},"d":${text},"t":`;
    const byTag = new Map<number, string>();
    for (const listen of this.members) {
      if (!this.mayPush(listen)) continue;
      const tag = listen.tag!;
      let message = byTag.get(tag);
      if (message === undefined) byTag.set(tag, (message = head + tag + '}}}'));
      listen.conn.sendText(message);
    }
  }

  /** The one push a plain listen here gets for change, or null when nothing of it is inside. */
  private dataPush(change: Change): string | null {
    const { engine } = this;
    const at = (p: readonly string[]) => {
      const key = 'd' + pathString(p);
      let text = change.cache.get(key);
      if (text === undefined) {
        text = dataPush('d', { p: pathString(p), d: engine.read(p) });
        change.cache.set(key, text);
      }
      return text;
    };
    // Below the write: only this listen's own node, so nothing it cannot read leaks out.
    if (change.kind === 'set') return at(isPrefix(this.path, change.path) ? change.path : this.path);
    if (isPrefix(this.path, change.path)) {
      let text = change.cache.get('m');
      if (text === undefined) {
        const data: Record<string, Node> = {};
        for (const p of change.changed) data[p.slice(change.path.length).join('/')] = engine.read(p);
        text = dataPush('m', { p: pathString(change.path), d: data });
        change.cache.set('m', text);
      }
      return text;
    }
    if (change.changed.some((p) => isPrefix(p, this.path))) return at(this.path);
    // Below the update's base: one merge of the changed paths inside this listen, so that it
    // never sees the update half applied, and nothing outside it leaks in.
    const data: Record<string, Node> = {};
    let any = false;
    for (const p of change.changed) {
      if (!isPrefix(this.path, p)) continue;
      data[p.slice(this.path.length).join('/')] = engine.read(p);
      any = true;
    }
    return any ? dataPush('m', { p: pathString(this.path), d: data }) : null;
  }
}

class Listen implements GuardedListen {
  timed = false;
  constructor(
    readonly conn: Connection,
    readonly path: string[],
    readonly key: string,
    readonly spec: QuerySpec | null,
    readonly tag: number | undefined,
    /** The query as the SDK sent it (its own fields only), echoed back on cancel. */
    readonly query: Record<string, unknown> | undefined,
    /** What the budget was charged for it. */
    readonly cost: number,
  ) {}

  auth(): AuthContext | null {
    return this.conn.auth;
  }

  cancel(): void {
    this.conn.cancelListen(this);
  }
}

export class Connection {
  auth: AuthContext | null = null;
  alive = true;
  private closed = false;
  private failed = false;
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  private disconnectChars = 0;
  private readonly queue: Array<{ body: Body; size: number }> = [];
  private queuedChars = 0;
  private paused = false;
  private busy = false;
  private frames: { count: number; parts: string[]; size: number } | null = null;
  private expiryTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly ws: WebSocket,
    readonly ctx: ConnectionContext,
    host: string,
    sessionId: string,
  ) {
    ctx.connections.add(this);
    this.sendControl('h', { ts: Date.now(), v: '5', h: host, s: sessionId });
    ws.on('message', (data, isBinary) => {
      this.alive = true;
      if (isBinary) return this.fail('binary frames are not part of the protocol');
      this.onFrame(data.toString());
    });
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.onClose());
    ws.on('error', () => ws.terminate());
  }

  sendText(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    // A client that takes nothing while more is due would make the server hold it all.
    if (this.ws.bufferedAmount > this.ctx.limits.outboundBytes) {
      this.ctx.log.debug({ buffered: this.ws.bufferedAmount }, 'database socket closed: the client does not read');
      this.terminate();
      return;
    }
    this.ws.send(text);
  }

  private sendControl(t: string, d: unknown): void {
    this.sendText(JSON.stringify({ t: 'c', d: { t, d } }));
  }

  private reply(r: unknown, status: string, data: unknown): void {
    if (typeof r !== 'number') return;
    this.sendText(JSON.stringify({ t: 'd', d: { r, b: { s: status, d: data } } }));
  }

  private replyError(r: unknown, err: unknown, action: unknown): void {
    if (err instanceof DataError) return this.reply(r, err.status, err.message);
    this.ctx.log.error({ err, action }, 'database request failed');
    this.reply(r, 'error', 'internal error');
  }

  /** Input the protocol has no answer for: tell the client why, then drop the socket. */
  private fail(reason: string, code = 1008): void {
    this.ctx.log.debug({ reason }, 'database socket closed for bad input');
    this.sendControl('e', reason);
    this.failed = true;
    this.dropFrames();
    this.ws.close(code, reason.slice(0, 100));
  }

  private dropFrames(): void {
    if (this.frames) this.ctx.budget.give(this.frames.size);
    this.frames = null;
  }

  private onFrame(text: string): void {
    if (this.failed) return;
    const { limits, budget } = this.ctx;
    if (text.length > limits.frameChars) return this.fail('frame too large', 1009);
    if (this.frames) {
      const f = this.frames;
      if (f.size + text.length > limits.messageChars) return this.fail('message too large', 1009);
      // 1013: the server as a whole holds all it may; the client comes back later.
      if (!budget.take(text.length)) return this.fail('server busy', 1013);
      f.parts.push(text);
      f.size += text.length;
      if (f.parts.length === f.count) {
        this.frames = null;
        budget.give(f.size);
        this.onMessage(f.parts.join(''));
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keepalive
      if (count > Math.ceil(limits.messageChars / limits.frameChars)) return this.fail('message too large', 1009);
      this.frames = { count, parts: [], size: 0 };
      return;
    }
    this.onMessage(text);
  }

  private onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.fail('malformed message');
    }
    if (typeof message !== 'object' || message === null) return this.fail('malformed message');
    const { t, d } = message as { t?: unknown; d?: unknown };
    if (typeof d !== 'object' || d === null) return this.fail('malformed message');
    if (t === 'c') {
      if ((d as Body)['t'] === 'p') this.sendControl('o', {});
      return;
    }
    if (t !== 'd') return this.fail('malformed message');
    this.queue.push({ body: d as Body, size: text.length });
    this.queuedChars += text.length;
    this.ctx.budget.force(text.length);
    // Messages wait while an earlier one (a sign-in, a read behind a commit) does: stop reading
    // the socket until they have run.
    if (!this.paused && (this.queuedChars > this.ctx.limits.queuedChars || this.ctx.budget.over)) {
      this.paused = true;
      this.ws.pause();
    }
    void this.pump();
  }

  /** Messages run strictly in order: an auth must take effect before the listens behind it. */
  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.queue.length) {
        const { body, size } = this.queue.shift()!;
        try {
          const pending = this.handle(body, size);
          if (pending) await pending;
        } catch (err) {
          this.replyError(body['r'], err, body['a']);
        } finally {
          this.queuedChars -= size;
          this.ctx.budget.give(size);
          if (this.paused && this.queuedChars <= this.ctx.limits.queuedChars / 2 && !this.ctx.budget.over) {
            this.paused = false;
            this.ws.resume();
          }
        }
      }
    } finally {
      this.busy = false;
    }
    if (this.closed) this.runDisconnectOps();
  }

  private handle(message: Body, size: number): Promise<void> | void {
    const r = message['r'];
    const action = message['a'];
    const raw = message['b'];
    const b = (typeof raw === 'object' && raw !== null ? raw : {}) as Body;
    // Once the socket is gone only its writes still count; a listen now would never be dropped.
    if (this.closed && (action === 'q' || action === 'g' || action === 'auth' || action === 'gauth')) return;
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappcheck':
      case 'unappeck':
        return this.reply(r, 'ok', '');
      case 'q':
        return this.listen(r, b);
      case 'n':
        return this.unlisten(r, b);
      case 'p':
      case 'm':
        return this.put(r, action, b);
      case 'g':
        return this.get(r, b);
      case 'o':
      case 'om':
        return this.queueDisconnect(r, action === 'o' ? 'set' : 'merge', b, size);
      case 'oc': {
        const path = parsePath(b['p'] as string);
        const kept: DisconnectOp[] = [];
        for (const op of this.disconnectOps) {
          if (!isPrefix(path, op.path)) kept.push(op);
          else this.releaseDisconnect(op.size);
        }
        this.disconnectOps = kept;
        return this.reply(r, 'ok', '');
      }
      case 'auth':
      case 'gauth':
        return this.authenticate(r, b);
      case 'unauth':
        this.setAuth(null);
        return this.reply(r, 'ok', '');
      default:
        return this.reply(r, 'error', `unknown action "${String(action).slice(0, 20)}"`);
    }
  }

  private listenKey(path: string[], query: Record<string, unknown> | undefined): string {
    return pathString(path) + '|' + (query ? stableKey(query) : 'default');
  }

  private listen(r: unknown, b: Body): void {
    if (isInfo(b['p'])) return this.reply(r, 'ok', {});
    const path = parsePath(b['p'] as string);
    const tagged = b['t'] !== undefined;
    const tag = b['t'];
    if (tagged && (typeof tag !== 'number' || !Number.isInteger(tag))) throw new DataError('invalid_query', 'tag must be an integer');
    const spec = tagged ? parseQuery(b['q']) : null;
    const query = tagged ? canonicalQuery(b['q']) : undefined;
    const key = this.listenKey(path, query);
    const { engine, rights, budget, limits, audiences } = this.ctx;
    const previous = this.listens.get(key);
    if (!previous && this.listens.size >= limits.listensPerSocket) throw new DataError('too_big', 'Too many listens on one connection');
    const cost = LISTEN_COST + key.length;
    if (!budget.take(cost)) throw new DataError('unavailable', 'The server holds all the listens it can');
    const listen = new Listen(this, path, key, spec, tagged ? (tag as number) : undefined, query, cost);
    if (!rights.admit(listen)) {
      budget.give(cost);
      return this.reply(r, 'permission_denied', 'Permission denied');
    }
    if (previous) this.dropListen(previous);
    this.listens.set(key, listen);
    let audience = audiences.get(key);
    if (!audience) {
      audience = new Audience(path, key, spec, engine, rights);
      audiences.set(key, audience);
      engine.watchers.add(path, audience);
    }
    // Data before the "ok": otherwise the client takes its empty cache as complete.
    audience.join(listen);
    this.reply(r, 'ok', spec && this.missingIndex(path, spec) ? { w: ['no_index'] } : {});
  }

  private missingIndex(path: string[], spec: QuerySpec): boolean {
    if (spec.index.kind !== 'child') return false;
    const child = spec.index.path.join('/');
    return !(this.ctx.indexOn?.(path) ?? []).includes(child);
  }

  private dropListen(listen: Listen): void {
    if (this.listens.get(listen.key) === listen) this.listens.delete(listen.key);
    const audience = this.ctx.audiences.get(listen.key);
    if (audience?.members.delete(listen) && audience.members.size === 0) {
      this.ctx.audiences.delete(listen.key);
      this.ctx.engine.watchers.remove(audience.path, audience);
    }
    this.ctx.rights.forget(listen);
    this.ctx.budget.give(listen.cost);
  }

  /** The listen's read right is gone: drop it and tell the client, which cancels its listeners. */
  cancelListen(listen: Listen): void {
    if (this.listens.get(listen.key) !== listen) return;
    this.dropListen(listen);
    // The SDK maps "q" over an array; a bare object would crash its handler.
    const body: Body = { p: pathString(listen.path) };
    if (listen.tag !== undefined) body['q'] = [listen.query];
    this.sendText(dataPush('c', body));
  }

  private unlisten(r: unknown, b: Body): void {
    const path = parsePath(b['p'] as string);
    const query = b['t'] !== undefined && typeof b['q'] === 'object' && b['q'] !== null ? canonicalQuery(b['q']) : undefined;
    const listen = this.listens.get(this.listenKey(path, query));
    if (listen) this.dropListen(listen);
    this.reply(r, 'ok', {});
  }

  private put(r: unknown, action: 'p' | 'm', b: Body): void {
    const { engine } = this.ctx;
    const path = parsePath(b['p'] as string, action === 'p');
    const now = Date.now();
    const hash = b['h'];
    if (hash !== undefined && typeof hash !== 'string') throw new DataError('invalid_data', 'hash must be a string');
    const writes =
      action === 'p' ? engine.resolveSet(path, b['d'], now) : engine.resolveMerge(path, b['d'], now, (rel) => parsePath(rel, true));
    // The echo to this socket goes out with the fan-out, before the "ok" that waits for the
    // commit. Later messages of this socket need not wait for it: the answers still come in order.
    engine.write(action === 'p' ? 'set' : 'merge', path, writes, { auth: this.auth }, { hash: hash as string | undefined }).then(
      () => this.reply(r, 'ok', ''),
      (err: unknown) => this.replyError(r, err, action),
    );
  }

  private get(r: unknown, b: Body): void {
    // The SDK sends get() of .info paths to the server; their values live on the client.
    if (isInfo(b['p'])) return this.reply(r, 'ok', null);
    const path = parsePath(b['p'] as string);
    const q = b['q'];
    const spec = q !== undefined && typeof q === 'object' && q !== null && Object.keys(q).length > 0 ? parseQuery(q) : null;
    const { engine } = this.ctx;
    if (!engine.canRead(path, this.auth, spec ? ruleQuery(spec) : null)) return this.reply(r, 'permission_denied', 'Permission denied');
    // get() takes the reply as the query's result, so it must be filtered here.
    this.reply(r, 'ok', spec && !loadsAllData(spec) ? engine.query(path, spec) : engine.read(path));
  }

  private queueDisconnect(r: unknown, kind: 'set' | 'merge', b: Body, size: number): void {
    const { engine, limits, budget } = this.ctx;
    const path = parsePath(b['p'] as string, kind === 'set');
    // Validated and checked against the rules now; run (and checked again) when the socket closes.
    const writes = kind === 'set' ? engine.resolveSet(path, b['d'], Date.now()) : engine.resolveMerge(path, b['d'], Date.now(), (rel) => parsePath(rel, true));
    engine.check(writes, { auth: this.auth });
    if (this.disconnectOps.length >= limits.disconnectOps) throw new DataError('too_big', 'Too many onDisconnect operations');
    if (this.disconnectChars + size > limits.disconnectChars) throw new DataError('too_big', 'onDisconnect data of one connection is limited to 1 MiB');
    if (!budget.take(size)) throw new DataError('unavailable', 'The server holds all the onDisconnect data it can');
    this.disconnectChars += size;
    this.disconnectOps.push({ kind, path, raw: b['d'], size });
    this.reply(r, 'ok', '');
  }

  private releaseDisconnect(size: number): void {
    this.disconnectChars -= size;
    this.ctx.budget.give(size);
  }

  private runDisconnectOps(): void {
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    const { engine } = this.ctx;
    const failed = (err: unknown) => {
      if (!(err instanceof DataError)) this.ctx.log.error({ err }, 'onDisconnect write failed');
    };
    for (const op of ops) {
      this.releaseDisconnect(op.size);
      try {
        const now = Date.now();
        const writes =
          op.kind === 'set' ? engine.resolveSet(op.path, op.raw, now) : engine.resolveMerge(op.path, op.raw, now, (rel) => parsePath(rel, true));
        engine.write(op.kind, op.path, writes, { auth: this.auth }).catch(failed);
      } catch (err) {
        failed(err);
      }
    }
  }

  private async authenticate(r: unknown, b: Body): Promise<void> {
    const cred = b['cred'];
    if (typeof cred !== 'string' || cred === '') {
      this.setAuth(null);
      return this.reply(r, 'invalid_token', 'Missing auth token.');
    }
    let auth: AuthContext;
    try {
      auth = await this.ctx.verifier.verifyIdToken(cred);
    } catch (err) {
      const e = err as { code?: unknown; message?: unknown };
      const expired = /expired/i.test(`${String(e?.code ?? '')} ${String(e?.message ?? '')}`);
      this.setAuth(null);
      return this.reply(r, expired ? 'expired_token' : 'invalid_token', expired ? 'Auth token is expired.' : 'Could not verify the auth token.');
    }
    this.setAuth(auth);
    this.reply(r, 'ok', { auth: auth.token, expires: auth.token['exp'] ?? null });
  }

  /** Changes who this socket acts for and drops the listens the new identity may not read. */
  setAuth(auth: AuthContext | null): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    this.auth = auth;
    const exp = auth?.token['exp'];
    if (auth && typeof exp === 'number') {
      const delay = Math.max(0, exp * 1000 - Date.now());
      this.expiryTimer = setTimeout(() => {
        if (this.auth !== auth) return;
        this.sendText(dataPush('ac', { s: 'expired_token', d: 'Auth token is expired.' }));
        this.setAuth(null);
      }, Math.min(delay, 2 ** 31 - 1));
      this.expiryTimer.unref();
    }
    for (const listen of [...this.listens.values()]) if (!this.ctx.rights.admit(listen)) this.cancelListen(listen);
  }

  /** Server-side revocation: tell the client and treat the socket as signed out. */
  revoke(uid: string): void {
    if (this.auth?.uid !== uid) return;
    this.sendText(dataPush('ac', { s: 'permission_denied', d: 'auth revoked' }));
    this.setAuth(null);
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiryTimer);
    this.ctx.connections.delete(this);
    for (const listen of [...this.listens.values()]) this.dropListen(listen);
    this.dropFrames();
    if (!this.busy) this.runDisconnectOps();
  }

  /** Closes the socket now (server shutdown or a dead peer), running its onDisconnect writes. */
  terminate(): void {
    this.onClose();
    this.ws.terminate();
  }
}
