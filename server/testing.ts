import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { startServer, type RunningServer } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { backendModules, type BackendOptions, type BackendServices } from './modules.ts';

/** The whole backend on a free port over a fresh DATA_DIR, for tests that drive it with the SDK. */
export interface WholeBackend extends BackendServices {
  server: RunningServer;
  port: number;
  dataDir: string;
  /** An SDK app signed in as uid (or signed out for null), connected to this backend. */
  client(uid: string | null): Promise<{ app: FirebaseApp; db: Database; auth: Auth }>;
  close(): Promise<void>;
}

let apps = 0;
// Refusals are expected in these tests; the SDK's warnings about them are noise.
setLogLevel('silent');

export async function startWholeBackend(overrides: Partial<ServerConfig> = {}, options: BackendOptions = {}): Promise<WholeBackend> {
  const ownDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-backend-'));
  const config = loadConfig({}, { port: 0, logLevel: 'silent', seed: 'none', nodeEnv: 'test', ...overrides, dataDir });
  let services: BackendServices | undefined;
  const server = await startServer(config, backendModules((s) => (services = s), options));
  if (!services) throw new Error('the backend did not report its services');
  const port = Number(new URL(server.origin).port);
  const opened: FirebaseApp[] = [];

  async function client(uid: string | null) {
    const app = initializeApp(
      { apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: config.projectId, databaseURL: `https://${config.projectId}.firebaseio.com` },
      `test-${process.pid}-${++apps}`,
    );
    opened.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, server.origin, { disableWarnings: true });
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    if (uid !== null) await signInWithCustomToken(auth, await services!.auth.mintCustomToken(uid));
    return { app, db, auth };
  }

  return {
    ...services,
    server,
    port,
    dataDir,
    client,
    async close() {
      await Promise.all(opened.map((app) => deleteApp(app).catch(() => undefined)));
      await server.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
