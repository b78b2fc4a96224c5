/** Test helpers: a server with only the database module, and SDK apps pointed at it. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import pino from 'pino';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { startServer } from '../app.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import type { AccessRules } from '../contracts.ts';
import { openSqlite } from '../sqlite.ts';
import { createDatabase } from './index.ts';
import type { DatabaseLimits } from './limits.ts';
import { mockTokenVerifier } from './mocktoken.ts';

export { mockToken, mockTokenVerifier } from './mocktoken.ts';

// The SDK's Node WebSocket follows proxy variables even for loopback.
for (const name of ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy']) delete process.env[name];

/**
 * The `admin` here belongs to the same database module the sockets talk to, so a test can write
 * through one and watch through the other. Await `close()` before the process moves on, since it
 * also frees the data directory.
 */
export interface TestServer {
  port: number;
  origin: string;
  dataDir: string;
  admin: ReturnType<typeof createDatabase>['admin'];
  close(): Promise<void>;
}

export async function startDatabaseServer(
  options: {
    rules?: AccessRules | null;
    indexOn?: (path: readonly string[]) => string[];
    dataDir?: string;
    heartbeatMs?: number;
    limits?: Partial<DatabaseLimits>;
    config?: Partial<ServerConfig>;
  } = {},
): Promise<TestServer> {
  // A caller that passes `dataDir` keeps ownership of it, which lets a second server start on the
  // data of the first; otherwise a temporary directory is made here.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-'));
  const config = loadConfig({}, { port: 0, dataDir, logLevel: 'silent', ...options.config });
  const sqlite = openSqlite(dataDir);
  // Filled in by the module callback below, because the logger comes from the server's frame. The
  // `!` on `database` further down relies on `startServer` having run that callback.
  let database: ReturnType<typeof createDatabase> | undefined;
  const server = await startServer(config, [
    (frame) => {
      database = createDatabase({
        sqlite,
        projectId: config.projectId,
        log: frame.http.log,
        verifier: mockTokenVerifier,
        rules: options.rules ?? null,
        indexOn: options.indexOn,
        heartbeatMs: options.heartbeatMs,
        limits: options.limits,
      });
      return database.module(frame);
    },
  ]);
  // The default config asks for port 0, so the system picks a free one and the real number is read
  // back from the origin.
  const port = Number(new URL(server.origin).port);
  return {
    port,
    origin: server.origin,
    dataDir,
    admin: database!.admin,
    async close() {
      // The server goes first: its close hooks end the sockets and flush the engine, which still
      // needs SQLite open.
      await server.close();
      sqlite.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Part of each app's name, so repeated calls in one process get separate apps instead of sharing a
 * connection and cache.
 */
let appCount = 0;

export interface TestApp {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A fresh SDK app (its own connection and cache) against the test server. */
export function sdkApp(port: number, options: { user?: Record<string, unknown> } = {}): TestApp {
  const app = initializeApp(
    { projectId: 'kelvora-local', apiKey: 'test-key', databaseURL: `http://127.0.0.1:${port}?ns=kelvora-local` },
    `db-test-${process.pid}-${++appCount}`,
  );
  const db = getDatabase(app);
  const now = Math.floor(Date.now() / 1000);
  // This must precede any other use of `db`. `options.user` is spread after `iat`, so a test can
  // set its own issue time; without a user no mock token is passed.
  connectDatabaseEmulator(db, '127.0.0.1', port, options.user ? { mockUserToken: { iat: now, ...options.user } as never } : {});
  return { app, db, close: () => deleteApp(app) };
}

/** Waits until check() passes (or throws its last failure). */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      // The deadline is looked at only after a failure, so `check` runs at least once, and a slow
      // `check` is not interrupted.
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/** The database engine and its admin API over an in-memory SQLite file, for tests of server code. */
export function memoryDatabase(options: { rules?: AccessRules | null } = {}): { admin: ReturnType<typeof createDatabase>['admin']; close(): Promise<void> } {
  const sqlite = new BetterSqlite(':memory:');
  const database = createDatabase({
    sqlite,
    projectId: 'kelvora-local',
    log: pino({ level: 'silent' }),
    verifier: mockTokenVerifier,
    rules: options.rules ?? null,
  });
  return {
    admin: database.admin,
    async close() {
      // Closing the database flushes the engine, so it has to finish before SQLite closes.
      await database.close();
      sqlite.close();
    },
  };
}
