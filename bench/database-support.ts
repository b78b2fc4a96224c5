/**
 * Shared helpers of the benchmarks (nothing to run on its own). Servers and clients run in
 * processes of their own, so that neither side's work is counted against the other; every
 * temporary folder and child process is removed when the benchmark exits, failed or not.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import WebSocket from 'ws';

for (const name of ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy']) delete process.env[name];

const serveScript = path.resolve(import.meta.dirname, '../server/database/serve.ts');
export const BENCH_DIR = import.meta.dirname;

const tempDirs = new Set<string>();
const children = new Set<ChildProcess>();

function cleanUp(): void {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    cleanUp();
    process.exit(1);
  });
}

export function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  tempDirs.add(dir);
  return dir;
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  tempDirs.delete(dir);
}

/** Spawns a TypeScript script in a Node process of its own. */
export function spawnScript(script: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Resolves with the first stdout line of child that matches, or rejects when it exits first. */
export function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const onExit = (code: number | null) => reject(new Error(`process exited (${code}) before printing ${pattern}`));
    lines.on('line', (line) => {
      const m = pattern.exec(line);
      if (!m) return;
      child.off('exit', onExit);
      lines.close();
      resolve(m);
    });
    child.once('exit', onExit);
  });
}

/**
 * Starts the database-only server in its own process over dataDir. env may name RULES_FILE,
 * SEED_FILE, INDEX_ON, DB_SYNC, LIKES_JOB and the limits (see server/database/serve.ts).
 */
export async function startChild(dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number; startedAt: number }> {
  const startedAt = performance.now();
  const child = spawnScript(serveScript, [], { MAX_CONNECTIONS_PER_ADDRESS: '20000', ...env, DATA_DIR: dataDir, PORT: '0' });
  const m = await waitForLine(child, /^port (\d+)/);
  return { child, port: Number(m[1]), startedAt };
}

export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** The body of a server push. */
export interface PushBody {
  p: string;
  d: unknown;
  t?: number;
}

export interface Client {
  ws: WebSocket;
  request(action: string, body: object): Promise<{ s: string; d: unknown }>;
  onPush(fn: (action: string, body: PushBody) => void): void;
}

/** Largest frame the SDK sends; longer messages go as a frame count and then their frames. */
const FRAME_CHARS = 16384;

/** Sends text as the SDK does: one frame, or a count followed by frames of at most 16384 characters. */
export function sendSplit(ws: WebSocket, text: string): void {
  if (text.length <= FRAME_CHARS) return ws.send(text);
  const count = Math.ceil(text.length / FRAME_CHARS);
  ws.send(String(count));
  for (let i = 0; i < count; i++) ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
}

/** A protocol client: the frames the SDK would send, without the SDK's own cache work. */
export function connect(port: number): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=kelvora-local`, { perMessageDeflate: false });
  const pending = new Map<number, (b: { s: string; d: unknown }) => void>();
  const pushes: Array<(action: string, body: PushBody) => void> = [];
  let r = 0;
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    if (m.t !== 'd') return;
    if (m.d.r !== undefined) {
      pending.get(m.d.r)?.(m.d.b);
      pending.delete(m.d.r);
    } else for (const fn of pushes) fn(m.d.a, m.d.b);
  });
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () =>
      resolve({
        ws,
        request(action, body) {
          const id = ++r;
          sendSplit(ws, JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } }));
          return new Promise((res) => pending.set(id, res));
        },
        onPush: (fn) => void pushes.push(fn),
      }),
    );
  });
}

/** Fails loudly: a benchmark whose writes are refused measures nothing. */
export async function mustSucceed(reply: Promise<{ s: string; d: unknown }>, what: string): Promise<void> {
  const { s, d } = await reply;
  if (s !== 'ok') throw new Error(`${what} refused: ${s} ${JSON.stringify(d)}`);
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** Microseconds on the system-wide monotonic clock, comparable between processes. */
export function nowMicros(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

/** "figure (baseline), ratio x (target)" in one line. */
export function ratioLine(label: string, value: number, baseline: number, unit: string, target: string, digits = 1): string {
  return `${label}: ${value.toFixed(digits)} ${unit} against a baseline of ${baseline.toFixed(digits)} ${unit}: ${(value / baseline).toFixed(2)}x (target ${target})`;
}
