import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { createOutbox } from './index.ts';

const dirs: string[] = [];
const closers: Array<() => Promise<unknown>> = [];

async function setUp(nodeEnv = 'development') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-outbox-'));
  dirs.push(dataDir);
  const printed: string[] = [];
  const outbox = createOutbox({ dataDir, log: pino({ level: 'silent' }), nodeEnv, print: (line) => printed.push(line) });
  const frame = await buildServer(loadConfig({}, { port: 0, dataDir, logLevel: 'silent', nodeEnv }), [outbox.module]);
  closers.push(() => frame.http.close());
  return { dataDir, printed, outbox, http: frame.http };
}

afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the development outbox', () => {
  it('keeps each mail as a JSON file, prints it on one line and lists the newest first', async () => {
    const { dataDir, printed, outbox, http } = await setUp();
    await outbox.mailer.send({ to: 'a@example.org', subject: 'Code', text: 'Your code is 1234.\nBye' });
    await outbox.mailer.send({ to: 'b@example.org', subject: 'Code', text: 'Your code is 5678.' });

    const files = fs.readdirSync(path.join(dataDir, 'outbox', 'mail'));
    expect(files.filter((f) => f.endsWith('.json'))).toHaveLength(2);
    expect(files.some((f) => f.endsWith('.tmp'))).toBe(false);
    expect(printed).toEqual([expect.stringContaining('1234. Bye'), expect.stringContaining('5678')]);
    expect(printed.every((line) => !line.includes('\n'))).toBe(true);

    const listed = await http.inject({ method: 'GET', url: '/__outbox', remoteAddress: '127.0.0.1' });
    expect(listed.statusCode).toBe(200);
    expect(listed.json().items.map((m: { to: string }) => m.to)).toEqual(['b@example.org', 'a@example.org']);
    const one = await http.inject({ method: 'GET', url: '/__outbox?limit=1', remoteAddress: '::1' });
    expect(one.json().items).toHaveLength(1);
  });

  it('keeps pushes with their tokens and lists them by kind', async () => {
    const { dataDir, outbox, http } = await setUp();
    const message = { tokens: ['t1', 't2'], notification: { title: 'T', body: 'B' }, data: { routes: '"NotificationsListPage"' } };
    await outbox.push.send(message);
    expect(fs.readdirSync(path.join(dataDir, 'outbox', 'push'))).toHaveLength(1);
    const listed = await http.inject({ method: 'GET', url: '/__outbox?kind=push', remoteAddress: '127.0.0.1' });
    expect(listed.json().items).toEqual([expect.objectContaining(message)]);
    expect((await http.inject({ method: 'GET', url: '/__outbox?kind=other', remoteAddress: '127.0.0.1' })).statusCode).toBe(400);
  });

  it.each([
    ['a client at 10.0.0.5', '10.0.0.5', 'localhost:8100'],
    ['a client at 192.168.1.20', '192.168.1.20', '127.0.0.1:8100'],
    ['a client at ::ffff:10.0.0.5', '::ffff:10.0.0.5', '[::1]:8100'],
    // A page whose name the attacker rebound to 127.0.0.1: the browser is local, its Host is not.
    ['a rebound name from this machine', '127.0.0.1', 'attacker.example:8100'],
    ['a rebound name ending like a loopback one', '127.0.0.1', '127.0.0.1.attacker.example'],
  ])('refuses %s', async (_case, remoteAddress, host) => {
    const { outbox, http } = await setUp();
    await outbox.mailer.send({ to: 'a@example.org', subject: 'Code', text: 'Your code is 1234.' });
    const response = await http.inject({ method: 'GET', url: '/__outbox', remoteAddress, headers: { host } });
    expect(response.statusCode).toBe(403);
    expect(response.body).not.toContain('1234');
  });

  it('is not there in production', async () => {
    const { outbox, http } = await setUp('production');
    await outbox.mailer.send({ to: 'a@example.org', subject: 'Code', text: 'Your code is 1234.' });
    const response = await http.inject({ method: 'GET', url: '/__outbox', remoteAddress: '127.0.0.1' });
    // Whatever the frame answers for an unknown path, it is not the listing.
    expect(response.body).not.toContain('1234');
    expect(response.body).not.toContain('"items"');
  });
});
