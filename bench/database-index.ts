/**
 * Query windows over a parent of 50,000 children, each write with one write in flight:
 * - ordered by key, as the stream pages posts: one limitToLast(20) listener while writes change
 *   children and add new ones at the end, which moves the window;
 * - ordered by a child: listeners on orderByChild('x').equalTo(7) and limitToLast(20), with and
 *   without `.indexOn: x`.
 * Baseline, in the same server and run: the same writes with no listener.
 */
import { connect, mustSucceed, percentile, removeDir, startChild, stopChild, tempDataDir, type Client } from './database-support.ts';

const CHILDREN = 50_000;
const WRITES = 300;
const PARENT = '/bench/items';

function key(i: number): string {
  return 'c' + String(i).padStart(6, '0');
}

interface Round {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Round trips of WRITES sequential writes made by write(n), and their rate. */
async function writeRound(write: (n: number) => Promise<void>): Promise<Round> {
  const times: number[] = [];
  const start = performance.now();
  for (let n = 0; n < WRITES; n++) {
    const t0 = performance.now();
    await write(n);
    times.push(performance.now() - t0);
  }
  const seconds = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: WRITES / seconds, p50: percentile(times, 50), p99: percentile(times, 99) };
}

function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

async function withServer<T>(env: Record<string, string>, run: (writer: Client, port: number) => Promise<T>): Promise<T> {
  const dataDir = tempDataDir();
  const { child, port } = await startChild(dataDir, env);
  const writer = await connect(port);
  try {
    const items: Record<string, { x: number; n: number }> = {};
    for (let i = 0; i < CHILDREN; i++) items[key(i)] = { x: i % 100, n: i };
    await mustSucceed(writer.request('p', { p: PARENT, d: items }), 'seed');
    return await run(writer, port);
  } finally {
    writer.ws.terminate();
    await stopChild(child);
    removeDir(dataDir);
  }
}

const fmt = (r: Round) => `${Math.round(r.perSecond)} writes/s (round trip p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms)`;

// Key order: half the writes change a child anywhere, half add one after the last.
await withServer({}, async (writer, port) => {
  const next = random(1);
  let added = 0;
  const write = (n: number) =>
    n % 2 === 0
      ? mustSucceed(writer.request('p', { p: `${PARENT}/${key(Math.floor(next() * CHILDREN))}/x`, d: n }), 'write')
      : mustSucceed(writer.request('p', { p: `${PARENT}/${key(CHILDREN + added++)}`, d: { x: n, n } }), 'write');
  const alone = await writeRound(write);
  const listener = await connect(port);
  let pushes = 0;
  listener.onPush((action) => void (action === 'd' && pushes++));
  await mustSucceed(listener.request('q', { p: PARENT, h: '', t: 1, q: { l: 20, vf: 'r', i: '.key' } }), 'listen');
  pushes = 0;
  const listened = await writeRound(write);
  console.log(`index, key order, ${CHILDREN} children, ${WRITES} writes:`);
  console.log(`  no listener (baseline): ${fmt(alone)}`);
  console.log(`  one limitToLast(20) listener by key: ${fmt(listened)}; ${pushes} window pushes`);
  console.log(`  a write costs ${(alone.perSecond / listened.perSecond).toFixed(2)}x the baseline (target <= 3x)`);
  listener.ws.terminate();
});

// Child order, with and without the declared index: every other write moves a child into the equalTo window.
for (const indexed of [false, true]) {
  await withServer(indexed ? { INDEX_ON: JSON.stringify({ [PARENT]: ['x'] }) } : {}, async (writer, port) => {
    let next = random(1);
    const write = (n: number) => mustSucceed(writer.request('p', { p: `${PARENT}/${key(Math.floor(next() * CHILDREN))}/x`, d: n % 2 === 0 ? 7 : Math.floor(next() * 101) }), 'write');
    const alone = await writeRound(write);
    next = random(2);
    const listener = await connect(port);
    await mustSucceed(listener.request('q', { p: PARENT, h: '', t: 1, q: { sp: 7, sin: true, ep: 7, ein: true, i: 'x' } }), 'listen');
    await mustSucceed(listener.request('q', { p: PARENT, h: '', t: 2, q: { l: 20, vf: 'r', i: 'x' } }), 'listen');
    const listened = await writeRound(write);
    console.log(`index, child order ${indexed ? 'with .indexOn' : 'without .indexOn'}, ${CHILDREN} children, ${WRITES} writes:`);
    console.log(`  no listener (baseline): ${fmt(alone)}`);
    console.log(`  equalTo and limitToLast(20) listeners: ${fmt(listened)}; ${(alone.perSecond / listened.perSecond).toFixed(2)}x the baseline per write`);
    listener.ws.terminate();
  });
}
