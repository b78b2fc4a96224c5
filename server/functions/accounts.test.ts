/*
 * Runs sign-in, address change and the admin command against a whole backend, through its HTTP
 * addresses and the database SDK. A user record carries two addresses: email, which its owner may
 * write freely, and signInEmail, which the rules keep from the owner and which decides whose
 * account an address is. The tests share one backend and its data, so each uses addresses of its
 * own. Mailed codes are read back from the server's outbox.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { equalTo, get, orderByChild, query, ref, set, update } from 'firebase/database';
import { startWholeBackend, type WholeBackend } from '../testing.ts';
import type { FunctionAnswer } from './test-support.ts';

/** Attempts to take over accounts through the addresses, against the whole backend and the SDK. */
describe('who owns an address', () => {
  let backend: WholeBackend;

  beforeAll(async () => {
    backend = await startWholeBackend();
  }, 60000);
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => backend?.close());

  async function post(name: string, body: unknown, idToken?: string): Promise<FunctionAnswer> {
    const response = await fetch(`${backend.server.origin}/functions/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as FunctionAnswer;
  }

  async function lastCode(to: string): Promise<string> {
    const { items } = (await (await fetch(`${backend.server.origin}/__outbox`)).json()) as { items: Array<{ to: string; text: string }> };
    // Takes the first outbox entry for the address and its first group of exactly four digits:
    // 4821 would match, 48213 would not. A missing mail or code throws here, which fails the test.
    return /\b(\d{4})\b/.exec(items.find((m) => m.to === to)!.text)![1]!;
  }

  /** Signs `email` in by its mailed code, as the app does, and answers the SDK session. */
  async function signIn(email: string) {
    // The message is compared literally, in this spelling, so a changed answer text has to be
    // changed in these tests too.
    expect((await post('sendOtp', { email })).message).toBe('sucess');
    const answer = await post('createCustomToken', { email, code: await lastCode(email) });
    // The session starts signed out; the custom token then signs in this client's own auth object,
    // so several users can be active side by side in one test.
    const session = await backend.client(null);
    await signInWithCustomToken(session.auth, answer.token!);
    return { ...session, uid: answer.user!.uid, isNewUser: answer.user!['isNewUser'], idToken: await session.auth.currentUser!.getIdToken() };
  }

  async function admin(command: string, email: string, role?: number): Promise<number> {
    const secret = fs.readFileSync(path.join(backend.dataDir, 'admin.secret'), 'utf8').trim();
    const response = await fetch(`${backend.server.origin}/__admin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
      body: JSON.stringify({ command, email, role }),
    });
    return response.status;
  }

  it('a squatted address gives its squatter nothing: the newcomer gets a new account and the role the administrator meant', async () => {
    const attacker = await signIn('mallory@example.org');
    // Two records now lead to one address: this write to email is accepted, while the same address
    // is refused for signInEmail on the next line.
    await update(ref(attacker.db, `users/${attacker.uid}`), { email: 'newcomer@example.org' });
    await expect(set(ref(attacker.db, `users/${attacker.uid}/signInEmail`), 'newcomer@example.org')).rejects.toThrow(/permission/i);

    const newcomer = await signIn('newcomer@example.org');
    expect(newcomer.isNewUser).toBe(true);
    expect(newcomer.uid).not.toBe(attacker.uid);
    expect(newcomer.auth.currentUser!.email).toBe('newcomer@example.org');

    // Both records carry this address in email at some point of the test, so the role check looks
    // at both: 99 must land on the newcomer, and the first account must stay at 0.
    expect(await admin('role', 'newcomer@example.org', 99)).toBe(200);
    expect(await backend.database.get(`users/${newcomer.uid}/roleValue`)).toBe(99);
    expect(await backend.database.get(`users/${attacker.uid}/roleValue`)).toBe(0);

    // An address only written into a record names no account for the admin command.
    await update(ref(attacker.db, `users/${attacker.uid}`), { email: 'ghost@example.org' });
    expect(await admin('role', 'ghost@example.org', 99)).toBe(404);
    expect(await backend.database.get(`users/${attacker.uid}/roleValue`)).toBe(0);
  });

  it('a signed-out visitor reads no user record by address, and still learns from the code request that it is blocked', async () => {
    const blocked = await signIn('blocked.one@example.org');
    expect(await admin('block', 'blocked.one@example.org')).toBe(200);
    const visitor = await backend.client(null);
    // The query on the whole users list is refused by the rules, so the visitor cannot find out
    // about the block this way; sendOtp below tells it instead.
    await expect(get(query(ref(visitor.db, 'users'), orderByChild('email'), equalTo('blocked.one@example.org')))).rejects.toThrow(/permission/i);
    expect(await post('sendOtp', { email: 'blocked.one@example.org' })).toEqual({ message: 'error: this account has been blocked', reason: 'blocked' });
    expect(await backend.database.get(`users/${blocked.uid}/disabled`)).toBe(true);
  });

  it('an address change becomes the sign-in address, of the session too, only with the code mailed to it', async () => {
    const user = await signIn('changer@example.org');
    // The record's own address is the owner's to write, and changes nothing about signing in.
    await update(ref(user.db, `users/${user.uid}`), { email: 'changer.new@example.org' });
    expect((await get(ref(user.db, `users/${user.uid}/signInEmail`))).val()).toBe('changer@example.org');
    expect(await post('requestEmailChange', { email: 'changer.new@example.org' }, user.idToken)).toEqual({ message: 'sucess' });
    // The SDK keeps the user's profile in memory, so without a reload the old address would show
    // whatever the server holds. The same holds after the confirmation below.
    await user.auth.currentUser!.reload();
    expect(user.auth.currentUser!.email).toBe('changer@example.org');

    const answer = await post('confirmEmailChange', { email: 'changer.new@example.org', code: await lastCode('changer.new@example.org') }, user.idToken);
    expect(answer).toEqual({ message: 'sucess', signInEmail: 'changer.new@example.org' });
    expect((await get(ref(user.db, `users/${user.uid}/signInEmail`))).val()).toBe('changer.new@example.org');
    await user.auth.currentUser!.reload();
    expect(user.auth.currentUser!.email).toBe('changer.new@example.org');
    // A fresh sign-in with the new address must reach the same uid, which shows that the account
    // moved along and no second one was created.
    expect((await signIn('changer.new@example.org')).uid).toBe(user.uid);
  });
});
