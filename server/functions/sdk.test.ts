/*
 * Runs the sign-in as an app would: a real server with its SQLite database, auth, outbox and
 * functions, reached over HTTP and through the Firebase client SDK. A mailed code is read back
 * from the outbox, exchanged for a custom token and turned into an SDK session, whose ID token
 * then authorises further function calls. The one test is a single story whose steps build on each
 * other, so their order matters. The server, its database and its data folder are shared by the
 * whole file.
 */
import fs from 'node:fs';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { startServer, type RunningServer } from '../app.ts';
import { createAuth } from '../auth/index.ts';
import { loadConfig } from '../config.ts';
import type { DatabaseAdmin } from '../contracts.ts';
import { createDatabase } from '../database/index.ts';
import { createOutbox } from '../outbox/index.ts';
import { openSqlite, type Sqlite } from '../sqlite.ts';
import { createFunctions } from './index.ts';
import { SignInAddresses } from '../auth/addresses.ts';
import { TEST_CODE_KEY, tempDataDir, type FunctionAnswer } from './test-support.ts';

const PROJECT_ID = 'kelvora-functions-test';
let server: RunningServer;
let sqlite: Sqlite;
let admin: DatabaseAdmin;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDataDir();
  sqlite = openSqlite(dataDir);
  const log = pino({ level: 'silent' });
  // Auth needs the database and the database needs auth's verifier. The holder breaks that circle:
  // auth gets a function that looks the database up later, which must not be called before
  // `holder.database` is set.
  const holder: { database?: DatabaseAdmin } = {};
  const databaseAdmin = () => holder.database!;
  const auth = await createAuth({ sqlite, dataDir, projectId: PROJECT_ID, log, database: databaseAdmin });
  const db = createDatabase({ sqlite, projectId: PROJECT_ID, log, verifier: auth.verifier, rules: null });
  holder.database = db.admin;
  admin = db.admin;
  const outbox = createOutbox({ dataDir, log, nodeEnv: 'test', print: () => {} });
  // Sessions of a blocked user are cut after 50 ms instead of the default 3000, which keeps the
  // wait in the test short.
  const functions = createFunctions({ sqlite, addresses: new SignInAddresses(sqlite), codeKey: TEST_CODE_KEY, log, database: databaseAdmin, verifier: auth.verifier, auth, mailer: outbox.mailer, push: outbox.push, revokeDelayMs: 50 });
  // The only registered device, so a notification to all devices must go to exactly this token.
  await admin.set('notificationTokens/someone', { token: 'device-1', type: 'android' });
  // Port 0 lets the system pick a free port; the requests read the real one from `server.origin`.
  server = await startServer(loadConfig({}, { port: 0, dataDir, logLevel: 'silent', projectId: PROJECT_ID }), [db.module, auth.module, outbox.module, functions.module]);
});

afterAll(async () => {
  // The server goes first because its modules still use the database, and the folder goes last
  // because the open database lives in it.
  await server.close();
  sqlite.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The answer is parsed as JSON whatever its status, so a reply in another form fails the test
 * right here.
 */
async function post(name: string, body: unknown, idToken?: string) {
  const response = await fetch(`${server.origin}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as FunctionAnswer };
}

async function outboxItems(kind: string): Promise<Array<Record<string, string>>> {
  return ((await (await fetch(`${server.origin}/__outbox?kind=${kind}`)).json()) as { items: Array<Record<string, string>> }).items;
}

describe('sign-in through the real database, auth and SDK', () => {
  it('turns a mailed code into an SDK session that may use the administrators’ functions', async () => {
    // Asked for in mixed case; the mail and the sign-in below use the lower-cased address, which
    // must name the same code.
    expect((await post('sendOtp', { email: 'Sdk.User@Example.org' })).body).toEqual({ message: 'sucess' });
    const [mail] = await outboxItems('mail');
    expect(mail!['to']).toBe('sdk.user@example.org');
    const code = /\b(\d{4})\b/.exec(mail!['text']!)![1];

    const answer = await post('createCustomToken', { email: 'sdk.user@example.org', code });
    expect(answer.body['user']).toMatchObject({ email: 'sdk.user@example.org', roleValue: 0, isNewUser: true });
    const uid = answer.body.user!.uid as string;
    expect(await admin.get(`users/${uid}/email`)).toBe('sdk.user@example.org');

    // The app gets a name because a second one is opened while this one is still live, and the SDK
    // refuses two different configurations under one name.
    const app = initializeApp({ apiKey: 'fake-api-key', projectId: PROJECT_ID, appId: '1:1:web:1' }, 'functions-sdk-test');
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      // Points the SDK at the local server instead of the public Firebase service; this has to
      // happen before the first sign-in call.
      connectAuthEmulator(auth, server.origin, { disableWarnings: true });
      const credential = await signInWithCustomToken(auth, answer.body.token!);
      expect(credential.user.uid).toBe(uid);
      const idToken = await credential.user.getIdToken();

      const landingPage = JSON.stringify({ type: 'COMPONENT', title: 'Home', value: 'HomePage', icon: 'home' });
      const message = { title: 'Hi', body: 'There', target: 'All Devices', topics: [], landingPage, editId: 'newnotification', createdDate: '1767225600000' };
      // Refused because the new account has `roleValue` 0. After the role is raised, the same ID
      // token is accepted, so the role is read from the database at the call and not from the
      // token.
      expect((await post('sendNotifications', { message }, idToken)).status).toBe(403);
      await admin.set(`users/${uid}/roleValue`, 99);
      expect((await post('sendNotifications', { message }, idToken)).status).toBe(200);
      expect((await outboxItems('push'))[0]).toMatchObject({ tokens: ['device-1'], data: { routes: landingPage } });

      // A second user is blocked by the administrator and loses the session.
      await post('sendOtp', { email: 'second@example.org' });
      // The outbox now holds mail for both users, so this relies on the newest item coming first.
      const secondCode = /\b(\d{4})\b/.exec((await outboxItems('mail'))[0]!['text']!)![1];
      const second = await post('createCustomToken', { email: 'second@example.org', code: secondCode });
      const otherApp = initializeApp({ apiKey: 'fake-api-key', projectId: PROJECT_ID, appId: '1:1:web:2' }, 'functions-sdk-test-2');
      try {
        const otherAuth = initializeAuth(otherApp, { persistence: inMemoryPersistence });
        connectAuthEmulator(otherAuth, server.origin, { disableWarnings: true });
        const otherUser = (await signInWithCustomToken(otherAuth, second.body.token!)).user;
        expect((await post('manageUser', { uid: otherUser.uid, disabled: true }, idToken)).status).toBe(200);
        expect(await admin.get(`users/${otherUser.uid}/disabled`)).toBe(true);
        // Longer than the 50 ms after which the blocked user's sessions are cut.
        await new Promise((resolve) => setTimeout(resolve, 150));
        // The argument forces a refresh. Without it the SDK could answer with the token it has
        // cached and never ask the server.
        await expect(otherUser.getIdToken(true)).rejects.toThrow();
        expect((await post('sendOtp', { email: 'second@example.org' })).body['message']).toContain('error');
      } finally {
        await deleteApp(otherApp);
      }
    } finally {
      await deleteApp(app);
    }
  });
});
