/**
 * Memory at 10,000 connections: the server's RSS before and with 10,000 open WebSocket
 * connections (held by a client process of their own), each listening to one of 100 small
 * nodes. Baseline, in the same run: a bare WebSocket server holding as many idle sockets.
 */
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { BENCH_DIR, connect, mustSucceed, removeDir, rssMb, spawnScript, startChild, stopChild, tempDataDir, waitForLine } from './database-support.ts';

const CONNECTIONS = 10_000;

/** RSS of server (MB) before and with the connections, and what one costs (KB). */
async function hold(server: ChildProcess, port: number, listen: boolean): Promise<{ before: number; after: number; perConnection: number }> {
  await new Promise((r) => setTimeout(r, 300));
  const before = rssMb(server.pid!);
  const clients = spawnScript(path.join(BENCH_DIR, 'procs/idle-connections.ts'), [String(port), String(CONNECTIONS), listen ? 'yes' : 'no']);
  await waitForLine(clients, /^ready$/);
  await new Promise((r) => setTimeout(r, 1000));
  const after = rssMb(server.pid!);
  clients.stdin!.write('done\n');
  await new Promise((r) => clients.once('exit', r));
  return { before, after, perConnection: ((after - before) * 1024) / CONNECTIONS };
}

const bare = spawnScript(path.join(BENCH_DIR, 'procs/bare-broadcaster.ts'), []);
const barePort = Number((await waitForLine(bare, /^port (\d+)/))[1]);
const baseline = await hold(bare, barePort, false);
await stopChild(bare);

const dataDir = tempDataDir();
const { child, port } = await startChild(dataDir);
const seeder = await connect(port);
const rooms: Record<string, unknown> = {};
for (let i = 0; i < 100; i++) rooms[String(i)] = { name: `Room ${i}`, topic: 'x'.repeat(100) };
await mustSucceed(seeder.request('p', { p: '/rooms', d: rooms }), 'seed');
seeder.ws.terminate();
const database = await hold(child, port, true);
await stopChild(child);
removeDir(dataDir);

console.log(`connections: ${CONNECTIONS.toLocaleString('en-US')} open WebSocket connections`);
console.log(`  bare WebSocket server (baseline): RSS ${baseline.before} MB -> ${baseline.after} MB, ${baseline.perConnection.toFixed(1)} KB a connection`);
console.log(`  database, each listening: RSS ${database.before} MB -> ${database.after} MB, ${database.perConnection.toFixed(1)} KB a connection`);
console.log(`  ${(database.perConnection / baseline.perConnection).toFixed(2)}x the bare server's memory a connection`);
