/**
 * Cost of the access rules: acknowledged writes per second from 50 signed-in SDK clients, spread
 * over five processes of their own, against the whole backend in another, once with the
 * project's rules and, as the baseline in the same run, with rules that allow everything.
 */
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { BENCH_DIR, removeDir, spawnScript, stopChild, tempDataDir, waitForLine } from './database-support.ts';

const CLIENTS = 50;
const PROCESSES = 5;
const SECONDS = 5;
const uids = Array.from({ length: CLIENTS }, (_, i) => `benchuser${String(i).padStart(3, '0')}`);

async function run(rulesFile: string): Promise<number> {
  const dataDir = tempDataDir();
  const child = spawnScript(path.join(BENCH_DIR, 'procs/backend.ts'), uids, { RULES_FILE: rulesFile, DATA_DIR: dataDir, MAX_CONNECTIONS_PER_ADDRESS: '1000' });
  const tokens = new Map<string, string>();
  const lines = readline.createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    let found = 0;
    child.once('exit', (code) => reject(new Error(`backend exited (${code})`)));
    lines.on('line', (line) => {
      const m = /^port (\d+)/.exec(line);
      if (m) found = Number(m[1]);
      const t = /^token (\S+) (\S+)$/.exec(line);
      if (t) tokens.set(t[1]!, t[2]!);
      if (found && tokens.size === CLIENTS) resolve(found);
    });
  });
  const share = CLIENTS / PROCESSES;
  const writers = Array.from({ length: PROCESSES }, (_, p) =>
    spawnScript(path.join(BENCH_DIR, 'procs/sdk-writers.ts'), [String(port), String(SECONDS), ...uids.slice(p * share, (p + 1) * share).map((uid) => `${uid}=${tokens.get(uid)}`)]),
  );
  try {
    await Promise.all(writers.map((w) => waitForLine(w, /^ready$/)));
    const start = performance.now();
    const counts = writers.map((w) => waitForLine(w, /^acked (\d+)$/));
    for (const w of writers) w.stdin!.write('go\n');
    const acked = (await Promise.all(counts)).reduce((n, m) => n + Number(m[1]), 0);
    return acked / ((performance.now() - start) / 1000);
  } finally {
    await Promise.all(writers.map((w) => stopChild(w)));
    await stopChild(child);
    removeDir(dataDir);
  }
}

const rulesDir = tempDataDir();
const openRules = path.join(rulesDir, 'open.rules.json');
fs.writeFileSync(openRules, JSON.stringify({ rules: { '.read': true, '.write': true } }));
const projectRules = path.resolve(BENCH_DIR, '../database.rules.json');
// Alternate the two and keep each one's best round, so warm-up and noise fall on both alike.
let off = 0;
let on = 0;
for (let round = 0; round < 3; round++) {
  off = Math.max(off, await run(openRules));
  on = Math.max(on, await run(projectRules));
}
removeDir(rulesDir);
const fmt = (x: number) => Math.round(x).toLocaleString('en-US');
console.log(`rules: ${CLIENTS} signed-in SDK clients in ${PROCESSES} processes of their own, best of 3 alternating rounds`);
console.log(`  rules that allow everything (baseline): ${fmt(off)} acknowledged writes/s`);
console.log(`  the project's rules: ${fmt(on)} acknowledged writes/s, ${(on / off).toFixed(2)}x the baseline, a cost of ${(((off - on) / off) * 100).toFixed(1)}% (target under 30%)`);
process.exit(0);
