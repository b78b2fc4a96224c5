/**
 * Fan-out: one writer and 1,000 listening protocol clients on loopback, the listeners spread
 * over four processes of their own. The latency of an event is the time from the writer's send
 * to a listener's receipt, on the system-wide monotonic clock. Baseline, in the same run and
 * through the same clients: a bare WebSocket broadcaster that relays each message to every
 * socket that subscribed, in the order they did (each listener asks once, as it asks the
 * database for its listen). The database runs the project's rules: every listener reads one
 * published post (signed out, then each signed in as a user of its own), and an administrator
 * rewrites the post whole, so that each write re-checks every listener's read right before it
 * is pushed. The cost of that re-check shows against the same signed-in listeners under the same
 * rules with every read allowed (nothing to re-check; the writes are checked as before).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { mockToken } from '../server/database/mocktoken.ts';
import {
  BENCH_DIR,
  connect,
  mustSucceed,
  nowMicros,
  percentile,
  ratioLine,
  removeDir,
  sendSplit,
  spawnScript,
  startChild,
  stopChild,
  tempDataDir,
  waitForLine,
  type Client,
} from './database-support.ts';

const LISTENERS = 1000;
const PROCESSES = 4;
const WRITES = 60;
const GAP_MS = 25;
const ROUNDS = 5;
const POST = '1700000000000';
const POST_PATH = `/posts/${POST}`;
const RULES = path.resolve(BENCH_DIR, '../database.rules.json');

const post = (modifiedDate: number) => ({ id: Number(POST), type: 'BANNER', published: true, createdBy: 'admin1', createdDate: 1, modifiedDate });

interface Summary {
  events: number;
  p50: number;
  p99: number;
}

/** Starts the listener processes, lets write(i) run WRITES times, and collects every latency. */
async function measure(port: number, mode: string, write: (i: number) => Promise<void>): Promise<Summary> {
  const share = LISTENERS / PROCESSES;
  const procs: ChildProcess[] = [];
  for (let p = 0; p < PROCESSES; p++) {
    procs.push(spawnScript(path.join(BENCH_DIR, 'procs/fanout-listeners.ts'), [String(port), String(share), POST_PATH, mode, String(p * share)]));
  }
  await Promise.all(procs.map((child) => waitForLine(child, /^ready$/)));
  for (let i = 0; i < WRITES; i++) {
    await write(i);
    await new Promise((r) => setTimeout(r, GAP_MS));
  }
  await new Promise((r) => setTimeout(r, 500));
  const lists = await Promise.all(
    procs.map((child) => {
      const line = waitForLine(child, /^latencies (.*)$/);
      child.stdin!.write('done\n');
      return line.then((m) => JSON.parse(m[1]!) as number[]);
    }),
  );
  const all = lists.flat().sort((a, b) => a - b);
  return { events: all.length, p50: percentile(all, 50), p99: percentile(all, 99) };
}

async function bare(): Promise<Summary> {
  const child = spawnScript(path.join(BENCH_DIR, 'procs/bare-broadcaster.ts'), []);
  const port = Number((await waitForLine(child, /^port (\d+)/))[1]);
  let writer: Client | undefined;
  try {
    return await measure(port, 'bare', async () => {
      writer ??= await connect(port);
      sendSplit(writer.ws, JSON.stringify({ t: 'd', d: { a: 'd', b: { p: POST_PATH, d: post(nowMicros()) } } }));
    });
  } finally {
    writer?.ws.terminate();
    await stopChild(child);
  }
}

/** The rules with every ".read" allowed, the writes' rules and validation as they are. */
function readsAllowed(rules: unknown): unknown {
  if (typeof rules !== 'object' || rules === null || Array.isArray(rules)) return rules;
  return Object.fromEntries(Object.entries(rules).map(([key, value]) => [key, key === '.read' ? true : readsAllowed(value)]));
}

async function database(mode: 'signed-out' | 'signed-in', reads: 'checked' | 'allowed' = 'checked'): Promise<Summary> {
  const dataDir = tempDataDir();
  const seed = path.join(dataDir, 'seed.json');
  fs.writeFileSync(seed, JSON.stringify({ users: { admin1: { uid: 'admin1', email: 'admin1@example.com', roleValue: 99 } }, posts: { [POST]: post(1) } }));
  let rules = RULES;
  if (reads === 'allowed') {
    rules = path.join(dataDir, 'rules.json');
    fs.writeFileSync(rules, JSON.stringify(readsAllowed(JSON.parse(fs.readFileSync(RULES, 'utf8')))));
  }
  const { child, port } = await startChild(dataDir, { RULES_FILE: rules, SEED_FILE: seed });
  const writer = await connect(port);
  try {
    await mustSucceed(writer.request('auth', { cred: mockToken({ sub: 'admin1' }) }), 'sign-in');
    return await measure(port, mode, (i) => mustSucceed(writer.request('p', { p: POST_PATH, d: post(nowMicros()) }), `write ${i}`));
  } finally {
    writer.ws.terminate();
    await stopChild(child);
    removeDir(dataDir);
  }
}

const fmt = (s: Summary) => `p50 ${s.p50.toFixed(2)} ms, p99 ${s.p99.toFixed(2)} ms (${s.events} events)`;
const best = (xs: number[]) => Math.min(...xs);
const load = () => {
  const [one, five] = os.loadavg();
  return `machine load average ${one!.toFixed(1)} (5 min ${five!.toFixed(1)}) on ${os.cpus().length} cores`;
};
const MODES = ['bare', 'signed-out', 'signed-in', 'signed-in, reads allowed'] as const;
type Mode = (typeof MODES)[number];
const run = (mode: Mode): Promise<Summary> =>
  mode === 'bare' ? bare() : mode === 'signed-in, reads allowed' ? database('signed-in', 'allowed') : database(mode);
const rounds = Object.fromEntries(MODES.map((m) => [m, [] as Summary[]])) as Record<Mode, Summary[]>;
console.log(`fan-out: ${LISTENERS} listeners in ${PROCESSES} processes x ${WRITES} writes, best of ${ROUNDS} alternating rounds; ${load()}`);
// Alternating rounds, each kind's best kept, so that a busy moment of the machine (which only adds
// latency) falls on the baseline and the database alike.
for (let round = 0; round < ROUNDS; round++) {
  for (const mode of MODES) {
    const result = await run(mode);
    if (result.events < LISTENERS * WRITES) throw new Error(`${mode}: ${LISTENERS * WRITES - result.events} events missing`);
    rounds[mode].push(result);
  }
}
const summary = (mode: Mode): Summary => ({
  events: rounds[mode].reduce((n, s) => n + s.events, 0),
  p50: best(rounds[mode].map((s) => s.p50)),
  p99: best(rounds[mode].map((s) => s.p99)),
});
const baseline = summary('bare');
console.log(`  bare WebSocket broadcaster: ${fmt(baseline)}`);
for (const mode of MODES.slice(1)) {
  const result = summary(mode);
  console.log(`  database, listeners ${mode}: ${fmt(result)}`);
  console.log('  ' + ratioLine(`p99 ${mode}`, result.p99, baseline.p99, 'ms', '<= 1.2x', 2));
}
// The re-check's cost: the same listeners and writes, once with their read rights re-checked
// before each push and once with every read allowed (nothing to re-check).
const checked = summary('signed-in').p99;
const allowed = summary('signed-in, reads allowed').p99;
console.log(
  `  read rights re-checked before each push: p99 ${checked.toFixed(2)} ms against ${allowed.toFixed(2)} ms with every read allowed: ${(checked / allowed).toFixed(2)}x`,
);
console.log(`  ${load()}`);
