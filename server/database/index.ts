/** The realtime database of the local backend: the `/.ws` endpoint and the in-process admin API. */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocketServer } from 'ws';
import type { BackendModule } from '../app.ts';
import type { AccessRules, IdTokenVerifier, ObservableDatabase } from '../contracts.ts';
import type { Sqlite } from '../sqlite.ts';
import { createAdmin } from './admin.ts';
import { Connection, type ConnectionContext } from './connection.ts';
import { Engine } from './engine.ts';
import { Budget, DEFAULT_LIMITS, type DatabaseLimits } from './limits.ts';
import { ReadRights } from './rights.ts';
import { TreeStore } from './store.ts';

export interface DatabaseOptions {
  sqlite: Sqlite;
  projectId: string;
  log: FastifyBaseLogger;
  verifier: IdTokenVerifier;
  rules: AccessRules | null;
  indexOn?: (path: readonly string[]) => string[];
  /** Interval of the dead-peer check (default 30 s); tests shorten it. */
  heartbeatMs?: number;
  /** What sockets may make the database hold (DEFAULT_LIMITS); tests lower some. */
  limits?: Partial<DatabaseLimits>;
}

/** How often dead peers are looked for: a socket that missed one ping round is closed. */
const HEARTBEAT_MS = 30_000;

function namespaceOf(url: string | undefined): string | null {
  // The SDK does not URL-encode its query values, so split by hand.
  const query = (url ?? '').split('?')[1] ?? '';
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq) === 'ns') return part.slice(eq + 1);
  }
  return null;
}

export function createDatabase(options: DatabaseOptions): { module: BackendModule; admin: ObservableDatabase; close(): Promise<void> } {
  const { log } = options;
  const engine = new Engine(new TreeStore(options.sqlite), options.rules, (err) => log.error({ err }, 'database error'), options.indexOn);
  const connections = new Set<Connection>();
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const ctx: ConnectionContext = {
    engine,
    rights: new ReadRights(engine),
    verifier: options.verifier,
    log,
    indexOn: options.indexOn,
    connections,
    audiences: new Map(),
    limits,
    budget: new Budget(limits.heldTotal),
  };
  // A frame of 16,384 UTF-16 units is at most three bytes a unit in UTF-8; ws refuses longer ones (1009).
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameChars * 3, perMessageDeflate: false });
  let closed = false;

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    clearInterval(heartbeat);
    for (const conn of [...connections]) conn.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    engine.flush();
  }

  const module: BackendModule = (frame) => {
    frame.onUpgrade('/.ws', (request, socket, head) => {
      if (closed) return false;
      const ns = namespaceOf(request.url);
      wss.handleUpgrade(request, socket, head, (ws) => {
        if (ns !== null && ns !== options.projectId) {
          // A shutdown keeps the client from retrying against a namespace that is not served here.
          ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: `namespace "${ns.slice(0, 60)}" is not served here` } }));
          ws.close(1008, 'unknown namespace');
          return;
        }
        new Connection(ws, ctx, request.headers.host ?? 'localhost', randomUUID());
      });
      return true;
    });
    // The HTTP server only finishes closing once upgraded sockets are gone, so drop them first.
    frame.http.addHook('preClose', (done) => {
      for (const conn of [...connections]) conn.terminate();
      done();
    });
    frame.onClose(close);
  };

  return { module, admin: createAdmin(engine, connections), close };
}
