import fs from 'node:fs';
import path from 'node:path';
import { namesLoopbackHost } from './http/loopback.ts';
import type { SyncMode } from './sqlite.ts';

/** Settings of the local backend, read once from the environment. */
export interface ServerConfig {
  /** TCP port (PORT, default 8100). 0 picks a free port. */
  port: number;
  /** Interface to listen on (HOST, default 127.0.0.1). */
  host: string;
  /** Where the database file, stored objects, keys and the outbox live (DATA_DIR, default ./data). */
  dataDir: string;
  /** Project id and database namespace (PROJECT_ID, default kelvora-local). */
  projectId: string;
  /** Storage bucket, derived from the project id. */
  storageBucket: string;
  /** Origins allowed to call the HTTP paths from a browser (ALLOWED_ORIGINS, comma separated). Empty: the defaults. */
  allowedOrigins: string[];
  /** NODE_ENV; "production" turns development helpers off. */
  nodeEnv: string;
  /** Directory of the built app that is served. */
  appDir: string;
  /** Rules file the database enforces (RULES_FILE, default database.rules.json at the repository root). */
  rulesFile: string;
  /** Demo content on first start ("demo", default) or an empty event ("none"). */
  seed: 'demo' | 'none';
  /** Log level (LOG_LEVEL, default info; "silent" in tests). */
  logLevel: string;
  /** Mail transport (SMTP_URL); empty writes mail to the development outbox. */
  smtpUrl: string;
  /** Commit sync (DB_SYNC): "full" survives a power cut (default), "normal" a killed process. */
  dbSync: SyncMode;
  /** Open connections one client address may hold (MAX_CONNECTIONS_PER_ADDRESS, default 1000). */
  maxConnectionsPerAddress: number;
  /** Time a new connection has to send its first request or upgrade before it is dropped. */
  handshakeTimeoutMs: number;
  /**
   * ACCEPT_EMULATOR_ADMIN=1, for testing the hosted functions against this server: takes what
   * the admin SDK sends in emulator mode (the "owner" credential, unsigned tokens). Anyone can
   * then act with full rights, so production refuses to start with it.
   */
  acceptEmulatorAdmin: boolean;
}

/** The folder holding the project's package.json: this file's parent in the sources, two up in the built server. */
export const REPO_ROOT = findRoot(import.meta.dirname);

function findRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..');
  }
}

/** Origins of the Angular dev server that are allowed besides the server's own. */
const DEV_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, not "${text}"`);
  }
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const projectId = env['PROJECT_ID'] || 'kelvora-local';
  if (!/^[a-z0-9-]+$/.test(projectId)) throw new Error(`PROJECT_ID must be a lower-case identifier, not "${projectId}"`);
  const dbSync = env['DB_SYNC'] || 'full';
  if (dbSync !== 'full' && dbSync !== 'normal') throw new Error(`DB_SYNC must be "full" or "normal", not "${dbSync}"`);
  const perAddress = Number(env['MAX_CONNECTIONS_PER_ADDRESS'] || 1000);
  if (!Number.isInteger(perAddress) || perAddress < 1) throw new Error(`MAX_CONNECTIONS_PER_ADDRESS must be a positive integer`);
  const seed = env['SEED'] || 'demo';
  const emulatorAdmin = env['ACCEPT_EMULATOR_ADMIN'] || '';
  if (emulatorAdmin !== '' && emulatorAdmin !== '0' && emulatorAdmin !== '1') throw new Error(`ACCEPT_EMULATOR_ADMIN must be "1" or "0", not "${emulatorAdmin}"`);
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be "demo" or "none", not "${seed}"`);
  const config: ServerConfig = {
    port: parsePort(env['PORT'], 8100),
    host: env['HOST'] || '127.0.0.1',
    dataDir: path.resolve(env['DATA_DIR'] || path.join(REPO_ROOT, 'data')),
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    allowedOrigins: (env['ALLOWED_ORIGINS'] || '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    nodeEnv: env['NODE_ENV'] || 'development',
    appDir: path.resolve(env['APP_DIR'] || path.join(REPO_ROOT, 'dist', 'app', 'browser')),
    rulesFile: path.resolve(env['RULES_FILE'] || path.join(REPO_ROOT, 'database.rules.json')),
    seed,
    logLevel: env['LOG_LEVEL'] || 'info',
    smtpUrl: env['SMTP_URL'] || '',
    dbSync,
    maxConnectionsPerAddress: perAddress,
    handshakeTimeoutMs: 10_000,
    acceptEmulatorAdmin: emulatorAdmin === '1',
    ...overrides,
  };
  if (config.acceptEmulatorAdmin && config.nodeEnv === 'production') {
    throw new Error('ACCEPT_EMULATOR_ADMIN lets anyone act with full rights: it is for tests and refused when NODE_ENV=production');
  }
  if (config.acceptEmulatorAdmin && !namesLoopbackHost(config.host)) {
    throw new Error('ACCEPT_EMULATOR_ADMIN lets anyone act with full rights: it is for tests and refused unless HOST is a loopback address');
  }
  return config;
}

/** The origins allowed for CORS once the server knows its own address. */
export function effectiveOrigins(config: ServerConfig, ownOrigins: string[]): Set<string> {
  if (config.allowedOrigins.length > 0) return new Set(config.allowedOrigins);
  return new Set([...ownOrigins, ...DEV_ORIGINS]);
}
