/**
 * Start-up through `npm start` with a stored tree of 200,000 leaves (the demo event plus 40,000
 * records of five leaves): from spawning the command to the server's answer to the first listen.
 * Beside it, in the same run: the built server started directly with node (the baseline), the
 * start script without npm, and the server's sources run through the TypeScript loader, compiled
 * at start as before the server was built ahead. Five runs each, interleaved.
 */
import fs from 'node:fs';
import path from 'node:path';
import { connect, stopChild, startChild, tempDataDir } from './database-support.ts';
import { PATHS, ROOT, type Running, ensureBuilt, loadNote, median, serverSources, spread, startBuiltServer, startCommand } from './app-support.ts';

const RUNS = 5;
const ITEMS = 40_000; // five leaves each
const TARGET_MS = 1000;

await ensureBuilt();
const dataDir = tempDataDir();

try {
  // The demo event, as a first start leaves it.
  await (await startBuiltServer({ DATA_DIR: dataDir })).stop();

  // The records, written straight into the same store by the database alone.
  const { child, port } = await startChild(dataDir);
  try {
    const c = await connect(port);
    for (let base = 0; base < ITEMS; base += 1000) {
      const d: Record<string, unknown> = {};
      for (let i = base; i < base + 1000; i++) {
        d[`s${i}`] = { title: `Session ${i}`, room: `r${i % 10}`, starts: 1_700_000_000_000 + i * 60_000, speaker: { name: `Speaker ${i % 700}`, id: `sp${i % 700}` } };
      }
      const reply = await c.request('m', { p: '/benchmark/sessions', d });
      if (reply.s !== 'ok') throw new Error(`seeding failed: ${reply.s}`);
    }
    c.ws.terminate();
  } finally {
    await stopChild(child);
  }

  const ways: Record<string, () => Promise<Running>> = {
    'npm start': () => startCommand('npm', ['start', '--silent'], { DATA_DIR: dataDir }),
    // The same without npm's own start: the staleness checks and the server in one process.
    'node scripts/start.mjs': () => startCommand(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], { DATA_DIR: dataDir }),
    'built server, started directly': () => startBuiltServer({ DATA_DIR: dataDir }),
    'sources compiled at start': () => startCommand(process.execPath, ['--import', 'tsx', serverSources], { DATA_DIR: dataDir }),
  };
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const [name, start] of Object.entries(ways)) times[name]!.push(await firstListen(start));
  }

  const baseline = median(times['built server, started directly']!);
  console.log(`start-up with 200,000 stored leaves, to the first listen answered (${RUNS} runs, median (range); ${loadNote()}):`);
  for (const [name, values] of Object.entries(times)) {
    const ratio = median(values) / baseline;
    console.log(`  ${name.padEnd(32)} ${spread(values).padEnd(22)} ${ratio.toFixed(2)}x the built server started directly`);
  }
  console.log(`  target: npm start under ${TARGET_MS} ms: ${median(times['npm start']!) < TARGET_MS ? 'met' : 'NOT met'} (built server: ${PATHS.serverMain})`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** Milliseconds from the spawn to the answer of a listen on a node the demo fills. */
async function firstListen(start: () => Promise<Running>): Promise<number> {
  const server = await start();
  try {
    const c = await connect(Number(new URL(server.origin).port));
    let data: unknown = null;
    c.onPush((action, body) => {
      if (action === 'd' && body.p === '/settings/timeZone') data = body.d;
    });
    const reply = await c.request('q', { p: '/settings/timeZone', h: '' });
    const ms = performance.now() - server.startedAt;
    c.ws.terminate();
    if (reply.s !== 'ok' || typeof data !== 'string') throw new Error(`first listen answered ${reply.s} with ${JSON.stringify(data)}`);
    return ms;
  } finally {
    await server.stop();
  }
}
