/**
 * Fan-out: one writer, 1,000 listening protocol clients on loopback (raw sockets speaking the
 * SDK's frames; 1,000 SDK apps in one process would measure the SDK's cache more than the
 * server). Prints the latency from a write to each listener's event, p50 and p99.
 */
import fs from 'node:fs';
import { connect, percentile, startChild, stopChild, tempDataDir, type Client } from './database-support.ts';

const LISTENERS = 1000;
const WRITES = 60;

const dataDir = tempDataDir();
const { child, port } = await startChild(dataDir);
const listeners: Client[] = [];
for (let i = 0; i < LISTENERS; i += 100) {
  listeners.push(...(await Promise.all(Array.from({ length: 100 }, () => connect(port)))));
}
const latencies: number[] = [];
const sentAt = new Map<number, number>();
let received = 0;
await Promise.all(
  listeners.map(async (c) => {
    c.onPush((action, body) => {
      if (action !== 'd' || typeof body.d?.seq !== 'number') return;
      const t0 = sentAt.get(body.d.seq);
      if (t0 !== undefined) {
        latencies.push(performance.now() - t0);
        received++;
      }
    });
    await c.request('q', { p: '/fan/room', h: '' });
  }),
);
const writer = await connect(port);
for (let seq = 0; seq < WRITES; seq++) {
  sentAt.set(seq, performance.now());
  await writer.request('p', { p: '/fan/room', d: { seq, text: 'message ' + seq } });
  await new Promise((r) => setTimeout(r, 25));
}
const until = Date.now() + 5000;
while (received < LISTENERS * WRITES && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
latencies.sort((a, b) => a - b);
console.log(`fan-out: ${LISTENERS} listeners x ${WRITES} writes, ${received} events received`);
console.log(`  p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms (target p99 < 50 ms)`);
for (const c of [...listeners, writer]) c.ws.terminate();
await stopChild(child);
fs.rmSync(dataDir, { recursive: true, force: true });
