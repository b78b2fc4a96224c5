/** Shared helpers of the database benchmarks (nothing to run on its own). */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

for (const name of ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy']) delete process.env[name];

const script = path.resolve(import.meta.dirname, '../server/database/serve.ts');

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
}

/** Starts the database-only server in its own process, so clients here do not share its thread. */
export function startChild(dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number; startedAt: number }> {
  const startedAt = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /port (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]), startedAt });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** The body of a server push. */
export interface PushBody {
  p: string;
  d: { seq?: number } | null;
  t?: number;
}

export interface Client {
  ws: WebSocket;
  request(action: string, body: object): Promise<{ s: string; d: unknown }>;
  onPush(fn: (action: string, body: PushBody) => void): void;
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
          ws.send(JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } }));
          return new Promise((res) => pending.set(id, res));
        },
        onPush: (fn) => void pushes.push(fn),
      }),
    );
  });
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}
