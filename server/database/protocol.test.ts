/*
 * Talks to the database server in raw WebSocket frames, without the SDK, so that the exact shape
 * and order of replies and pushes can be checked. A test opens a client, sends a request, notes
 * how many messages it has, and compares the frames that arrive after that mark; server.admin
 * gives a second view of what was really stored. One server is shared by many of the tests, which
 * keep to different paths or first set the value they read. Tests that close the server, or need
 * another heartbeat, start their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mockToken, startDatabaseServer, type TestServer } from './harness.ts';
import { rawClient, type Frame } from './rawclient.ts';

let server: TestServer;
beforeAll(async () => {
  // Only /indexed declares an index, on the child room, so the index warning can be tested with
  // and without one on the same server.
  server = await startDatabaseServer({ indexOn: (path) => (path.join('/') === 'indexed' ? ['room'] : []) });
});
afterAll(() => server.close());

/**
 * Tells pushes from replies: both have t "d", but a reply is matched by its request number in d.r,
 * while a push names its action in d.a.
 */
const push = (m: Frame) => m?.t === 'd' && m.d?.a !== undefined;

describe('framing and handshake', () => {
  it('says hello, answers pings, ignores keepalives and joins split messages', async () => {
    const c = await rawClient(server.port);
    const hello = await c.next((m) => m.t === 'c' && m.d.t === 'h');
    expect(hello.d.d).toMatchObject({ v: '5', s: expect.any(String) });
    expect(Math.abs(hello.d.d.ts - Date.now())).toBeLessThan(60_000);
    c.send({ t: 'c', d: { t: 'p', d: {} } });
    await c.next((m) => m.t === 'c' && m.d.t === 'o');
    // A bare "0" is a keepalive. It must be neither answered nor taken as a frame count, or the
    // split message that follows would be misread.
    c.send('0');
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/split', d: 'x'.repeat(20000) } } });
    // A frame holding just a number announces how many frames make up the next message. The text
    // is cut into 9,000, 9,000 and a little over 2,000 characters, none of which is valid JSON
    // alone, so the request can only succeed if all three are joined in order.
    c.send('3');
    for (const part of [text.slice(0, 9000), text.slice(9000, 18000), text.slice(18000)]) c.send(part);
    expect((await c.next((m) => m.d?.r === 1)).d.b.s).toBe('ok');
    expect(await server.admin.get('split')).toHaveLength(20000);
    c.close();
  });

  it('sends listen data before the ok, and the writer its echo before its ok', async () => {
    const c = await rawClient(server.port);
    await server.admin.set('order/a', 1);
    const start = c.messages.length;
    expect((await c.request('q', { p: '/order', h: '' })).s).toBe('ok');
    const afterListen = c.messages.slice(start);
    // The position is the check: the first frame since start must be the data push, so the ok
    // reply can only have come after it.
    expect(afterListen[0]).toEqual({ t: 'd', d: { a: 'd', b: { p: '/order', d: { a: 1 } } } });
    const mark = c.messages.length;
    expect((await c.request('m', { p: '/order', d: { b: 2, 'c/d': 3 } })).s).toBe('ok');
    // This socket both listens and writes, so it gets its own write back first. The key "c/d"
    // stays a path in the echoed merge and is not unfolded into a nested object.
    expect(c.messages.slice(mark)[0]).toEqual({ t: 'd', d: { a: 'm', b: { p: '/order', d: { b: 2, 'c/d': 3 } } } });
    c.close();
  });

  it('sends a listener below an update one merge of its own part, and nothing of the rest', async () => {
    const c = await rawClient(server.port);
    await server.admin.set('room', { state: { a: 0 }, secret: 's' });
    expect((await c.request('q', { p: '/room/state', h: '' })).s).toBe('ok');
    const mark = c.messages.length;
    const writer = await rawClient(server.port);
    // Seen from /room/state, "state/a" becomes "a" and "state/b/c" becomes "b/c", both in one
    // merge. The change to secret lies outside the listened path and must not show up in any form.
    expect((await writer.request('m', { p: '/room', d: { 'state/a': 1, 'state/b/c': 2, secret: 't' } })).s).toBe('ok');
    // One more round trip on the writer's socket, so that a stray second push to the listener has
    // time to show before the frames are compared.
    await writer.request('g', { p: '/room', q: {} });
    expect(c.messages.slice(mark).filter(push)).toEqual([{ t: 'd', d: { a: 'm', b: { p: '/room/state', d: { a: 1, 'b/c': 2 } } } }]);
    c.close();
    writer.close();
  });

  it('pushes each listen of a shared path and query once per write, with its own tag, and stops at its unlisten', async () => {
    await server.admin.set('crowd', { a: { n: 1 }, b: { n: 2 } });
    // The last child by key, a window of one: it starts as b, becomes c when c is written and then
    // d. The keys a and b never return to it.
    const q = { l: 1, vf: 'r', i: '.key' };
    // Four roles: plain has only the whole-path listen, tagged only the query, other has both on
    // one socket, and late joins the query after c was written.
    const [plain, tagged, other, late] = await Promise.all([0, 1, 2, 3].map(() => rawClient(server.port)));
    expect((await plain!.request('q', { p: '/crowd', h: '' })).s).toBe('ok');
    expect((await tagged!.request('q', { p: '/crowd', q, t: 4, h: '' })).s).toBe('ok');
    expect((await other!.request('q', { p: '/crowd', q, t: 9, h: '' })).s).toBe('ok');
    expect((await other!.request('q', { p: '/crowd', h: '' })).s).toBe('ok');
    // Taken after the listens are answered, so their initial data is not counted. late gets no
    // mark, because its initial data is part of what is checked.
    const marks = [plain, tagged, other].map((c) => c!.messages.length);
    const writer = await rawClient(server.port);
    // Outside the window: the plain listens get it, the query's window stays as it was.
    expect((await writer.request('p', { p: '/crowd/a/n', d: 5 })).s).toBe('ok');
    expect((await writer.request('p', { p: '/crowd/c', d: { n: 3 } })).s).toBe('ok');
    expect((await late!.request('q', { p: '/crowd', q, t: 1, h: '' })).s).toBe('ok');
    // An unlisten names the same path, query and tag as the listen. It comes before the write of
    // d, so tagged must miss d while other, with the same query under tag 9, still gets it.
    expect((await tagged!.request('n', { p: '/crowd', q, t: 4 })).s).toBe('ok');
    expect((await writer.request('p', { p: '/crowd/d', d: { n: 4 } })).s).toBe('ok');
    // A round trip on each listening socket: the pushes of the earlier writes were sent before
    // these replies, so they have arrived once the replies are here.
    await Promise.all([plain, tagged, other, late].map((c) => c!.request('s', {})));
    const pushes = (c: typeof plain, from: number) => c!.messages.slice(from).filter(push).map((m: Frame) => m.d.b);
    const set = (p: string, d: unknown) => ({ p, d });
    // A query listener gets its whole new window at the listened path along with its tag, whereas
    // a plain listener gets just the written path and no tag.
    const window = (d: unknown, t: number) => ({ p: '/crowd', d, t });
    expect(pushes(plain, marks[0]!)).toEqual([set('/crowd/a/n', 5), set('/crowd/c', { n: 3 }), set('/crowd/d', { n: 4 })]);
    expect(pushes(tagged, marks[1]!)).toEqual([window({ c: { n: 3 } }, 4)]);
    expect(pushes(other, marks[2]!)).toEqual(
      expect.arrayContaining([set('/crowd/a/n', 5), window({ c: { n: 3 } }, 9), set('/crowd/c', { n: 3 }), set('/crowd/d', { n: 4 }), window({ d: { n: 4 } }, 9)]),
    );
    // arrayContaining ignores order and extra items, since the order between two listens of one
    // socket is left open. The length closes that gap: three plain pushes and two windows, with
    // none doubled.
    expect(pushes(other, marks[2]!)).toHaveLength(5);
    expect(pushes(late, 0)).toEqual([window({ c: { n: 3 } }, 1), window({ d: { n: 4 } }, 1)]);
    for (const c of [plain, tagged, other, late, writer]) c!.close();
  });

  it('answers a get of .info with null, since .info lives on the client', async () => {
    const c = await rawClient(server.port);
    expect(await c.request('g', { p: '/.info/serverTimeOffset', q: {} })).toEqual({ s: 'ok', d: null });
    c.close();
  });

  it('warns about a missing index unless the path indexes the child', async () => {
    const c = await rawClient(server.port);
    // Start and end are the same value and both inclusive, which makes this an equality query on
    // room.
    const q = { sp: 'r1', sin: true, ep: 'r1', ein: true, i: 'room' };
    expect(await c.request('q', { p: '/plain', q, t: 1, h: '' })).toEqual({ s: 'ok', d: { w: ['no_index'] } });
    expect(await c.request('q', { p: '/indexed', q, t: 2, h: '' })).toEqual({ s: 'ok', d: {} });
    c.close();
  });
});

// Input is refused in two ways. A request that can be read gets an error status in its reply and
// the socket stays usable; a frame that can't be read as a request leaves nothing to answer, so
// the socket is closed with a code.
describe('bad input', () => {
  it.each([
    ['invalid key in the path', 'p', { p: '/a/b.c', d: 1 }, 'invalid_data'],
    ['invalid key in the data', 'p', { p: '/a', d: { 'x#y': 1 } }, 'invalid_data'],
    ['data nested too deeply', 'p', { p: '/a', d: JSON.parse('{"k":'.repeat(40) + '1' + '}'.repeat(40)) }, 'invalid_data'],
    ['unknown server value', 'p', { p: '/a', d: { '.sv': 'nope' } }, 'invalid_data'],
    ['update that is not an object', 'm', { p: '/a', d: 5 }, 'invalid_data'],
    ['invalid key in an update path', 'm', { p: '/a', d: { 'ok/b[1]': 1 } }, 'invalid_data'],
    ['query with a bad limit', 'q', { p: '/a', q: { l: -1, vf: 'l' }, t: 9 }, 'invalid_query'],
    ['unknown action', 'zz', {}, 'error'],
    ['missing path', 'p', { d: 1 }, 'invalid_data'],
    ['path over 768 bytes', 'p', { p: '/' + 'k'.repeat(800), d: 1 }, 'invalid_data'],
    ['key bound of another type', 'g', { p: '/a', q: { i: '.key', sp: 5, sin: true } }, 'invalid_query'],
  ])('%s gets a clear error and changes nothing', async (_name, action, body, status) => {
    // Reset for each row. A leaf at /a would be replaced by a write to it or below it, so finding
    // "before" again shows that nothing was partly applied.
    await server.admin.set('a', 'before');
    const c = await rawClient(server.port);
    const reply = await c.request(action, body);
    expect(reply.s).toBe(status);
    expect(typeof reply.d).toBe('string');
    expect(await server.admin.get('a')).toBe('before');
    // The socket still works after the refusal.
    expect((await c.request('g', { p: '/a', q: {} })).d).toBe('before');
    c.close();
  });

  it('refuses a string over 10 MB with too_big', async () => {
    const c = await rawClient(server.port);
    // One character over 10 MB but under the default message limit of 16 MB, so it is the value
    // that is refused in a reply, not the message by closing the socket.
    const reply = await c.request('p', { p: '/huge', d: 'x'.repeat(10 * 1024 * 1024 + 1) });
    expect(reply.s).toBe('too_big');
    expect(await server.admin.get('huge')).toBe(null);
    c.close();
  });

  it.each([
    ['malformed JSON', 'not json {', 1008],
    ['a message that is not an envelope', '[1,2]', 1008],
    ['a frame count beyond the message limit', '999999', 1009],
  ])('closes the socket on %s and keeps serving others', async (_name, frame, closeCode) => {
    await server.admin.set('safe', 'kept');
    const c = await rawClient(server.port);
    c.send(frame);
    // 999,999 frames of up to 16,384 characters would go far past the message limit. The extra
    // frame is the first of those announced; the close code is 1009, message too big, not the 1008
    // of unreadable input.
    if (frame === '999999') c.send('x');
    const code = await c.closed;
    expect(code).toBe(closeCode);
    const other = await rawClient(server.port);
    expect((await other.request('g', { p: '/safe', q: {} })).d).toBe('kept');
    other.close();
  });

  it('closes on binary frames', async () => {
    const c = await rawClient(server.port);
    c.ws.send(Buffer.from([1, 2, 3]));
    expect(await c.closed).toBe(1008);
  });

  it('shuts out an unknown namespace', async () => {
    const c = await rawClient(server.port, 'v=5&ns=someone-else');
    const msg = await c.next((m) => m.t === 'c');
    // The first control message is "s" and not the hello "h", so the client is turned away before
    // a session begins.
    expect(msg.d.t).toBe('s');
    await c.closed;
  });
});

describe('closing sockets', () => {
  it('closes the server with clients still connected, running their onDisconnect writes durably', async () => {
    // The directory is made here and not left to the server, because a second server has to open
    // the same data after the first has closed.
    const first = await startDatabaseServer({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-close-')) });
    const c = await rawClient(first.port);
    await c.request('p', { p: '/presence/me', d: 'online' });
    await c.request('o', { p: '/presence/me', d: 'offline' });
    await first.close();
    await c.closed;
    const second = await startDatabaseServer({ dataDir: first.dataDir });
    // Read by a fresh server from disk, so the onDisconnect write must have been stored before
    // close finished, not just applied in memory.
    expect(await second.admin.get('presence/me')).toBe('offline');
    await second.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  });

  it('closes a socket that stops answering pings and runs its onDisconnect writes', async () => {
    const quick = await startDatabaseServer({ heartbeatMs: 100 });
    try {
      // The client keeps its connection open but leaves pings unanswered, so only the heartbeat,
      // shortened to 100 ms, can end it.
      const c = await rawClient(quick.port, undefined, { autoPong: false });
      await quick.admin.set('presence/ghost', true);
      expect((await c.request('o', { p: '/presence/ghost', d: null })).s).toBe('ok');
      await c.closed;
      expect(await quick.admin.get('presence/ghost')).toBe(null);
    } finally {
      await quick.close();
    }
  });
});

describe('authentication on the socket', () => {
  // mockToken spreads the given claims last, so exp here replaces its default of one hour.
  // mockTokenVerifier marks a past exp with an error code of its own, which is what separates
  // expired_token from invalid_token.
  it.each([
    ['a forged token', mockToken({ sub: 'u1', bad: true }), 'invalid_token'],
    ['an expired token', mockToken({ sub: 'u1', exp: Math.floor(Date.now() / 1000) - 10 }), 'expired_token'],
    ['no token', '', 'invalid_token'],
  ])('answers %s with its status', async (_name, cred, status) => {
    const c = await rawClient(server.port);
    expect((await c.request('auth', { cred })).s).toBe(status);
    c.close();
  });

  it('accepts a valid token and sends "ac" once it expires', async () => {
    const c = await rawClient(server.port);
    const exp = Math.floor(Date.now() / 1000) + 1;
    const reply = await c.request('auth', { cred: mockToken({ sub: 'u2', exp }) });
    expect(reply).toMatchObject({ s: 'ok', d: { auth: { sub: 'u2' }, expires: exp } });
    const revoked = await c.next((m) => push(m) && m.d.a === 'ac');
    expect(revoked.d.b.s).toBe('expired_token');
    // The notice may not come before the token has expired; 5 ms are allowed for a timer that
    // fires slightly early.
    expect(Date.now()).toBeGreaterThanOrEqual(exp * 1000 - 5);
    c.close();
  });

  it('sends "ac" to the sockets of a revoked user only', async () => {
    const a = await rawClient(server.port);
    const b = await rawClient(server.port);
    await a.request('auth', { cred: mockToken({ sub: 'victim' }) });
    await b.request('auth', { cred: mockToken({ sub: 'bystander' }) });
    server.admin.revokeConnections('victim');
    expect((await a.next((m) => push(m) && m.d.a === 'ac')).d.b).toEqual({ s: 'permission_denied', d: 'auth revoked' });
    // A round trip on the bystander's socket: an "ac" sent to it by the revocation would have
    // arrived before this reply, so its absence now means something.
    await b.request('s', { c: {} });
    expect(b.messages.some((m: Frame) => push(m) && m.d.a === 'ac')).toBe(false);
    a.close();
    b.close();
  });
});
