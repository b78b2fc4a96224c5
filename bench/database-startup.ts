/**
 * Start-up: a stored tree of 200,000 leaves; the time from spawning the server process to the
 * answer of the first listen, and the server's RSS then. Measured after a clean stop and after
 * a SIGKILL (which leaves the write log to replay).
 */
import fs from 'node:fs';
import { connect, rssMb, startChild, stopChild, tempDataDir } from './database-support.ts';

const ITEMS = 40_000; // five leaves each
const dataDir = tempDataDir();

async function seed(signal: NodeJS.Signals): Promise<void> {
  const { child, port } = await startChild(dataDir);
  const c = await connect(port);
  for (let base = 0; base < ITEMS; base += 1000) {
    const d: Record<string, unknown> = {};
    for (let i = base; i < base + 1000; i++) {
      d[`s${i}`] = { title: `Session ${i}`, room: `r${i % 10}`, starts: 1_700_000_000_000 + i * 60_000, speaker: { name: `Speaker ${i % 700}`, id: `sp${i % 700}` } };
    }
    const reply = await c.request('m', { p: '/sessions', d });
    if (reply.s !== 'ok') throw new Error(reply.s);
  }
  // A few hundred later edits, as a running event would have.
  for (let i = 0; i < 500; i++) await c.request('p', { p: `/sessions/s${i * 7}/title`, d: `Edited ${i}` });
  c.ws.terminate();
  await stopChild(child, signal);
}

async function measure(label: string): Promise<void> {
  const { child, port, startedAt } = await startChild(dataDir);
  const c = await connect(port);
  let got = false;
  c.onPush((action, body) => {
    if (action === 'd' && body.p === '/sessions/s123') got = body.d !== null;
  });
  const reply = await c.request('q', { p: '/sessions/s123', h: '' });
  const ms = performance.now() - startedAt;
  console.log(`start-up (${label}): first listen answered ${reply.s}${got ? ' with data' : ' EMPTY'} after ${ms.toFixed(0)} ms; RSS ${rssMb(child.pid!)} MB (targets < 2000 ms, < 500 MB)`);
  c.ws.terminate();
  await stopChild(child);
}

await seed('SIGTERM');
await measure('after a clean stop');
await seed('SIGKILL');
await measure('after SIGKILL');
fs.rmSync(dataDir, { recursive: true, force: true });
