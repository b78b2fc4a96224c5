/*
 * Checks that credentials without a real signature work only when the server is started with
 * acceptEmulatorAdmin. The configuration cases come first and need no server. The rest run twice,
 * with the setting off and on, each time against a fresh backend holding one user, u1. They try
 * the database socket, the custom-token sign-in and the account operations in turn, and the accept
 * flag picks both the title and the expected outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { signInWithCustomToken } from 'firebase/auth';
import { UnsecuredJWT } from 'jose';
import { loadConfig } from '../../server/config.ts';
import { rawClient } from '../../server/database/rawclient.ts';
import { startWholeBackend, type WholeBackend } from '../../server/testing.ts';

/** What the admin SDK sends in emulator mode, which the local server takes only under its test setting. */
describe('the emulator test setting', () => {
  // Each row must make loadConfig throw: the setting in production, the setting on an address
  // other machines can reach, and a value other than "1" or "0".
  it.each([
    [{ NODE_ENV: 'production', ACCEPT_EMULATOR_ADMIN: '1' }, /refused when NODE_ENV=production/],
    [{ ACCEPT_EMULATOR_ADMIN: '1', HOST: '0.0.0.0' }, /unless HOST is a loopback address/],
    [{ ACCEPT_EMULATOR_ADMIN: 'yes' }, /must be "1" or "0"/],
  ])('is refused with %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  describe.each([
    ['off (the default)', false],
    ['on', true],
  ])('with the setting %s', (_name, accept) => {
    let backend: WholeBackend;
    let app: App;

    beforeAll(async () => {
      backend = await startWholeBackend({ acceptEmulatorAdmin: accept });
      await backend.database.set('users/u1', { uid: 'u1', email: 'u1@example.org', roleValue: 0 });
      // The admin SDK takes its emulator mode from this variable, so it has to be set before the
      // app is used. With it the SDK sends its auth calls to the local port and issues custom
      // tokens unsigned.
      process.env['FIREBASE_AUTH_EMULATOR_HOST'] = `127.0.0.1:${backend.port}`;
      app = initializeApp({ projectId: backend.server.frame.config.projectId }, `emulator-mode-${accept}`);
    }, 60000);
    // The variable belongs to the whole process, so it is removed here before the next round
    // starts its own backend on its own port.
    afterAll(async () => {
      await deleteApp(app);
      await backend?.close();
      delete process.env['FIREBASE_AUTH_EMULATOR_HOST'];
    });

    // The second request shows what the refused credential leaves behind: the socket still
    // answers, but with ordinary client rights, so the closed path gives permission_denied.
    it(accept ? 'gives the owner credential full rights on the database' : 'refuses the owner credential on the database', async () => {
      const socket = await rawClient(backend.port);
      try {
        expect((await socket.request('gauth', { cred: 'owner' })).s).toBe(accept ? 'ok' : 'invalid_token');
        // settings/emailProxy is closed to every client.
        expect((await socket.request('g', { p: '/settings/emailProxy' })).s).toBe(accept ? 'ok' : 'permission_denied');
      } finally {
        socket.close();
      }
    });

    it(accept ? 'signs in with the admin SDK’s unsigned custom token' : 'refuses an unsigned custom token', async () => {
      const session = await backend.client(null);
      const token = await getAuth(app).createCustomToken('u1');
      // The promise is not awaited yet, so that one branch can check its user and the other its
      // rejection.
      const signIn = signInWithCustomToken(session.auth, token);
      if (accept) expect((await signIn).user.uid).toBe('u1');
      else await expect(signIn).rejects.toThrow(/invalid-custom-token/);
    });

    it(accept ? 'answers the admin SDK’s account lookup' : 'refuses the admin SDK’s account operations', async () => {
      const auth = getAuth(app);
      // With the setting off, a lookup and a change are both tried, as refusing one alone would
      // not cover the other.
      if (!accept) {
        await expect(auth.getUser('u1')).rejects.toThrow();
        await expect(auth.revokeRefreshTokens('u1')).rejects.toThrow();
        return;
      }
      // The lookup must report the flag from the database record as the account's own disabled
      // state.
      await backend.database.set('users/u1/disabled', true);
      expect(await auth.getUser('u1')).toMatchObject({ uid: 'u1', disabled: true });
      await expect(auth.getUser('nobody')).rejects.toMatchObject({ code: 'auth/user-not-found' });
      await expect(auth.updateUser('u1', { email: 'other@example.org' })).rejects.toThrow(/does not change email/);
      // The backend is shared within the round, and a later test presents a token for u1, so the
      // block is lifted again.
      await backend.database.set('users/u1/disabled', false);
    });

    // The expectation is the same in both rounds: even with the setting on, a bearer value other
    // than the owner's gets 400 and no user data.
    it('refuses the account operations without the owner credential', async () => {
      const response = await fetch(`${backend.server.origin}/identitytoolkit.googleapis.com/v1/projects/${backend.server.frame.config.projectId}/accounts:lookup`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer not-the-owner' },
        body: JSON.stringify({ localId: ['u1'] }),
      });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { users?: unknown }).users).toBeUndefined();
    });

    it(accept ? 'takes an unsigned ID token on the database' : 'refuses an unsigned ID token on the database', async () => {
      const now = Math.floor(Date.now() / 1000);
      // Issuer, audience, subject and times are filled in as for a real ID token, valid for 3600
      // seconds, so that the missing signature is what decides the answer.
      const forged = new UnsecuredJWT({ user_id: 'u1', auth_time: now, firebase: { sign_in_provider: 'custom' } })
        .setIssuer(`https://securetoken.google.com/${backend.server.frame.config.projectId}`)
        .setAudience(backend.server.frame.config.projectId)
        .setSubject('u1')
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .encode();
      const socket = await rawClient(backend.port);
      try {
        expect((await socket.request('auth', { cred: forged })).s).toBe(accept ? 'ok' : 'invalid_token');
      } finally {
        socket.close();
      }
    });
  });
});
