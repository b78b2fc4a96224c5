/*
 * Starts the database server as a child process, kills it with SIGKILL while eight clients are
 * writing, then starts a second process on the same data directory. The ids of writes answered
 * "ok" before the kill are collected in one shared set, and the second server's tree is compared
 * with it. Writes without an answer may be there or not, but never in part.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawClient } from './rawclient.ts';

const script = path.join(import.meta.dirname, 'serve.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-kill-'));
const children: ChildProcess[] = [];

function start(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /port (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // The later SIGKILL also lands here, but by then the promise has resolved and the reject does
    // nothing.
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every acknowledged write of many concurrent clients, and no partial one, across SIGKILL', async () => {
    const first = await start();
    const clients = await Promise.all(Array.from({ length: 8 }, () => rawClient(first.port)));
    const acked = new Set<string>();
    const pad = 'p'.repeat(3000); // big enough for the log to be folded into a snapshot mid-stream
    let killed = false;
    const deadline = Date.now() + 1500;
    const kill = () => {
      if (killed) return;
      killed = true;
      first.child.kill('SIGKILL');
    };
    // Each client keeps several writes in flight, so that they are committed in groups.
    await Promise.all(
      clients.map(async (c, ci) => {
        const inFlight = new Set<Promise<void>>();
        for (let n = 0; !killed; n++) {
          const id = `${ci}-${n}`;
          // Two paths per write: after the crash both or neither must be there.
          const p = c
            .request('m', { p: '/w', d: { [`${id}/a`]: n, [`${id}/b`]: pad, [`n/${id}`]: true } })
            .then((reply) => {
              if (reply.s === 'ok') acked.add(id);
            })
            .catch(() => {});
          inFlight.add(p);
          void p.finally(() => inFlight.delete(p));
          // Waiting at eight caps the load at 64 open writes over all clients, and gives the event
          // loop the turns it needs to deliver replies.
          if (inFlight.size >= 8) await Promise.race(inFlight);
          if (acked.size >= 2500 || Date.now() > deadline) kill();
        }
      }),
    );
    // A child ended by a signal keeps exitCode null and sets signalCode instead. Both are checked
    // because an exit that has already happened would not fire the event again.
    await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode !== null ? r(null) : first.child.once('exit', r)));
    for (const c of clients) c.close();
    // Without a minimum, a run with hardly any acknowledged writes would pass the checks below
    // while proving little.
    expect(acked.size).toBeGreaterThan(100);

    const second = await start();
    const check = await rawClient(second.port);
    const stored = ((await check.request('g', { p: '/w', q: {} })).d ?? {}) as Record<string, { a?: number; b?: string } | Record<string, true>>;
    const flags = (stored['n'] ?? {}) as Record<string, true>;
    // The id carries the expected value: "3-17" must hold a = 17.
    for (const id of acked) expect(stored[id], `write ${id}`).toEqual({ a: Number(id.split('-')[1]), b: pad });
    for (const [key, value] of Object.entries(stored)) {
      if (key === 'n') continue;
      expect(value).toEqual({ a: Number(key.split('-')[1]), b: pad });
      expect(flags[key]).toBe(true);
    }
    // The subtracted key is "n" itself: 500 stored writes give 501 keys and 500 flags. Together
    // with the loop, this rules out a flag whose write is absent.
    expect(Object.keys(flags).length).toBe(Object.keys(stored).length - 1);
    check.close();
    second.child.kill('SIGKILL');
  }, 30000);
});
