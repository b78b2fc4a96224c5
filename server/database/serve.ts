/**
 * Starts a server with only the database module (DATA_DIR from the environment) and prints
 * "port <n>" once it listens. The durability test runs it as a child process and kills it.
 * INDEX_ON, if set, is a JSON object of paths to the child names indexed there.
 */
import { startServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openSqlite } from '../sqlite.ts';
import { mockTokenVerifier } from './mocktoken.ts';
import { createDatabase } from './index.ts';

const config = loadConfig(process.env, { port: Number(process.env['PORT'] ?? 0), logLevel: process.env['LOG_LEVEL'] ?? 'silent' });
const sqlite = openSqlite(config.dataDir);
const declared = JSON.parse(process.env['INDEX_ON'] ?? '{}') as Record<string, string[]>;
const indexOn = (path: readonly string[]) => declared['/' + path.join('/')] ?? [];
const server = await startServer(config, [
  (frame) =>
    createDatabase({ sqlite, projectId: config.projectId, log: frame.http.log, verifier: mockTokenVerifier, rules: null, indexOn }).module(frame),
]);
console.log(`port ${new URL(server.origin).port}`);
process.on('SIGTERM', () => {
  void server.close().then(() => {
    sqlite.close();
    process.exit(0);
  });
});
