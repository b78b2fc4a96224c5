/**
 * Throughput: acknowledged durable writes per second from 50 concurrent protocol clients, each
 * keeping one write in flight (an "ok" only comes after the SQLite commit).
 */
import fs from 'node:fs';
import { connect, startChild, stopChild, tempDataDir } from './database-support.ts';

const CLIENTS = 50;
const SECONDS = 5;

for (const inFlight of [1, 4]) {
  const dataDir = tempDataDir();
  const { child, port } = await startChild(dataDir);
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => connect(port)));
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
  const seconds = (performance.now() - start) / 1000;
  console.log(`throughput: ${CLIENTS} clients x ${inFlight} in flight: ${Math.round(acked / seconds)} acknowledged writes/s (${failed} failed; target >= 5000)`);
  for (const c of clients) c.ws.terminate();
  await stopChild(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
