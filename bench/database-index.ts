/**
 * Indexed queries: a parent of 50,000 children, one listener on orderByChild('x').equalTo(7) and
 * one on orderByChild('x').limitToLast(20), then single-child writes that move children in and
 * out of both windows. Run once with `.indexOn: x` on the parent and once without. Prints
 * writes/s (one write in flight) and the fan-out share of a write: its round trip with the two
 * listeners minus the round trip of the same writes with no listener.
 */
import fs from 'node:fs';
import { connect, percentile, startChild, stopChild, tempDataDir, type Client } from './database-support.ts';

const CHILDREN = 50_000;
const WRITES = 200;
const PARENT = '/bench/items';

function key(i: number): string {
  return 'c' + String(i).padStart(6, '0');
}

/** Round trips (ms) of WRITES sequential writes to random children's x (every other one to 7, into the window), and their rate. */
async function writeRound(writer: Client, seed: number): Promise<{ perSecond: number; p50: number; p99: number }> {
  let s = seed;
  const next = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const times: number[] = [];
  const start = performance.now();
  for (let n = 0; n < WRITES; n++) {
    const t0 = performance.now();
    const reply = await writer.request('p', { p: `${PARENT}/${key(Math.floor(next() * CHILDREN))}/x`, d: n % 2 === 0 ? 7 : Math.floor(next() * 101) });
    if (reply.s !== 'ok') throw new Error(`write refused: ${reply.s}`);
    times.push(performance.now() - t0);
  }
  const seconds = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: WRITES / seconds, p50: percentile(times, 50), p99: percentile(times, 99) };
}

for (const indexed of [false, true]) {
  const dataDir = tempDataDir();
  const { child, port } = await startChild(dataDir, indexed ? { INDEX_ON: JSON.stringify({ [PARENT]: ['x'] }) } : {});
  const writer = await connect(port);
  const items: Record<string, { x: number; n: number }> = {};
  for (let i = 0; i < CHILDREN; i++) items[key(i)] = { x: i % 100, n: i };
  await writer.request('p', { p: PARENT, d: items });

  const alone = await writeRound(writer, 1);

  const listener = await connect(port);
  let pushes = 0;
  listener.onPush((action) => void (action === 'd' && pushes++));
  await listener.request('q', { p: PARENT, h: '', t: 1, q: { sp: 7, sin: true, ep: 7, ein: true, i: 'x' } });
  await listener.request('q', { p: PARENT, h: '', t: 2, q: { l: 20, vf: 'r', i: 'x' } });
  pushes = 0;
  const listened = await writeRound(writer, 2);

  const label = indexed ? 'with index   ' : 'without index';
  console.log(
    `index: ${CHILDREN} children, ${WRITES} writes, ${label}: ${Math.round(listened.perSecond)} writes/s with 2 query listeners ` +
      `(${Math.round(alone.perSecond)} with none); round trip p50 ${listened.p50.toFixed(2)} ms, p99 ${listened.p99.toFixed(2)} ms; ` +
      `fan-out per write ~${Math.max(0, listened.p50 - alone.p50).toFixed(2)} ms (p50 difference); ${pushes} window pushes`,
  );
  for (const c of [writer, listener]) c.ws.terminate();
  await stopChild(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
