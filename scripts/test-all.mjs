// npm test: runs every test runner in turn and ends with one line summing them all.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { E2E_CONFIGURATION, ensureApp, ensureServer } from './build.mjs';

const root = path.resolve(import.meta.dirname, '..');
const node = process.execPath;
const bin = (p) => path.join(root, 'node_modules', p);

const runners = [
  { name: 'app units', args: [bin('@angular/cli/bin/ng.js'), 'test', '--watch=false'] },
  { name: 'server', args: [bin('vitest/vitest.mjs'), 'run', '--config', 'server/vitest.config.ts'] },
  { name: 'browser', before: buildIfStale, args: [bin('vitest/vitest.mjs'), 'run', '--config', 'e2e/vitest.config.ts'] },
];

/**
 * The browser tests drive the built app and the built server. The app is the "e2e" build: the
 * production build with the widget showcase, which the tests use and production builds leave out.
 */
async function buildIfStale() {
  try {
    await ensureApp(E2E_CONFIGURATION);
    await ensureServer();
    return true;
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return false;
  }
}

const only = process.argv.slice(2);
const ANSI = /\x1b\[[0-9;]*m/g;

async function run({ name, args, before }) {
  console.log(`\n=== ${name} ===`);
  if (before && !(await before())) return { name, passed: 0, failed: 1, skipped: 0, code: 1 };
  return new Promise((resolve) => {
    const child = spawn(node, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' } });
    let output = '';
    const onData = (stream) => (chunk) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', onData(process.stdout));
    child.stderr.on('data', onData(process.stderr));
    child.on('close', (code) => {
      const line = output.replace(ANSI, '').split('\n').reverse().find((l) => /^\s*Tests\s+\d/.test(l)) ?? '';
      const count = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
      let failed = count('failed');
      // A runner that exits non-zero without reporting failed tests still counts as one failure.
      if (code !== 0 && failed === 0) failed = 1;
      resolve({ name, passed: count('passed'), failed, skipped: count('skipped'), code });
    });
  });
}

const results = [];
for (const runner of runners) {
  if (only.length && !only.some((o) => runner.name.startsWith(o))) continue;
  results.push(await run(runner));
}
console.log('');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
const skipped = results.reduce((n, r) => n + r.skipped, 0);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
