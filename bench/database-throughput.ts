/**
 * Durable writes: acknowledged writes per second from 50 concurrent protocol clients (an "ok"
 * only comes after the commit), with a sync per commit that survives a power cut (DB_SYNC=full,
 * the default) and with one that survives a killed process (normal). Baseline, in the same run
 * and on the same disk: one-row SQLite transactions per second with the same sync.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { connect, removeDir, startChild, stopChild, tempDataDir } from './database-support.ts';

const CLIENTS = 50;
const SECONDS = 5;

/** One-row transactions per second, each its own commit, as a plain program would write them. */
function oneRowTransactions(sync: 'full' | 'normal'): number {
  const dir = tempDataDir();
  const db = new Database(path.join(dir, 'baseline.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
    db.exec('CREATE TABLE log (seq INTEGER PRIMARY KEY AUTOINCREMENT, writes TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO log (writes) VALUES (?)');
    const row = JSON.stringify([{ path: ['load', 'c0', 'l0', '1'], value: { n: 1, at: Date.now(), text: 'hello world' } }]);
    const end = performance.now() + 2000;
    const start = performance.now();
    let n = 0;
    while (performance.now() < end) {
      insert.run(row);
      n++;
    }
    return n / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    removeDir(dir);
  }
}

async function server(sync: 'full' | 'normal', inFlight: number): Promise<{ perSecond: number; failed: number }> {
  const dataDir = tempDataDir();
  const { child, port } = await startChild(dataDir, { DB_SYNC: sync });
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => connect(port)));
  try {
    let acked = 0;
    let failed = 0;
    const end = performance.now() + SECONDS * 1000;
    const start = performance.now();
    await Promise.all(
      clients.flatMap((c, ci) =>
        Array.from({ length: inFlight }, async (_, lane) => {
          let n = 0;
          while (performance.now() < end) {
            const reply = await c.request('p', { p: `/load/c${ci}/l${lane}/${n++ % 500}`, d: { n, at: { '.sv': 'timestamp' }, text: 'hello world' } });
            if (reply.s === 'ok') acked++;
            else failed++;
          }
        }),
      ),
    );
    return { perSecond: acked / ((performance.now() - start) / 1000), failed };
  } finally {
    for (const c of clients) c.ws.terminate();
    await stopChild(child);
    removeDir(dataDir);
  }
}

const fmt = (x: number) => Math.round(x).toLocaleString('en-US');
for (const sync of ['full', 'normal'] as const) {
  const baseline = oneRowTransactions(sync);
  const what = sync === 'full' ? 'power-loss durable (DB_SYNC=full)' : 'durable across a killed process (DB_SYNC=normal)';
  console.log(`throughput, ${what}: one-row SQLite transactions ${fmt(baseline)}/s`);
  for (const inFlight of [1, 4]) {
    const { perSecond, failed } = await server(sync, inFlight);
    console.log(
      `  ${CLIENTS} clients x ${inFlight} in flight: ${fmt(perSecond)} acknowledged writes/s (${failed} failed), ` +
        `${(perSecond / baseline).toFixed(2)}x the one-row transactions (target >= 10,000/s with ${CLIENTS} clients)`,
    );
  }
}

