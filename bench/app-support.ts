/** Shared helpers of the app benchmarks (nothing to run on its own). */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, PATHS, ensureApp, ensureServer } from '../scripts/build.mjs';

for (const name of ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy']) delete process.env[name];

export { PATHS, ROOT };

/** The built app and server, built first when they are stale, so no figure includes a build. */
export async function ensureBuilt(): Promise<void> {
  await ensureApp();
  await ensureServer();
}

export interface Running {
  child: ChildProcess;
  origin: string;
  startedAt: number;
  stop(): Promise<void>;
}

/**
 * Spawns a command that starts the server and resolves once it prints its address. The command
 * runs in a process group of its own, so stopping it reaches the server under `npm`.
 */
export function startCommand(command: string, args: string[], env: Record<string, string>): Promise<Running> {
  const startedAt = performance.now();
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      process.kill(-child.pid!, 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Serving on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolve({ child, origin: m[1], startedAt, stop });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${command} ${args.join(' ')} exited (${code}):\n${out}`)));
  });
}

/** The built server, started directly. */
export function startBuiltServer(env: Record<string, string>): Promise<Running> {
  return startCommand(process.execPath, [PATHS.serverMain], env);
}

export const serverSources = path.join(ROOT, 'server', 'main.ts');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "median (min-max)" in milliseconds. */
export function spread(values: number[]): string {
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
}

/** Chromium from CHROMIUM_PATH or the PATH, as the browser tests find it; a downloaded browser is never used. */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The machine's load while a figure was taken: a shared machine's other work slows a slowed CPU most. */
export function loadNote(): string {
  const [one, five] = os.loadavg();
  return `machine load average ${one!.toFixed(1)} (5 min ${five!.toFixed(1)}) on ${os.cpus().length} cores`;
}
