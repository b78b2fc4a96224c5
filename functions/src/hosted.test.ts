/*
 * Drives the hosted functions over HTTP as the app would, with the admin SDK pointed at a local
 * server. Mail and push go to capturing doubles, from which the tests read the mailed codes and
 * the messages sent. A test signs in through the real code exchange, calls functions with the
 * resulting ID token, then checks both the answer and the database. The backend, functions and
 * HTTP host are shared and not emptied in between, so each test uses addresses of its own.
 */
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { CaptureMailer, CapturePush, TEST_CODE_KEY, type FunctionAnswer } from '../../server/functions/test-support.ts';
import { createHostedFunctions, type HostedFunctions } from './hosted.ts';
import type { PlatformHandler } from './http.ts';
import { serveTriggers, startHostedBackend, type HostedBackend } from './testing.ts';
import { httpTriggers } from './triggers.ts';

/**
 * Allowed in the triggers' CORS list and sent as Origin by post, so the answer's allow-origin
 * header can be compared with it.
 */
const APP_ORIGIN = 'https://event.example.org';
let hosted: HostedBackend;
let functions: HostedFunctions;
let host: Awaited<ReturnType<typeof serveTriggers>>;
const mailer = new CaptureMailer();
const push = new CapturePush();

// The order matters: the functions need the backend's app, and the host serves triggers that reach
// the functions through a callback.
beforeAll(async () => {
  hosted = await startHostedBackend();
  functions = createHostedFunctions({ app: hosted.app, mailer, push, codeKey: TEST_CODE_KEY, log: pino({ level: 'silent' }) });
  host = await serveTriggers(httpTriggers(() => functions, { cors: [APP_ORIGIN] }) as unknown as Record<string, PlatformHandler>);
}, 60000);
// Closed in reverse dependency, the backend last. The optional calls let this run after a start
// that failed halfway.
afterAll(async () => {
  functions?.core.close();
  await host?.close();
  await hosted?.close();
});

/**
 * Answers the status and body even for a refusal, so a test can check a 403 as easily as a 200.
 * Without an idToken no Authorization header is sent.
 */
async function post(name: string, body: unknown, idToken?: string) {
  const response = await fetch(`${host.origin}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', Origin: APP_ORIGIN, ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as FunctionAnswer, allowOrigin: response.headers.get('access-control-allow-origin') };
}

/** Signs in by a mailed code as the app does, and answers the SDK session. */
async function signIn(email: string) {
  // The code request must succeed first, since codeFor reads the code from the captured mail. That
  // code buys a custom token, which the client SDK trades for a session and its ID token.
  expect((await post('sendOtp', { email })).body).toEqual({ message: 'sucess' });
  const answer = await post('createCustomToken', { email, code: mailer.codeFor(email) });
  const session = await hosted.backend.client(null);
  const user = (await signInWithCustomToken(session.auth, answer.body.token!)).user;
  return { ...session, user, uid: user.uid, idToken: await user.getIdToken() };
}

describe('the hosted functions through the admin SDK against the local server', () => {
  it('turn a mailed code into an SDK session that may use the administrators’ functions, and block a user', async () => {
    const admin = await signIn('hosted.admin@example.org');
    expect(await hosted.backend.database.get(`users/${admin.uid}`)).toMatchObject({ email: 'hosted.admin@example.org', signInEmail: 'hosted.admin@example.org', roleValue: 0 });
    // The sign-in address lives in the backend's own node, which no client reaches.
    expect(await functions.database.get(`backend/signInEmails/${admin.uid}`)).toBe('hosted.admin@example.org');
    // The read just above succeeded through the functions' own database handle. The same path must
    // fail for a signed-in client, as must a write that would claim an address. The address is
    // written with %2E because a database key cannot contain a dot.
    await expect(get(ref(admin.db, `backend/signInEmails/${admin.uid}`))).rejects.toThrow(/permission/i);
    await expect(set(ref(admin.db, 'backend/signInAddresses/someone@example%2Eorg'), admin.uid)).rejects.toThrow(/permission/i);

    // Written straight to the database so that "All Devices" has exactly one token to find.
    await hosted.backend.database.set('notificationTokens/device-owner', { token: 'device-1', type: 'android' });
    const landingPage = JSON.stringify({ type: 'COMPONENT', title: 'Home', value: 'HomePage', icon: 'home' });
    const message = { title: 'Hi', body: 'There', target: 'All Devices', topics: [], landingPage, editId: 'newnotification', createdDate: '1767225600000' };
    // The new account has role 0 and is refused. After the role is raised to 99 the same ID token
    // is accepted, so the role is not taken from the token.
    expect((await post('sendNotifications', { message }, admin.idToken)).status).toBe(403);
    await hosted.backend.database.set(`users/${admin.uid}/roleValue`, 99);
    const sent = await post('sendNotifications', { message }, admin.idToken);
    expect(sent.status).toBe(200);
    expect(sent.allowOrigin).toBe(APP_ORIGIN);
    // Exactly one push is expected, which also proves that the refused call sent nothing. The
    // landing page arrives unchanged as a string under routes.
    expect(push.sent).toEqual([{ tokens: ['device-1'], notification: { title: 'Hi', body: 'There' }, data: { routes: landingPage } }]);
    expect(await hosted.backend.database.get(`eventNotifications/${sent.body['id']}`)).toMatchObject({ title: 'Hi', id: sent.body['id'] });

    const attendee = await signIn('hosted.attendee@example.org');
    expect((await post('manageUser', { uid: attendee.uid, disabled: true }, admin.idToken)).status).toBe(200);
    expect(await hosted.backend.database.get(`users/${attendee.uid}/disabled`)).toBe(true);
    // Ended before the answer: no new ID token, and the old one is told it is blocked.
    await expect(attendee.user.getIdToken(true)).rejects.toThrow();
    // The attendee's old token has not expired, but the verifier also checks the account's switch,
    // so the caller gets a 403 that says it is blocked. A new code is refused for the same address
    // too.
    expect(await post('requestEmailChange', { email: 'elsewhere@example.org' }, attendee.idToken)).toMatchObject({ status: 403, body: { message: expect.stringContaining('blocked') } });
    expect((await post('sendOtp', { email: 'hosted.attendee@example.org' })).body).toMatchObject({ reason: 'blocked' });
  });

  it('moves the sign-in address of the session once the mailed code is entered', async () => {
    const user = await signIn('mover@example.org');
    expect(await post('requestEmailChange', { email: 'mover.new@example.org' }, user.idToken)).toMatchObject({ status: 200, body: { message: 'sucess' } });
    // The code is read from the mail to the new address, so confirming proves that the user
    // receives mail there.
    const answer = await post('confirmEmailChange', { email: 'mover.new@example.org', code: mailer.codeFor('mover.new@example.org') }, user.idToken);
    expect(answer.body).toEqual({ message: 'sucess', signInEmail: 'mover.new@example.org' });
    // The new address leads to the same uid. The old one is free again, so signing in with it
    // yields a different account.
    expect((await signIn('mover.new@example.org')).uid).toBe(user.uid);
    expect((await signIn('mover@example.org')).uid).not.toBe(user.uid);
  });
});
