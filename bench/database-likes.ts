/**
 * A like at 200,000 flags: an attendee's like and unlike of a post that holds 200,000 flags,
 * with the likes recount running and the project's rules, one write in flight. Baseline, in the
 * same server and run, by the same client: the same number of writes of its favourites.
 */
import fs from 'node:fs';
import path from 'node:path';
import { mockToken } from '../server/database/mocktoken.ts';
import { BENCH_DIR, connect, mustSucceed, percentile, removeDir, startChild, stopChild, tempDataDir, type Client } from './database-support.ts';

const FLAGS = 200_000;
const WRITES = 200;
const ROUNDS = 3;
const POST = '1700000000000';

async function round(write: (n: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < WRITES; n++) {
    const t0 = performance.now();
    await write(n);
    times.push(performance.now() - t0);
  }
  return times;
}

const dataDir = tempDataDir();
const seed = path.join(dataDir, 'seed.json');
const users: Record<string, true> = {};
for (let i = 0; i < FLAGS; i++) users[`u${i}`] = true;
fs.writeFileSync(seed, JSON.stringify({ likes: { posts: { [POST]: { users, count: FLAGS } } } }));
const { child, port } = await startChild(dataDir, { RULES_FILE: path.resolve(BENCH_DIR, '../database.rules.json'), SEED_FILE: seed, LIKES_JOB: '1' });
let client: Client | undefined;
try {
  client = await connect(port);
  const c = client;
  await mustSucceed(c.request('auth', { cred: mockToken({ sub: 'bench1' }) }), 'sign-in');
  const like = (n: number) => mustSucceed(c.request('p', { p: `/likes/posts/${POST}/users/bench1`, d: n % 2 === 0 ? true : null }), 'like');
  const elsewhere = (n: number) => mustSucceed(c.request('p', { p: '/favoriteSessions/bench1', d: n % 2 === 0 ? ['s1', 's2'] : ['s2'] }), 'favourites');
  const likes: number[] = [];
  const others: number[] = [];
  // Alternating rounds, so that a busy moment of the machine falls on both alike.
  for (let r = 0; r < ROUNDS; r++) {
    others.push(...(await round(elsewhere)));
    likes.push(...(await round(like)));
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  const count = await c.request('g', { p: `/likes/posts/${POST}/count`, q: {} });
  const stats = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), mean: xs.reduce((a, b) => a + b, 0) / xs.length };
  };
  const l = stats(likes);
  const o = stats(others);
  console.log(`likes: a post with ${FLAGS.toLocaleString('en-US')} flags, ${ROUNDS} x ${WRITES} writes each; count afterwards ${JSON.stringify(count.d)}`);
  console.log(`  write elsewhere (baseline, own favourites): mean ${o.mean.toFixed(3)} ms, p50 ${o.p50.toFixed(3)} ms, p99 ${o.p99.toFixed(3)} ms`);
  console.log(`  like / unlike: mean ${l.mean.toFixed(3)} ms, p50 ${l.p50.toFixed(3)} ms, p99 ${l.p99.toFixed(3)} ms`);
  console.log(`  a like costs ${(l.mean / o.mean).toFixed(2)}x a write elsewhere (mean round trip; target <= 2x)`);
} finally {
  client?.ws.terminate();
  await stopChild(child);
  removeDir(dataDir);
}
