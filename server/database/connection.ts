/** One client socket speaking the realtime protocol (version 5). */
import type { WebSocket } from 'ws';
import type { AuthContext, IdTokenVerifier } from '../contracts.ts';
import type { FastifyBaseLogger } from 'fastify';
import type { Change, Engine, Watcher } from './engine.ts';
import { loadsAllData, parseQuery, ruleQuery, type QuerySpec } from './query.ts';
import { DataError, isPrefix, parsePath, pathString, type Node } from './tree.ts';

/** Largest message a client may send once its frames are joined (the SDK splits at 16384 chars). */
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;
/** Bounds on what one socket may hold on the server; far above what an app needs. */
const MAX_LISTENS = 10_000;
const MAX_DISCONNECT_OPS = 1_000;
const FRAME_CHARS = 16384;

export interface ConnectionContext {
  engine: Engine;
  verifier: IdTokenVerifier;
  log: FastifyBaseLogger;
  indexOn?: (path: readonly string[]) => string[];
  connections: Set<Connection>;
}

interface DisconnectOp {
  kind: 'set' | 'merge';
  path: string[];
  raw: unknown;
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

class Listen implements Watcher {
  last = '';
  constructor(
    readonly conn: Connection,
    readonly path: string[],
    readonly key: string,
    readonly spec: QuerySpec | null,
    readonly tag: number | undefined,
    readonly query: unknown,
  ) {}

  /** The current view: the node, or the query's window. */
  view(): Node {
    const { engine } = this.conn.ctx;
    return this.spec ? engine.query(this.path, this.spec) : engine.read(this.path);
  }

  pushView(): void {
    const data = this.view();
    const text = JSON.stringify(data);
    this.last = text;
    const body: Body = { p: pathString(this.path), d: data };
    if (this.tag !== undefined) body['t'] = this.tag;
    this.conn.sendText(dataPush('d', body));
  }

  onChange(change: Change): void {
    if (this.spec) {
      // Recompute the window (once per write for every listen of the same query) and push it
      // only if it changed.
      const key = 'q' + this.key;
      let text = change.cache.get(key);
      if (text === undefined) {
        text = JSON.stringify(this.view());
        change.cache.set(key, text);
      }
      if (text === this.last) return;
      this.last = text;
      this.conn.sendText(`{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathString(this.path))},"d":${text},"t":${this.tag}}}}`);
      return;
    }
    const engine = this.conn.ctx.engine;
    const at = (p: readonly string[]) => {
      const key = 'd' + pathString(p);
      let text = change.cache.get(key);
      if (text === undefined) {
        text = dataPush('d', { p: pathString(p), d: engine.read(p) });
        change.cache.set(key, text);
      }
      this.conn.sendText(text);
    };
    if (change.kind === 'set') {
      // Below the write: only this listen's own node, so nothing it cannot read leaks out.
      at(isPrefix(this.path, change.path) ? change.path : this.path);
      return;
    }
    if (isPrefix(this.path, change.path)) {
      let text = change.cache.get('m');
      if (text === undefined) {
        const data: Record<string, Node> = {};
        for (const p of change.changed) data[p.slice(change.path.length).join('/')] = engine.read(p);
        text = dataPush('m', { p: pathString(change.path), d: data });
        change.cache.set('m', text);
      }
      this.conn.sendText(text);
      return;
    }
    if (change.changed.some((p) => isPrefix(p, this.path))) {
      at(this.path);
      return;
    }
    for (const p of change.changed) if (isPrefix(this.path, p)) at(p);
  }
}

export class Connection {
  auth: AuthContext | null = null;
  alive = true;
  private closed = false;
  private failed = false;
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  private readonly queue: Body[] = [];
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
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  private sendControl(t: string, d: unknown): void {
    this.sendText(JSON.stringify({ t: 'c', d: { t, d } }));
  }

  private reply(r: unknown, status: string, data: unknown): void {
    if (typeof r !== 'number') return;
    this.sendText(JSON.stringify({ t: 'd', d: { r, b: { s: status, d: data } } }));
  }

  /** A broken envelope: tell the client why, then drop the socket. */
  private fail(reason: string): void {
    this.ctx.log.debug({ reason }, 'database socket closed for bad input');
    this.sendControl('e', reason);
    this.failed = true;
    this.frames = null;
    this.ws.close(1008, reason.slice(0, 100));
  }

  private onFrame(text: string): void {
    if (this.failed) return;
    if (this.frames) {
      const f = this.frames;
      f.parts.push(text);
      f.size += text.length;
      if (f.size > MAX_MESSAGE_CHARS) return this.fail('message too large');
      if (f.parts.length === f.count) {
        this.frames = null;
        this.onMessage(f.parts.join(''));
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keepalive
      if (count * FRAME_CHARS > MAX_MESSAGE_CHARS * 2) return this.fail('message too large');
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
    this.queue.push(d as Body);
    void this.pump();
  }

  /** Messages run strictly in order: an auth must take effect before the listens behind it. */
  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.queue.length) {
        const message = this.queue.shift()!;
        try {
          const pending = this.handle(message);
          if (pending) await pending;
        } catch (err) {
          if (err instanceof DataError) this.reply(message['r'], err.status, err.message);
          else {
            this.ctx.log.error({ err, action: message['a'] }, 'database request failed');
            this.reply(message['r'], 'error', 'internal error');
          }
        }
      }
    } finally {
      this.busy = false;
    }
    if (this.closed) this.runDisconnectOps();
  }

  private handle(message: Body): Promise<void> | void {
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
        return this.queueDisconnect(r, action === 'o' ? 'set' : 'merge', b);
      case 'oc': {
        const path = parsePath(b['p'] as string);
        this.disconnectOps = this.disconnectOps.filter((op) => !isPrefix(path, op.path));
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

  private listenKey(path: string[], b: Body): { key: string; tagged: boolean } {
    const tagged = b['t'] !== undefined;
    return { key: pathString(path) + '|' + (tagged ? stableKey(b['q']) : 'default'), tagged };
  }

  private listen(r: unknown, b: Body): void {
    if (isInfo(b['p'])) return this.reply(r, 'ok', {});
    const path = parsePath(b['p'] as string);
    const { key, tagged } = this.listenKey(path, b);
    const tag = b['t'];
    if (tagged && (typeof tag !== 'number' || !Number.isInteger(tag))) throw new DataError('invalid_query', 'tag must be an integer');
    const spec = tagged ? parseQuery(b['q']) : null;
    const { engine } = this.ctx;
    if (!engine.canRead(path, this.auth, spec ? ruleQuery(spec) : null)) {
      return this.reply(r, 'permission_denied', 'Permission denied');
    }
    const previous = this.listens.get(key);
    if (previous) engine.watchers.remove(previous);
    else if (this.listens.size >= MAX_LISTENS) throw new DataError('too_many_listens', 'Too many listens on one connection');
    const listen = new Listen(this, path, key, spec, tagged ? (tag as number) : undefined, b['q']);
    this.listens.set(key, listen);
    engine.watchers.add(listen);
    // Data before the "ok": otherwise the client takes its empty cache as complete.
    listen.pushView();
    this.reply(r, 'ok', spec && this.missingIndex(path, spec) ? { w: ['no_index'] } : {});
  }

  private missingIndex(path: string[], spec: QuerySpec): boolean {
    if (spec.index.kind !== 'child') return false;
    const child = spec.index.path.join('/');
    return !(this.ctx.indexOn?.(path) ?? []).includes(child);
  }

  private unlisten(r: unknown, b: Body): void {
    const path = parsePath(b['p'] as string);
    const { key } = this.listenKey(path, b);
    const listen = this.listens.get(key);
    if (listen) {
      this.listens.delete(key);
      this.ctx.engine.watchers.remove(listen);
    }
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
    // The echo to this socket goes out inside write(), before the "ok" below.
    engine.write(action === 'p' ? 'set' : 'merge', path, writes, { auth: this.auth }, { hash: hash as string | undefined });
    this.reply(r, 'ok', '');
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

  private queueDisconnect(r: unknown, kind: 'set' | 'merge', b: Body): void {
    const { engine } = this.ctx;
    const path = parsePath(b['p'] as string, kind === 'set');
    // Validated and checked against the rules now; run (and checked again) when the socket closes.
    const writes = kind === 'set' ? engine.resolveSet(path, b['d'], Date.now()) : engine.resolveMerge(path, b['d'], Date.now(), (rel) => parsePath(rel, true));
    engine.check(writes, { auth: this.auth });
    if (this.disconnectOps.length >= MAX_DISCONNECT_OPS) throw new DataError('too_big', 'Too many onDisconnect operations');
    this.disconnectOps.push({ kind, path, raw: b['d'] });
    this.reply(r, 'ok', '');
  }

  private runDisconnectOps(): void {
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    const { engine } = this.ctx;
    for (const op of ops) {
      try {
        const now = Date.now();
        const writes =
          op.kind === 'set' ? engine.resolveSet(op.path, op.raw, now) : engine.resolveMerge(op.path, op.raw, now, (rel) => parsePath(rel, true));
        engine.write(op.kind, op.path, writes, { auth: this.auth });
      } catch (err) {
        if (!(err instanceof DataError)) this.ctx.log.error({ err }, 'onDisconnect write failed');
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
    this.recheckListens();
  }

  /** Server-side revocation: tell the client and treat the socket as signed out. */
  revoke(uid: string): void {
    if (this.auth?.uid !== uid) return;
    this.sendText(dataPush('ac', { s: 'permission_denied', d: 'auth revoked' }));
    this.setAuth(null);
  }

  private recheckListens(): void {
    const { engine } = this.ctx;
    for (const [key, listen] of this.listens) {
      if (engine.canRead(listen.path, this.auth, listen.spec ? ruleQuery(listen.spec) : null)) continue;
      this.listens.delete(key);
      engine.watchers.remove(listen);
      // The SDK maps "q" over an array; a bare object would crash its handler.
      const body: Body = { p: pathString(listen.path) };
      if (listen.tag !== undefined) body['q'] = [listen.query];
      this.sendText(dataPush('c', body));
    }
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiryTimer);
    this.ctx.connections.delete(this);
    for (const listen of this.listens.values()) this.ctx.engine.watchers.remove(listen);
    this.listens.clear();
    if (!this.busy) this.runDisconnectOps();
  }

  /** Closes the socket now (server shutdown or a dead peer), running its onDisconnect writes. */
  terminate(): void {
    this.onClose();
    this.ws.terminate();
  }
}

