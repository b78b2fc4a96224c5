/** Small stand-ins for the database, the token verifier and auth, for the functions' tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { startServer, type RunningServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { AuthContext, DatabaseAdmin, IdTokenVerifier, JsonValue } from '../contracts.ts';
import { createOutbox, type Mail, type Mailer, type PushMessage, type PushSender } from '../outbox/index.ts';
import { openSqlite, type Sqlite } from '../sqlite.ts';
import { createFunctions } from './index.ts';

type Tree = { [key: string]: JsonValue };

function keysOf(at: string): string[] {
  return at.split('/').filter(Boolean);
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Drops empty objects and nulls, as the database does. */
function prune(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Tree = {};
  for (const [k, v] of Object.entries(value)) {
    const kept = prune(v);
    if (kept !== null) out[k] = kept;
  }
  return Object.keys(out).length ? out : null;
}

let pushCounter = 0;

/** A JSON tree with the admin API; listeners run synchronously after every write. */
export class MemoryAdmin implements DatabaseAdmin {
  root: JsonValue = null;
  readonly revokedConnections: string[] = [];
  private listeners = new Set<{ keys: string[]; listener: (value: JsonValue) => void }>();

  constructor(initial: JsonValue = null) {
    this.root = prune(clone(initial));
  }

  read(keys: string[]): JsonValue {
    let node: JsonValue = this.root;
    for (const key of keys) {
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
      node = (node as Tree)[key] ?? null;
    }
    return clone(node);
  }

  private write(keys: string[], value: JsonValue): void {
    if (keys.length === 0) {
      this.root = prune(value);
      return;
    }
    const root: Tree = this.root && typeof this.root === 'object' && !Array.isArray(this.root) ? (this.root as Tree) : {};
    let node = root;
    for (const key of keys.slice(0, -1)) {
      const next = node[key];
      if (!next || typeof next !== 'object' || Array.isArray(next)) node[key] = {};
      node = node[key] as Tree;
    }
    node[keys[keys.length - 1]!] = clone(value);
    this.root = prune(root);
  }

  private notify(changed: string[][]): void {
    for (const entry of [...this.listeners]) {
      const related = changed.some((keys) => {
        const n = Math.min(keys.length, entry.keys.length);
        return keys.slice(0, n).join('/') === entry.keys.slice(0, n).join('/');
      });
      if (related) entry.listener(this.read(entry.keys));
    }
  }

  async get(at: string): Promise<JsonValue> {
    return this.read(keysOf(at));
  }
  async set(at: string, value: unknown): Promise<void> {
    this.write(keysOf(at), clone(value as JsonValue) ?? null);
    this.notify([keysOf(at)]);
  }
  async update(at: string, values: Record<string, unknown>): Promise<void> {
    const base = keysOf(at);
    const paths = Object.keys(values).map((rel) => [...base, ...keysOf(rel)]);
    Object.values(values).forEach((value, i) => this.write(paths[i]!, clone(value as JsonValue) ?? null));
    this.notify(paths);
  }
  async push(at: string, value: unknown): Promise<string> {
    const id = `-N${Date.now().toString(36)}${(pushCounter++).toString(36).padStart(8, '0')}`;
    await this.set(`${at}/${id}`, value);
    return id;
  }
  async remove(at: string): Promise<void> {
    await this.set(at, null);
  }
  async transaction(at: string, fn: (current: JsonValue) => unknown): Promise<{ committed: boolean; value: JsonValue }> {
    const current = this.read(keysOf(at));
    const next = fn(current);
    if (next === undefined) return { committed: false, value: current };
    await this.set(at, next);
    return { committed: true, value: this.read(keysOf(at)) };
  }
  subscribe(at: string, listener: (value: JsonValue) => void): () => void {
    const entry = { keys: keysOf(at), listener };
    listener(this.read(entry.keys));
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  revokeConnections(uid: string): void {
    this.revokedConnections.push(uid);
  }
}

/** Accepts "token-<uid>" as the ID token of uid. */
export const stubVerifier: IdTokenVerifier = {
  async verifyIdToken(idToken: string): Promise<AuthContext> {
    if (!idToken.startsWith('token-')) throw new Error('forged');
    const uid = idToken.slice('token-'.length);
    return { uid, token: { sub: uid } };
  },
};

export class StubAuth {
  readonly minted: string[] = [];
  readonly revoked: string[] = [];
  async mintCustomToken(uid: string): Promise<string> {
    this.minted.push(uid);
    return `custom-${uid}`;
  }
  async revokeUser(uid: string): Promise<void> {
    this.revoked.push(uid);
  }
}

export class CaptureMailer implements Mailer {
  readonly sent: Mail[] = [];
  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
  }
  /** The code of the newest mail to an address. */
  codeFor(to: string): string {
    const mail = [...this.sent].reverse().find((m) => m.to === to);
    const code = mail && /\b(\d{4})\b/.exec(mail.text)?.[1];
    if (!code) throw new Error(`no code mailed to ${to}`);
    return code;
  }
}

export class CapturePush implements PushSender {
  readonly sent: PushMessage[] = [];
  async send(message: PushMessage): Promise<void> {
    this.sent.push(message);
  }
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-functions-'));
}

/** A settable clock, in milliseconds. */
export class Clock {
  offset = 0;
  now = () => Date.now() + this.offset;
  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface FunctionsServer {
  server: RunningServer;
  database: MemoryAdmin;
  auth: StubAuth;
  mailer: CaptureMailer;
  push: CapturePush;
  clock: Clock;
  sqlite: Sqlite;
  close(): Promise<void>;
}

/** The functions on a server of their own, over an in-memory database. */
export async function startFunctionsServer(initial: JsonValue = null, revokeDelayMs = 30): Promise<FunctionsServer> {
  const dataDir = tempDataDir();
  const sqlite = openSqlite(dataDir);
  const database = new MemoryAdmin(initial);
  const auth = new StubAuth();
  const mailer = new CaptureMailer();
  const push = new CapturePush();
  const clock = new Clock();
  const log = pino({ level: 'silent' });
  const functions = createFunctions({ sqlite, log, database: () => database, verifier: stubVerifier, auth, mailer, push, revokeDelayMs, now: clock.now });
  const outbox = createOutbox({ dataDir, log, nodeEnv: 'test', print: () => {} });
  const config = loadConfig({}, { port: 0, dataDir, logLevel: 'silent' });
  const server = await startServer(config, [functions.module, outbox.module]);
  return {
    server,
    database,
    auth,
    mailer,
    push,
    clock,
    sqlite,
    async close() {
      await server.close();
      sqlite.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The JSON answer of a function, loosely typed for assertions. */
export interface FunctionAnswer {
  message?: string;
  token?: string;
  user?: { uid: string; [key: string]: unknown };
  [key: string]: unknown;
}
