import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { mockToken } from '../server/database/mocktoken.ts';
import { BENCH_DIR, connect, mustSucceed, nowMicros, percentile, spawnScript, stopChild, tempDataDir, waitForLine } from './database-support.ts';
const POST = '1700000000000';
const post = (modifiedDate: number) => ({ id: Number(POST), type: 'BANNER', published: true, createdBy: 'admin1', createdDate: 1, modifiedDate });
const dataDir = tempDataDir();
const seed = path.join(dataDir, 'seed.json');
const serve = process.argv[2]!;
const profDir = process.argv[3]!;
fs.writeFileSync(seed, JSON.stringify({ users: { admin1: { uid: 'admin1', email: 'a@example.com', roleValue: 99 } }, posts: { [POST]: post(1) } }));
const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profDir}`, '--import', 'tsx', serve], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: '0', RULES_FILE: path.resolve(BENCH_DIR, '../database.rules.json'), SEED_FILE: seed, MAX_CONNECTIONS_PER_ADDRESS: '5000' },
  stdio: ['pipe', 'pipe', 'inherit'],
});
const port = Number((await waitForLine(child, /^port (\d+)/))[1]);
const procs = Array.from({ length: 4 }, (_, p) => spawnScript(path.join(BENCH_DIR, 'procs/fanout-listeners.ts'), [String(port), '250', `/posts/${POST}`, 'signed-out', String(p * 250)]));
await Promise.all(procs.map((c) => waitForLine(c, /^ready$/)));
const writer = await connect(port);
await mustSucceed(writer.request('auth', { cred: mockToken({ sub: 'admin1' }) }), 'auth');
const rtt: number[] = [];
for (let i = 0; i < 300; i++) {
  const t0 = performance.now();
  await mustSucceed(writer.request('p', { p: `/posts/${POST}`, d: post(nowMicros()) }), 'w');
  rtt.push(performance.now() - t0);
  await new Promise((r) => setTimeout(r, 20));
}
const lists = await Promise.all(procs.map((c) => { const l = waitForLine(c, /^latencies (.*)$/); c.stdin!.write('done\n'); return l.then((m) => JSON.parse(m[1]!) as number[]); }));
const all = lists.flat().sort((a, b) => a - b);
rtt.sort((a, b) => a - b);
console.log(serve.includes('before') ? 'before' : 'after', 'p50', percentile(all, 50).toFixed(2), 'p99', percentile(all, 99).toFixed(2), 'writer rtt p50', percentile(rtt, 50).toFixed(2));
writer.ws.terminate();
await stopChild(child);
