/*
 * Tests the admin commands at four levels: parsing the words, changing a record in a memory
 * database, posting to the endpoint of a started server, and running the whole command against a
 * database on disk. Each test gets its own temporary data directory, which holds the endpoint's
 * secret, the server record and, in the last group, the database. The first three levels need no
 * stored database, since they use the fixture records and a fixed address lookup. The last group
 * seeds, closes and reopens the real database, because the command has to open it itself.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.ts';
import { startServer, type RunningServer } from '../app.ts';
import { REPO_ROOT, loadConfig } from '../config.ts';
import { createDatabase } from '../database/index.ts';
import { openSqlite } from '../sqlite.ts';
import { SignInAddresses } from '../auth/addresses.ts';
import { applyAdminRequest, parseAdminArgs } from './admin-commands.ts';
import { SECRET_FILE, createAdminEndpoint, readAdminSecret, writeServerInfo } from './admin-endpoint.ts';
import { DEMO_ACCOUNTS } from './ids.ts';
import { seedIfEmpty } from './index.ts';
import { MemoryDatabase } from '../memory-database.ts';

const { uid: ATTENDEE } = DEMO_ACCOUNTS.attendee;
/**
 * A function, so each test starts from new records and no change leaks into the next one.
 */
const users = () => ({
  users: {
    [ATTENDEE]: { uid: ATTENDEE, email: 'attendee@kelvora.test', roleValue: 0, disabled: true },
    other: { uid: 'other', email: 'Other@Kelvora.test', roleValue: 20 },
    // Wrote a newcomer's address, and the administrator's, into its own record.
    squatter: { uid: 'squatter', email: 'newcomer@kelvora.test', roleValue: 0 },
    squatter2: { uid: 'squatter2', email: 'attendee@kelvora.test', roleValue: 0 },
  },
});
/** The addresses proven by code: only the attendee and the other user have signed in. */
const addresses = { uidOf: (email: string) => ({ 'attendee@kelvora.test': ATTENDEE, 'other@kelvora.test': 'other' })[email] ?? null };

let dataDir: string;
// Runs before the inner beforeEach that starts the server, which needs dataDir to be set.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-admin-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('admin command words', () => {
  // Each row wraps its words in one more array because it.each spreads a row into arguments; [[]]
  // thus passes one empty list.
  it.each([
    [[]],
    [['role', 'a@b.test']],
    [['role', 'a@b.test', '98']],
    [['role', 'a@b.test', 'admin']],
    [['role', 'a@b.test', '99', 'extra']],
    [['block']],
    [['block', 'not-an-address']],
    [['promote', 'a@b.test']],
  ])('refuse %j with the usage', (args) => {
    // The code is checked along with the text, because the same class also reports unknown
    // addresses under "not-found".
    expect(() => parseAdminArgs(args)).toThrow(expect.objectContaining({ code: 'usage', message: expect.stringContaining('usage: npm run admin') }));
  });

  it('lower-case the address and read the role as a number', () => {
    // The leading space and the capitals are removed while parsing, so the later lookup can
    // compare exact lower-case addresses.
    expect(parseAdminArgs(['role', ' Attendee@Kelvora.TEST', '20'])).toEqual({ command: 'role', email: 'attendee@kelvora.test', role: 20 });
  });
});

describe('admin changes on the stored record', () => {
  it.each([
    ['role', { command: 'role', email: 'attendee@kelvora.test', role: 99 }, { roleValue: 99, disabled: true }],
    ['block', { command: 'block', email: 'other@kelvora.test' }, { roleValue: 20, disabled: true }],
    ['unblock', { command: 'unblock', email: 'attendee@kelvora.test' }, { roleValue: 0 }],
  ] as const)('%s changes only its field', async (_label, request, expected) => {
    const database = new MemoryDatabase(users());
    const { uid } = await applyAdminRequest(database, addresses, request);
    const record = (await database.get(`users/${uid}`)) as Record<string, unknown>;
    // The spread lets a row name only what it expects: the unblock row gives no disabled, so the
    // default undefined stands and the flag must be gone from the record.
    expect({ roleValue: record['roleValue'], disabled: record['disabled'] }).toEqual({ disabled: undefined, ...expected });
    expect(record['email']).toBeDefined();
  });

  // The second address stands in the squatter record but is unknown to the lookup, so a search
  // through the email fields would wrongly find an account.
  it.each([
    ['an unknown address', 'nobody@kelvora.test'],
    ['an address only written into a record, never proven by code', 'newcomer@kelvora.test'],
  ])('refuses %s and writes nothing', async (_label, email) => {
    const database = new MemoryDatabase(users());
    await expect(applyAdminRequest(database, addresses, { command: 'role', email, role: 99 })).rejects.toMatchObject({ code: 'not-found', message: expect.stringContaining(email) });
    // The lookup must fail before the first write, so the counter stays at zero.
    expect(database.writes).toBe(0);
  });

  it('raises the account that signs in with the address, not a record that copied it', async () => {
    const database = new MemoryDatabase(users());
    await applyAdminRequest(database, addresses, { command: 'role', email: 'attendee@kelvora.test', role: 99 });
    // Both records hold the same address. The lookup leads to the attendee, who gets 99, while
    // squatter2 keeps 0.
    expect([await database.get(`users/${ATTENDEE}/roleValue`), await database.get('users/squatter2/roleValue')]).toEqual([99, 0]);
  });
});

describe('the admin endpoint of a running server', () => {
  let server: RunningServer;
  let database: MemoryDatabase;
  let revoked: string[];

  beforeEach(async () => {
    database = new MemoryDatabase(users());
    revoked = [];
    // Port 0 lets the system pick a free port, so runs do not collide.
    const config = loadConfig({}, { port: 0, dataDir, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' });
    const revokeUser = async (uid: string) => void revoked.push(uid);
    // With a delay of 60000 ms the timer does not fire during a test, so a recorded revocation can
    // only come from closing the server.
    server = await startServer(config, [createAdminEndpoint({ dataDir, database: () => database, addresses, revokeUser, revokeDelayMs: 60000 })]);
  });
  // Two tests below close the server themselves, so close has to bear a second call.
  afterEach(() => server.close());

  // A null secret leaves the authorization header out altogether. The default host names this
  // machine, so a plain call passes the host check and a test changes just the part it is about.
  const post = (body: unknown, secret: string | null, remoteAddress?: string, host = '127.0.0.1:8100') =>
    server.frame.http.inject({ method: 'POST', url: '/__admin', payload: body as object, remoteAddress, headers: { host, ...(secret === null ? {} : { authorization: `Bearer ${secret}` }) } });

  it('keeps its secret in a file only the owner reads', () => {
    // The mask drops the file type bits and keeps the permissions.
    const mode = fs.statSync(path.join(dataDir, SECRET_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
    // 32 random bytes make 43 base64url characters, all within this pattern.
    expect(readAdminSecret(dataDir)).toMatch(/^[\w-]{40,}$/);
  });

  // Every row breaks a single condition and meets the others, so each check has to refuse on its
  // own.
  it.each([
    ['without the secret', null, undefined],
    ['with a wrong secret', 'guess', undefined],
    ['from another machine, even with the secret', 'SECRET', '192.0.2.7'],
    ['through a name rebound to this machine, even with the secret', 'SECRET', '127.0.0.1', 'attacker.example:8100'],
  ])('refuses a call %s', async (_label, secret, remote, host?: string) => {
    // The table is built before any server has started, so the word SECRET is exchanged here for
    // the secret this run wrote to its file.
    const response = await post({ command: 'role', email: 'attendee@kelvora.test', role: 99 }, secret === 'SECRET' ? readAdminSecret(dataDir) : secret, remote, host);
    expect(response.statusCode).toBe(403);
    expect(database.writes).toBe(0);
  });

  it('blocks a user at once and revokes the sessions later, at the latest when the server stops', async () => {
    const response = await post({ command: 'block', email: 'OTHER@kelvora.test' }, readAdminSecret(dataDir));
    expect(response.statusCode).toBe(200);
    expect(await database.get('users/other/disabled')).toBe(true);
    // The app must first see the flag to tell its user why the session ends.
    expect(revoked).toEqual([]);
    // The close hook clears the waiting timer and revokes at once, so the test need not wait out
    // the delay.
    await server.close();
    expect(revoked).toEqual(['other']);
  });

  it('keeps the sessions of a user unblocked before the revocation ran', async () => {
    const secret = readAdminSecret(dataDir);
    await post({ command: 'block', email: 'other@kelvora.test' }, secret);
    await post({ command: 'unblock', email: 'other@kelvora.test' }, secret);
    // Unblocking removed the pending timer, so closing finds no revocation left to run; without
    // that step the list would hold "other".
    await server.close();
    expect(revoked).toEqual([]);
    expect(await database.get('users/other/disabled')).toBe(null);
  });

  // The first request is well formed but finds no account, hence 404. Role 7 and the missing
  // address already fail in parsing, hence 400.
  it.each([
    [{ command: 'role', email: 'nobody@kelvora.test', role: 0 }, 404],
    [{ command: 'role', email: 'attendee@kelvora.test', role: 7 }, 400],
    [{ command: 'block' }, 400],
  ])('answers %j with %i and changes nothing', async (body, status) => {
    const response = await post(body, readAdminSecret(dataDir));
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).toBeTruthy();
    expect(database.writes).toBe(0);
  });

  it('serves npm run admin while the server holds the database', async () => {
    // The configured port was 0, so the real one is taken from the server's origin. The command
    // finds the server through this record.
    writeServerInfo(dataDir, Number(new URL(server.origin).port));
    const lines: string[] = [];
    const options = {
      dataDir,
      projectId: 'kelvora-local',
      out: (l: string) => lines.push(l),
      err: (l: string) => lines.push(l),
      // Opening the database fails on purpose: exit code 0 below proves that the change went
      // through the endpoint.
      openDatabase: () => Promise.reject(new Error('the database is held by the server')),
    };
    expect(await runAdmin(['role', 'attendee@kelvora.test', '20'], options)).toBe(0);
    expect(await database.get(`users/${ATTENDEE}/roleValue`)).toBe(20);
    expect(await runAdmin(['unblock', 'nobody@kelvora.test'], options)).toBe(1);
    expect(lines.at(-1)).toBe('no user signs in with the address nobody@kelvora.test');
  });
});

describe('npm run admin without a server', () => {
  it('changes the stored database in DATA_DIR, past a stale server record', async () => {
    // Opens the stored database the same way before and after the commands, so the second opening
    // sees only what reached the disk.
    const open = () => {
      const sqlite = openSqlite(dataDir);
      const db = createDatabase({ sqlite, projectId: 'kelvora-local', log: pino({ level: 'silent' }), verifier: { verifyIdToken: () => Promise.reject(new Error('none')) }, rules: null });
      // The database closes first, while the SQLite connection beneath it is still open.
      return { db, sqlite, close: async () => (await db.close(), sqlite.close()) };
    };
    const first = open();
    // Seeding also fills the sign-in addresses, without which the commands below could not find an
    // account.
    await seedIfEmpty(first.db.admin, { seed: 'demo', addresses: new SignInAddresses(first.sqlite), log: { info: () => {} } });
    // Closed before the command runs, because runAdmin opens the same data directory itself.
    await first.close();

    // A record left by a server killed without cleanup must not block the command.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    fs.writeFileSync(path.join(dataDir, 'server.json'), JSON.stringify({ port: 9, pid: gone }));
    // No openDatabase is given here, unlike in the test above, so the command uses its own way of
    // opening the files.
    const quiet = { dataDir, projectId: 'kelvora-local', out: () => {}, err: () => {} };
    expect(await runAdmin(['role', 'attendee@kelvora.test', '99'], quiet)).toBe(0);
    expect(await runAdmin(['block', 'moderator@kelvora.test'], quiet)).toBe(0);
    expect(await runAdmin(['role', 'nobody@kelvora.test', '0'], quiet)).toBe(1);

    const second = open();
    expect(await second.db.admin.get(`users/${ATTENDEE}/roleValue`)).toBe(99);
    expect(await second.db.admin.get(`users/${DEMO_ACCOUNTS.moderator.uid}/disabled`)).toBe(true);
    await second.close();
  });

  // Covers the two failing exit codes: 2 for a malformed request, as role 42 is, and 1 for an
  // address without an account.
  it.each([
    [['role', 'attendee@kelvora.test', '42'], 2, /usage: npm run admin/],
    [['block', 'nobody@kelvora.test'], 1, /no user signs in with the address nobody@kelvora.test/],
  ])('exits from the command line for %j with %i', (args, code, message) => {
    // Starts the script as a real process, since the exit status and stderr cannot be seen by
    // calling runAdmin. The tsx import lets Node run the TypeScript file directly.
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/admin.ts'), ...args], {
      env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });
    expect(result.stderr).toMatch(message);
    expect(result.status).toBe(code);
  });
});
