/**
 * Start-up: a stored tree of 200,000 leaves; the time from spawning the database server
 * process to the answer of its first listen, and the server's RSS then. Measured after a clean
 * stop (the log folded into the snapshot) and after a SIGKILL (the log to replay). Baseline, in
 * the same run: the same server starting over an empty database.
 */
import { connect, removeDir, rssMb, startChild, stopChild, tempDataDir } from './database-support.ts';

const ITEMS = 40_000; // five leaves each

async function seed(dataDir: string, signal: NodeJS.Signals): Promise<void> {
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

/** Milliseconds from spawn to the first listen's answer (best of three starts), and the RSS then. */
async function measure(dataDir: string): Promise<{ ms: number; rss: number; data: boolean }> {
  let best = { ms: Infinity, rss: 0, data: false };
  for (let i = 0; i < 3; i++) {
    const { child, port, startedAt } = await startChild(dataDir);
    const c = await connect(port);
    let data = false;
    c.onPush((action, body) => {
      if (action === 'd' && body.p === '/sessions/s123') data = body.d !== null;
    });
    await c.request('q', { p: '/sessions/s123', h: '' });
    const ms = performance.now() - startedAt;
    if (ms < best.ms) best = { ms, rss: rssMb(child.pid!), data };
    c.ws.terminate();
    await stopChild(child);
  }
  return best;
}

const empty = tempDataDir();
const baseline = await measure(empty);
removeDir(empty);
console.log(`start-up: empty database (baseline): first listen answered after ${baseline.ms.toFixed(0)} ms; RSS ${baseline.rss} MB`);
for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
  const dataDir = tempDataDir();
  await seed(dataDir, signal);
  const r = await measure(dataDir);
  removeDir(dataDir);
  const label = signal === 'SIGTERM' ? 'after a clean stop' : 'after SIGKILL (log replayed)';
  console.log(
    `  200,000 leaves, ${label}: ${r.ms.toFixed(0)} ms${r.data ? '' : ' (NO DATA)'}, ${(r.ms / baseline.ms).toFixed(2)}x the empty start, ` +
      `${(r.ms - baseline.ms).toFixed(0)} ms for the data; RSS ${r.rss} MB (target through npm start < 1 s)`,
  );
}
