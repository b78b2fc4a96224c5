/*
 * Gives auth tests a real server on a temporary data folder, a clock they can move, foreign
 * signing keys and a Firebase client pointed at the server. `startAuthServer` builds the auth
 * module on an open database and hands it to the server, and `sdkAuth` then talks to that server's
 * origin. Both return a `close` that the test has to call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth as SdkAuth } from 'firebase/auth';
import { startServer, type RunningServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { DatabaseAdmin } from '../contracts.ts';
import { openSqlite, type Sqlite } from '../sqlite.ts';
import { createAuth, type Auth } from './index.ts';
import { SignInAddresses } from './addresses.ts';
import { loadKeys, type SigningKeys } from '../keys/index.ts';

/**
 * Shared by the auth module, the server config and the client, because the issuer and audience of
 * ID tokens are built from it.
 */
export const PROJECT_ID = 'kelvora-test';

export { MemoryDatabase } from '../memory-database.ts';

/**
 * Each call creates a new folder with a random suffix; removing it is left to the caller.
 */
export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-auth-'));
}

/** The signing keys of some other server, for forged tokens; their folder goes once they are read. */
export async function otherServerKeys(): Promise<SigningKeys> {
  const dir = tempDataDir();
  try {
    // The `await` matters: returning the bare promise would let `finally` delete the folder while
    // the keys are still loading.
    return await loadKeys(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A settable clock, in milliseconds. */
export class Clock {
  offset = 0;
  /**
   * An arrow property, so it keeps its `this` when passed around as a bare function.
   */
  now = () => Date.now() + this.offset;
  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface AuthServer {
  auth: Auth;
  server: RunningServer;
  sqlite: Sqlite;
  addresses: SignInAddresses;
  close(): Promise<void>;
}

export async function startAuthServer(dataDir: string, database: DatabaseAdmin, clock = new Clock()): Promise<AuthServer> {
  const sqlite = openSqlite(dataDir);
  const addresses = new SignInAddresses(sqlite);
  const auth = await createAuth({
    addresses,
    sqlite,
    dataDir,
    projectId: PROJECT_ID,
    log: pino({ level: 'silent' }),
    database: () => database,
    now: clock.now,
  });
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide.
  const config = loadConfig({}, { port: 0, dataDir, logLevel: 'silent', projectId: PROJECT_ID });
  const server = await startServer(config, [auth.module]);
  return {
    auth,
    server,
    sqlite,
    addresses,
    async close() {
      // The server stops before the database closes, since its request handlers still use it.
      await server.close();
      sqlite.close();
    },
  };
}

let apps = 0;

/** The SDK's auth in emulator mode against origin, as the app sets it up. */
export function sdkAuth(origin: string): { app: FirebaseApp; auth: SdkAuth; close(): Promise<void> } {
  // The counter gives each app its own name, which lets several clients live side by side in one
  // process.
  const app = initializeApp({ apiKey: 'fake-api-key', projectId: PROJECT_ID, appId: '1:1:web:1' }, `auth-test-${++apps}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to happen before the auth object makes its first request.
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  return { app, auth, close: () => deleteApp(app) };
}
