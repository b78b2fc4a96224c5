/**
 * Starts a server with only the database module (DATA_DIR from the environment) and prints
 * "port <n>" once it listens. Tests and benchmarks run it as a child process and kill it.
 * INDEX_ON, if set, is a JSON object of paths to the child names indexed there; RULES_FILE
 * makes it enforce a rules file (tokens are the unsigned test tokens of mocktoken.ts);
 * SEED_FILE names a JSON tree stored at the root before it listens; LIKES_JOB=1 runs the likes
 * recount as the whole backend does; LIMITS is a JSON object of
 * database limits to change and HANDSHAKE_TIMEOUT_MS shortens the wait for a first request.
 * Run with --expose-gc, it answers the stdin line "mem" with "mem <json>": process.memoryUsage()
 * after a full collection, so that tests can see what the server holds.
 */
import fs from 'node:fs';
import readline from 'node:readline';
import { startServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { loadRules } from '../rules/index.ts';
import { openSqlite } from '../sqlite.ts';
import { mockTokenVerifier } from './mocktoken.ts';
import { startLikesRecount } from '../jobs/likes.ts';
import { createDatabase } from './index.ts';
import type { DatabaseLimits } from './limits.ts';

const env = process.env;
const config = loadConfig(env, {
  port: Number(env['PORT'] ?? 0),
  logLevel: env['LOG_LEVEL'] ?? 'silent',
  ...(env['HANDSHAKE_TIMEOUT_MS'] ? { handshakeTimeoutMs: Number(env['HANDSHAKE_TIMEOUT_MS']) } : {}),
});
const sqlite = openSqlite(config.dataDir, { sync: config.dbSync });
const rules = env['RULES_FILE'] ? loadRules(env['RULES_FILE']) : null;
const declared = JSON.parse(env['INDEX_ON'] ?? '{}') as Record<string, string[]>;
const indexOn = env['INDEX_ON'] || !rules ? (path: readonly string[]) => declared['/' + path.join('/')] ?? [] : (path: readonly string[]) => rules.indexOn(path);
let database: ReturnType<typeof createDatabase> | undefined;
const server = await startServer(config, [
  (frame) => {
    database = createDatabase({
      sqlite,
      projectId: config.projectId,
      log: frame.http.log,
      verifier: mockTokenVerifier,
      rules,
      indexOn,
      limits: JSON.parse(env['LIMITS'] ?? '{}') as Partial<DatabaseLimits>,
    });
    return database.module(frame);
  },
]);
if (env['SEED_FILE']) await database!.admin.set('', JSON.parse(fs.readFileSync(env['SEED_FILE'], 'utf8')));
if (env['LIKES_JOB'] === '1') startLikesRecount(database!.admin, server.frame.http.log);
console.log(`port ${new URL(server.origin).port}`);
const gc = (globalThis as { gc?: () => void }).gc;
if (gc) {
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() !== 'mem') return;
    gc();
    gc();
    console.log(`mem ${JSON.stringify(process.memoryUsage())}`);
  });
}
process.on('SIGTERM', () => {
  void server.close().then(() => {
    sqlite.close();
    process.exit(0);
  });
});
