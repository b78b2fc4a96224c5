/**
 * Hostile input against a database server in a process of its own: each limit just below and
 * just above, and volumes far past them, after which the server must still answer and hold
 * little (its memory after a full collection is measured here).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_CHARS, rawClient, type RawClient } from './rawclient.ts';

const MiB = 1024 * 1024;
/**
 * Room for one whole 16 MiB message, yet far below the 144 MiB that the unfinished messages add up
 * to.
 */
const HELD_TOTAL = 20 * MiB;
const PER_ADDRESS = 60;
const HANDSHAKE_MS = 400;

let child: ChildProcess;
let port: number;
let lines: readline.Interface;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-limits-'));

beforeAll(async () => {
  // A separate process keeps the strings built by the tests out of the measured heap.
  // `--expose-gc` lets that process run a full collection on demand.
  child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
      HANDSHAKE_TIMEOUT_MS: String(HANDSHAKE_MS),
      LIMITS: JSON.stringify({ heldTotal: HELD_TOTAL, outboundBytes: 4 * MiB }),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // `nextLine` reads from `lines`, so the interface has to exist before the port is awaited.
  lines = readline.createInterface({ input: child.stdout! });
  port = Number((await nextLine(/^port (\d+)/))[1]);
}, 30000);

afterAll(() => {
  // The optional call covers a `beforeAll` that failed before the spawn.
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sees only lines that arrive after the call and skips those that do not match. It never rejects,
 * so a missing line ends in the test's timeout.
 */
function nextLine(pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve) => {
    const onLine = (line: string) => {
      const m = pattern.exec(line);
      if (!m) return;
      lines.off('line', onLine);
      resolve(m);
    };
    lines.on('line', onLine);
  });
}

/** What the server holds after a full collection: its heap and the buffers outside it, in MiB. */
async function heldMiB(): Promise<number> {
  // Listening starts before the command is written, so the answer cannot slip past.
  const answer = nextLine(/^mem (.*)$/);
  child.stdin!.write('mem\n');
  const mem = JSON.parse((await answer)[1]!) as { heapUsed: number; external: number };
  return (mem.heapUsed + mem.external) / MiB;
}

/** A request whose text is exactly chars long, sent as one frame. */
function messageOfLength(chars: number, r: number): string {
  // With a one-digit `r` the shell is 58 characters, so 16,384 needs 16,326 of filler. Each `é` is
  // one UTF-16 unit but two UTF-8 bytes, giving 32,710 bytes: a limit that counted bytes would
  // give a different result.
  const shell = JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: '/frames/x', d: '' } } });
  return shell.replace('"d":""', `"d":"${'é'.repeat(chars - shell.length)}"`);
}

async function stillAnswers(): Promise<void> {
  // A new socket is used because the calling test's own may just have been closed by the server.
  const c = await rawClient(port);
  expect(await c.request('p', { p: '/alive', d: Date.now() })).toEqual({ s: 'ok', d: '' });
  c.close();
}

const listenWith = (c: RawClient, tag: number, q: object) => c.request('q', { p: '/items', q, t: tag, h: '' });

describe('what one request may carry', () => {
  // The limit counts UTF-8 bytes: 384 `é` make 768 bytes, and one `x` more makes 769. The other
  // rows put the same edge on the key bound and on the index path.
  it.each([
    ['an equal-to bound of 768 bytes', 'ok', { sp: 'é'.repeat(384), sin: true, ep: 'é'.repeat(384), ein: true, i: 'name' }],
    ['an equal-to bound of 769 bytes', 'too_big', { sp: 'é'.repeat(384) + 'x', sin: true, ep: 'x', ein: true, i: 'name' }],
    ['a key bound of 768 bytes', 'ok', { sp: 1, sn: 'k'.repeat(768), sin: true, i: 'name', l: 1, vf: 'l' }],
    ['a key bound of 769 bytes', 'too_big', { sp: 1, sn: 'k'.repeat(769), sin: true, i: 'name', l: 1, vf: 'l' }],
    ['an index path of 769 bytes', 'too_big', { i: 'k'.repeat(769), l: 1, vf: 'l' }],
  ])('a listen with %s: %s', async (_name, status, q) => {
    const c = await rawClient(port);
    expect((await listenWith(c, 1, q)).s).toBe(status);
    c.close();
  });

  it.each([
    ['768 bytes', 'ok', 768],
    ['769 bytes', 'invalid_data', 769],
  ])('a path of %s: %s', async (_name, status, bytes) => {
    const c = await rawClient(port);
    // The leading slash is not counted: for 768, `a/` takes two bytes and the key the other 766.
    const key = 'k'.repeat(bytes - 2);
    expect((await c.request('p', { p: `/a/${key}`, d: 1 })).s).toBe(status);
    c.close();
  });
});

describe('frames and joined messages', () => {
  it('takes a frame of 16,384 characters and closes the socket on one of 16,385', async () => {
    const c = await rawClient(port);
    // Sent straight through `ws` so that it stays a single frame; the reply is then found by its
    // request number.
    c.ws.send(messageOfLength(FRAME_CHARS, 1));
    expect((await c.next((m) => m.d?.r === 1)).d.b.s).toBe('ok');
    c.ws.send(messageOfLength(FRAME_CHARS + 1, 2));
    expect(await c.closed).toBe(1009);
    await stillAnswers();
  });

  it('joins 1,024 frames into one message and closes the socket on a count of 1,025', async () => {
    const c = await rawClient(port);
    // The two halves come to 16,777,016 characters, 200 short of 16 MiB. That leaves room for the
    // JSON around them and still needs all 1,024 frames.
    const half = 'v'.repeat(8 * MiB - 100);
    // Two strings under the 10 MB string limit, 16 MiB of message in all.
    expect(await c.request('p', { p: '/joined', d: { a: half, b: half } })).toEqual({ s: 'ok', d: '' });
    // Only the count, 1,025, is sent and no piece follows, so the server has to refuse on the
    // announcement alone.
    c.ws.send(String(Math.ceil((16 * MiB) / FRAME_CHARS) + 1));
    expect(await c.closed).toBe(1009);
    await stillAnswers();
  });
});

describe('what one socket may hold', () => {
  it('queues onDisconnect data up to 1 MiB and 1,000 operations, refuses more and writes only what it took', async () => {
    const c = await rawClient(port);
    // This is 1,048,376 characters. The 300 that follow would pass 1 MiB by 100, so they are
    // refused for the sum, not for their own size.
    const big = 'd'.repeat(MiB - 200);
    expect((await c.request('o', { p: '/gone/big', d: big })).s).toBe('ok');
    expect((await c.request('o', { p: '/gone/more', d: 'x'.repeat(300) })).s).toBe('too_big');
    // Cancelling must give back both the bytes and the operation's place, or fewer than 1,000 of
    // the next writes would be accepted.
    expect((await c.request('oc', { p: '/gone/big', d: null })).s).toBe('ok');
    const replies = await Promise.all(Array.from({ length: 1001 }, (_, i) => c.request('o', { p: `/gone/n${i}`, d: i })));
    expect(replies.slice(0, 1000).every((r) => r.s === 'ok')).toBe(true);
    expect(replies[1000]!.s).toBe('too_big');
    c.close();
    // The queued writes run on disconnect, so they are read from a second socket once this one is
    // gone.
    await c.closed;
    const check = await rawClient(port);
    const gone = (await check.request('g', { p: '/gone', q: {} })).d as Record<string, unknown>;
    expect(Object.keys(gone)).toHaveLength(1000);
    expect(gone['big']).toBeUndefined();
    check.close();
  });

  it('keeps 10,000 listens on one socket and refuses the next', async () => {
    const c = await rawClient(port);
    // Every listen has its own path, so none replaces another and the last one is number 10,001.
    const replies = await Promise.all(Array.from({ length: 10_001 }, (_, i) => c.request('q', { p: `/many/${i}`, h: '' })));
    expect(replies.slice(0, 10_000).every((r) => r.s === 'ok')).toBe(true);
    expect(replies[10_000]!.s).toBe('too_big');
    c.close();
  });

  it('drops a client that reads nothing once what waits for it passes the limit', async () => {
    const reader = await rawClient(port);
    await reader.request('q', { p: '/flood', h: '' });
    // Reaches into a private field of `ws`: pausing the TCP socket stops reading, so unsent data
    // piles up on the server's side. The listen was answered before this, so it is already in
    // place.
    const socket = (reader.ws as unknown as { _socket: net.Socket })._socket;
    socket.pause();
    const writer = await rawClient(port);
    // 24 MiB goes out against a 4 MiB outbound limit, the rest allowing for what system buffers
    // absorb. The number in front makes each value differ, and the writer must get `ok`
    // throughout.
    for (let i = 0; i < 24; i++) expect((await writer.request('p', { p: '/flood', d: `${i}`.padEnd(MiB, '.') })).s).toBe('ok');
    writer.close();
    // The client notices the cut only when it reads again. Code 1006 means the connection ended
    // without a close frame.
    socket.resume();
    expect(await reader.closed).toBe(1006);
    expect(reader.messages.filter((m) => m.d?.a === 'd').length).toBeLessThan(24);
  });
});

describe('hostile volumes', () => {
  it('refuses 300 listens with 1 MiB equal-to bounds and holds none of them', async () => {
    const before = await heldMiB();
    const c = await rawClient(port);
    const bound = 'b'.repeat(MiB);
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => listenWith(c, i + 1, { sp: bound, sin: true, ep: bound, ein: true, i: 'name' })));
    expect(new Set(replies.map((r) => r.s))).toEqual(new Set(['too_big']));
    // Kept bounds would be about 600 MiB, two of 1 MiB for each listen. The socket is still open
    // here, so a low figure cannot come from closing it.
    expect(await heldMiB()).toBeLessThan(before + 8);
    c.close();
    await stillAnswers();
  }, 30000);

  it('refuses 100 onDisconnect writes of 1 MiB, holds none and writes none on close', async () => {
    const before = await heldMiB();
    const c = await rawClient(port);
    const value = 'o'.repeat(MiB);
    // Each value alone is too much for the queue, so even the first is refused.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => c.request('o', { p: `/ondisconnect/${i}`, d: value })));
    expect(new Set(replies.map((r) => r.s))).toEqual(new Set(['too_big']));
    expect(await heldMiB()).toBeLessThan(before + 8);
    c.close();
    await c.closed;
    const check = await rawClient(port);
    expect((await check.request('g', { p: '/ondisconnect', q: {} })).d).toBeNull();
    check.close();
  }, 30000);

  it('holds unfinished messages of many sockets only up to the total, closing the sockets past it', async () => {
    const before = await heldMiB();
    const sockets = await Promise.all(Array.from({ length: 24 }, () => rawClient(port)));
    const frame = 'f'.repeat(FRAME_CHARS);
    // Each announces a 16 MiB message and sends 6 MiB of it (144 MiB in all), then waits.
    for (const c of sockets) {
      c.ws.send('1024');
      // 6 MiB is 384 of the 1,024 announced frames, so no message completes and the server has to
      // keep the pieces.
      for (let i = 0; i < (6 * MiB) / FRAME_CHARS; i++) c.ws.send(frame);
    }
    // A socket still open after 1.5 seconds counts as one the server kept.
    const codes = await Promise.all(sockets.map((c) => Promise.race([c.closed, new Promise((r) => setTimeout(() => r('open'), 1500))])));
    const open = codes.filter((code) => code === 'open').length;
    // Every socket that closed must have closed with 1013; any other code makes the two counts
    // differ.
    expect(codes.filter((code) => code === 1013).length).toBe(24 - open);
    // Three sockets of 6 MiB fit into 20 MiB. The range allows for the order in which frames of
    // different sockets arrive.
    expect(open).toBeGreaterThanOrEqual(2);
    expect(open).toBeLessThanOrEqual(4);
    // Held: at most the total budget of characters (one byte each here), with some slack.
    expect(await heldMiB()).toBeLessThan(before + HELD_TOTAL / MiB + 20);
    await stillAnswers();
    for (const c of sockets) c.close();
  }, 30000);
});

describe('connections', () => {
  it('keeps at most so many connections per address and drops those that never send a request', async () => {
    const idle: net.Socket[] = [];
    // Each connection is awaited before the next. The steps up to the rejected client must fit in
    // the first socket's 400 ms handshake time, or a place becomes free too early.
    for (let i = 0; i < PER_ADDRESS; i++) {
      const s = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => s.once('connect', resolve));
      idle.push(s);
    }
    // One more is cut at once, and a real client cannot get in either while the idle ones hold.
    const extra = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => extra.once('close', resolve));
    await expect(rawClient(port)).rejects.toThrow();
    // The idle ones never sent a request: after the handshake time they are gone.
    await Promise.all(idle.map((s) => new Promise((resolve) => (s.destroyed ? resolve(null) : s.once('close', resolve)))));
    // Succeeds only if the dropped connections gave their places back to the address.
    await stillAnswers();
  }, 15000);
});
