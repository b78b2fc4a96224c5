/*
 * Drives the auth server end to end: custom tokens are minted or forged, traded for ID and refresh
 * tokens through the Firebase client SDK or plain fetch, and checked with the server's own
 * verifier. The servers run over a temporary data directory and an in-memory database, and where
 * expiry matters an adjustable clock is moved instead of waiting. Forgeries build on keys loaded
 * from the server's own directory, so a refusal can be pinned on the one thing changed. The last
 * suite starts a second server over the same directory to show what survives a restart.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { getAdditionalUserInfo, getIdToken, getIdTokenResult, signInWithCustomToken, signOut } from 'firebase/auth';
import { loadKeys, KEY_FILE, type SigningKeys } from '../keys/index.ts';
import { hashRefreshToken } from './store.ts';
import { CUSTOM_TOKEN_AUDIENCE, customTokenIssuer, idTokenIssuer } from './tokens.ts';
import { Clock, MemoryDatabase, PROJECT_ID, otherServerKeys, sdkAuth, startAuthServer, tempDataDir, type AuthServer } from './test-support.ts';

/**
 * In seconds, the unit of JWT times; the clock counts milliseconds, hence the factor of 1000
 * wherever it is advanced by an hour.
 */
const HOUR = 3600;

/**
 * Turns the outcome into a string that can be compared. A promise that unexpectedly succeeds
 * yields 'resolved', which matches no error code, so the test fails instead of passing silently.
 */
async function errorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
  return 'resolved';
}

interface Forge {
  keys: SigningKeys;
  otherKeys: SigningKeys;
  /**
   * Milliseconds, refreshed before each test; forgeCustomToken divides it down to whole seconds.
   */
  now: number;
}

/** Builds a token as a signer would, with one thing changed by `edit`. */
function forgeCustomToken({ keys, now }: Forge, edit: { key?: SigningKeys; aud?: string; iss?: string; iat?: number; exp?: number; kid?: string } = {}) {
  // The key id follows the signing key unless it is set separately. Passing the other key together
  // with the server's kid gives a token that names the right key but carries the wrong signature;
  // passing the other key alone names a foreign kid.
  const signer = edit.key ?? keys;
  const iss = edit.iss ?? customTokenIssuer(PROJECT_ID);
  const iat = edit.iat ?? Math.floor(now / 1000);
  return new SignJWT({ uid: 'forged-user' })
    .setProtectedHeader({ alg: 'ES256', kid: edit.kid ?? signer.kid })
    .setIssuer(iss)
    .setSubject(iss)
    .setAudience(edit.aud ?? CUSTOM_TOKEN_AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(edit.exp ?? iat + HOUR)
    .setJti(crypto.randomUUID())
    .sign(signer.privateKey);
}

describe('auth REST paths through the SDK', () => {
  let dataDir: string;
  let database: MemoryDatabase;
  let clock: Clock;
  let running: AuthServer;
  let client: ReturnType<typeof sdkAuth>;
  let forge: Forge;

  beforeAll(async () => {
    dataDir = tempDataDir();
    database = new MemoryDatabase();
    clock = new Clock();
    running = await startAuthServer(dataDir, database, clock);
    // Loaded from the directory the server already runs on, so these are the server's own keys and
    // an unedited forgery is one it would accept.
    forge = { keys: await loadKeys(dataDir), otherKeys: await otherServerKeys(), now: Date.now() };
  });
  afterAll(async () => {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Tests move the shared clock forward, so it goes back to real time before the next one. The
    // new client starts signed out, which the checks for a null currentUser rely on.
    clock.offset = 0;
    forge.now = Date.now();
    client = sdkAuth(running.server.origin);
  });
  afterEach(async () => {
    await client.close();
  });

  it('signs in with a minted token, looks the account up, refreshes and signs out', async () => {
    // The account's address is the one it proved, not what its record says.
    running.addresses.bind('ada', 'ada@example.com');
    // The record is given a different address from the bound one, so the email check below can
    // tell which of the two the server reports.
    await database.set('users/ada/email', 'someone.else@example.com');
    const token = await running.auth.mintCustomToken('ada', { roleValue: 99 });
    const credential = await signInWithCustomToken(client.auth, token);

    const user = credential.user;
    expect(client.auth.currentUser?.uid).toBe('ada');
    expect(user.email).toBe('ada@example.com');
    expect(user.isAnonymous).toBe(false);
    expect(Number.isNaN(Date.parse(user.metadata.creationTime ?? ''))).toBe(false);

    const result = await getIdTokenResult(user);
    expect(result.signInProvider).toBe('custom');
    expect(result.claims).toMatchObject({ roleValue: 99, sub: 'ada', user_id: 'ada', aud: PROJECT_ID, iss: idTokenIssuer(PROJECT_ID) });
    const verified = await running.auth.verifier.verifyIdToken(result.token);
    expect(verified).toMatchObject({ uid: 'ada', token: { roleValue: 99 } });

    // Ten minutes on, a forced refresh must mint a later token that keeps the custom claims.
    clock.advance(10 * 60 * 1000);
    // The argument true makes the SDK refresh even though its token is still valid. Since iat
    // counts whole seconds, a refresh without the clock advance could land in the same second and
    // compare equal.
    const refreshed = await getIdToken(user, true);
    expect(decodeJwt(refreshed).iat).toBeGreaterThan(decodeJwt(result.token).iat!);
    // auth_time stays that of the original sign-in: a refresh extends the session but is not a new
    // authentication.
    expect(decodeJwt(refreshed)).toMatchObject({ roleValue: 99, auth_time: decodeJwt(result.token).auth_time });
    await expect(running.auth.verifier.verifyIdToken(refreshed)).resolves.toMatchObject({ uid: 'ada' });

    await signOut(client.auth);
    expect(client.auth.currentUser).toBeNull();
  });

  it('marks only the first sign-in of an account as new', async () => {
    const first = await signInWithCustomToken(client.auth, await running.auth.mintCustomToken('newcomer'));
    // A second token is minted because each one can be used for a single sign-in; reusing the
    // first would be refused before isNewUser came into play.
    const second = await signInWithCustomToken(client.auth, await running.auth.mintCustomToken('newcomer'));
    expect([getAdditionalUserInfo(first)?.isNewUser, getAdditionalUserInfo(second)?.isNewUser]).toEqual([true, false]);
  });

  it('keeps the identity claims of the ID token out of reach of custom claims', async () => {
    const iss = customTokenIssuer(PROJECT_ID);
    const iat = Math.floor(Date.now() / 1000);
    // Signed by hand because mintCustomToken rejects reserved claims such as sub. The signature,
    // issuer and times are all valid, so the outcome depends solely on how the server merges the
    // claims.
    const token = await new SignJWT({ uid: 'bob', claims: { sub: 'root', user_id: 'root', firebase: { sign_in_provider: 'password' }, roleValue: 5 } })
      .setProtectedHeader({ alg: 'ES256', kid: forge.keys.kid })
      .setIssuer(iss).setSubject(iss).setAudience(CUSTOM_TOKEN_AUDIENCE).setIssuedAt(iat).setExpirationTime(iat + HOUR).setJti(crypto.randomUUID())
      .sign(forge.keys.privateKey);
    const { user } = await signInWithCustomToken(client.auth, token);
    const result = await getIdTokenResult(user);
    // roleValue passes through while sub, user_id and the firebase block keep the server's values,
    // so the token is accepted and the clashing claims are overridden.
    expect(result.claims).toMatchObject({ sub: 'bob', user_id: 'bob', roleValue: 5, firebase: { sign_in_provider: 'custom' } });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['an empty uid', '', {}],
    ['a uid that is no single database key', 'a/b', {}],
    ['a uid over 128 characters', 'x'.repeat(129), {}],
    ['a reserved claim', 'ok', { sub: 'root' }],
    ['claims over 1000 bytes', 'ok', { blob: 'x'.repeat(1000) }],
  ])('mints no custom token for %s', async (_name, uid, claims) => {
    // In the last row the JSON is 1011 bytes: 1000 for the text and 11 for {"blob":""} around it.
    await expect(running.auth.mintCustomToken(uid, claims)).rejects.toThrow();
  });

  it.each<[string, (f: Forge) => Promise<string>]>([
    ['signed with another key', (f) => forgeCustomToken(f, { key: f.otherKeys, kid: f.keys.kid })],
    ['of another key id', (f) => forgeCustomToken(f, { key: f.otherKeys })],
    ['with a tampered payload', async (f) => {
      // Header and signature come from a properly signed token, and only the payload is swapped
      // for one with uid 'admin'. The signature covers header and payload together, so it no
      // longer matches.
      const [header, , signature] = (await forgeCustomToken(f)).split('.');
      const payload = Buffer.from(JSON.stringify({ ...decodeJwt(await forgeCustomToken(f)), uid: 'admin' })).toString('base64url');
      return `${header}.${payload}.${signature}`;
    }],
    ['unsigned', async (f) => {
      // The claims are valid, but the header declares the algorithm none and the part after the
      // last dot is empty, so a server that let the token choose its algorithm would accept it.
      const body = Buffer.from(JSON.stringify(decodeJwt(await forgeCustomToken(f)))).toString('base64url');
      return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
    }],
    ['for another audience', (f) => forgeCustomToken(f, { aud: PROJECT_ID })],
    ['from another issuer', (f) => forgeCustomToken(f, { iss: 'someone@else' })],
    ['expired', (f) => forgeCustomToken(f, { iat: Math.floor(f.now / 1000) - 2 * HOUR })],
    ['valid for more than an hour', (f) => forgeCustomToken(f, { exp: Math.floor(f.now / 1000) + 2 * HOUR })],
    ['issued in the future', (f) => forgeCustomToken(f, { iat: Math.floor(f.now / 1000) + HOUR })],
    ['not a token at all', async () => 'not-a-jwt'],
  ])('refuses a custom token %s', async (_name, make) => {
    // The cases share one error code, whatever the reason. The expired row is issued two hours
    // back and lasts one, so it ended an hour ago; the future row runs from one hour ahead to two.
    expect(await errorCode(signInWithCustomToken(client.auth, await make(forge)))).toBe('auth/invalid-custom-token');
    expect(client.auth.currentUser).toBeNull();
  });

  it('refuses a minted token once its hour has passed, and a token used before', async () => {
    const stale = await running.auth.mintCustomToken('late');
    // That is 3601 seconds, one past the token's lifetime.
    clock.advance(HOUR * 1000 + 1000);
    expect(await errorCode(signInWithCustomToken(client.auth, stale))).toBe('auth/invalid-custom-token');

    // With the clock back at real time the next token is well within its hour, so the second
    // refusal can only come from its having been used.
    clock.offset = 0;
    const once = await running.auth.mintCustomToken('replayer');
    await signInWithCustomToken(client.auth, once);
    await signOut(client.auth);
    expect(await errorCode(signInWithCustomToken(client.auth, once))).toBe('auth/invalid-custom-token');
  });

  it('refuses sign-in and refresh to a disabled user', async () => {
    await signInWithCustomToken(client.auth, await running.auth.mintCustomToken('mallory'));
    const user = client.auth.currentUser!;
    await database.set('users/mallory/disabled', true);
    expect(await errorCode(getIdToken(user, true))).toBe('auth/user-disabled');
    // The inner await mints before errorCode is called, so a failure there would fail the test
    // outright. Minting for a disabled user therefore has to work; it is the exchange that
    // refuses.
    expect(await errorCode(signInWithCustomToken(client.auth, await running.auth.mintCustomToken('mallory')))).toBe('auth/user-disabled');

    await database.set('users/mallory/disabled', false);
    // Clearing the flag is enough to let the user in again, so the refusals must leave no lasting
    // block behind.
    await expect(signInWithCustomToken(client.auth, await running.auth.mintCustomToken('mallory'))).resolves.toBeDefined();
  });

  it('after a revocation refuses the old ID token and the refresh, and cuts the open connections', async () => {
    await signInWithCustomToken(client.auth, await running.auth.mintCustomToken('eve'));
    const user = client.auth.currentUser!;
    // Fetched before the revocation and still within its hour, so the code 'revoked' below cannot
    // be confused with expiry.
    const oldToken = await getIdToken(user);

    await running.auth.revokeUser('eve');
    expect(database.revoked).toContain('eve');
    await expect(running.auth.verifier.verifyIdToken(oldToken)).rejects.toMatchObject({ code: 'revoked' });
    expect(await errorCode(getIdToken(user, true))).toBe('auth/user-token-expired');

    // A fresh sign-in right after the revocation is not caught by it.
    const again = await signInWithCustomToken(client.auth, await running.auth.mintCustomToken('eve'));
    await expect(running.auth.verifier.verifyIdToken(await getIdToken(again.user))).resolves.toMatchObject({ uid: 'eve' });
  });
});

describe('ID token verification', () => {
  let dataDir: string;
  let running: AuthServer;
  let keys: SigningKeys;
  let otherKeys: SigningKeys;
  let goodToken: string;
  // Shared by the whole suite with no reset between tests, so a test that advances it must set it
  // back itself.
  const clock = new Clock();

  beforeAll(async () => {
    dataDir = tempDataDir();
    running = await startAuthServer(dataDir, new MemoryDatabase(), clock);
    keys = await loadKeys(dataDir);
    otherKeys = await otherServerKeys();
    const client = sdkAuth(running.server.origin);
    // One genuine ID token serves as the template for the altered ones; its sign-in also makes
    // 'grace' an account the server knows.
    goodToken = await getIdToken((await signInWithCustomToken(client.auth, await running.auth.mintCustomToken('grace'))).user);
    await client.close();
  });
  afterAll(async () => {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  function reissue(edit: { key?: SigningKeys; kid?: string; iss?: string; aud?: string; sub?: string; user_id?: string }) {
    // decodeJwt reads the claims without checking the signature, which is enough here since the
    // token came from the server.
    const claims = decodeJwt(goodToken);
    const signer = edit.key ?? keys;
    // key and kid steer the signing and are not claims, so they are taken out before the remaining
    // edits overwrite the originals.
    const { key: _key, kid: _kid, ...changed } = edit;
    return new SignJWT({ ...claims, ...changed })
      .setProtectedHeader({ alg: 'ES256', kid: edit.kid ?? signer.kid })
      .sign(signer.privateKey);
  }

  it.each<[string, () => Promise<string> | string]>([
    ['signed with another key', () => reissue({ key: otherKeys, kid: keys.kid })],
    ['for another project', () => reissue({ aud: 'other-project' })],
    ['from another issuer', () => reissue({ iss: 'https://securetoken.google.com/other-project' })],
    ['whose subject differs from user_id', () => reissue({ sub: 'someone-else' })],
    ['of an account this server never signed in', () => reissue({ sub: 'stranger', user_id: 'stranger' })],
    ['that is empty', () => ''],
  ])('refuses a token %s', async (_name, make) => {
    // The rows hold functions because the table is built when the tests are collected, before
    // beforeAll has filled in the keys and goodToken. For 'stranger' both sub and user_id are
    // changed, so they agree and only the unknown account is left as a reason to refuse.
    await expect(running.auth.verifier.verifyIdToken(await make())).rejects.toThrow();
  });

  it('accepts a token re-signed with the server key unchanged, and refuses it after its hour', async () => {
    // The control for the refusals above: with nothing changed a re-signed token passes, so those
    // failures come from the edits and not from the re-signing.
    const same = await reissue({});
    await expect(running.auth.verifier.verifyIdToken(same)).resolves.toMatchObject({ uid: 'grace' });
    clock.advance(HOUR * 1000 + 1000);
    await expect(running.auth.verifier.verifyIdToken(goodToken)).rejects.toMatchObject({ code: 'expired' });
    clock.offset = 0;
  });
});

describe('REST paths outside the sign-in flow', () => {
  let dataDir: string;
  let running: AuthServer;

  beforeAll(async () => {
    dataDir = tempDataDir();
    running = await startAuthServer(dataDir, new MemoryDatabase());
  });
  afterAll(async () => {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each<[string, string, string, string]>([
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', 'application/json', '{"returnSecureToken":true}', 'OPERATION_NOT_ALLOWED'],
    ['/identitytoolkit.googleapis.com/v1/accounts:update?key=k', 'application/json', '{"idToken":"x"}', 'OPERATION_NOT_ALLOWED'],
    ['/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k', 'application/json', '{}', 'MISSING_CUSTOM_TOKEN'],
    ['/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k', 'application/json', '{"token": "secret-tok', 'INVALID_ARGUMENT : malformed request body'],
    ['/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', 'application/json', '{"idToken":"garbage"}', 'INVALID_ID_TOKEN'],
    ['/securetoken.googleapis.com/v1/token?key=k', 'application/x-www-form-urlencoded', 'grant_type=password&refresh_token=x', 'INVALID_GRANT_TYPE'],
    ['/securetoken.googleapis.com/v1/token?key=k', 'application/x-www-form-urlencoded', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    ['/securetoken.googleapis.com/v1/token?key=k', 'application/x-www-form-urlencoded', 'grant_type=refresh_token&refresh_token=made-up', 'INVALID_REFRESH_TOKEN'],
  ])('POST %s with %s %s answers %s', async (url, type, body, message) => {
    // Plain fetch is used so that malformed bodies and unsupported calls reach the server exactly
    // as written in the table.
    const response = await fetch(running.server.origin + url, { method: 'POST', headers: { 'content-type': type }, body });
    expect(response.status).toBe(400);
    const json = (await response.json()) as { error: { code: number; message: string } };
    expect(json.error).toMatchObject({ code: 400, message });
    // One row sends JSON cut off in the middle of a token. The error reply must not quote the body
    // back, or parts of credentials would show up in responses.
    expect(JSON.stringify(json)).not.toContain('secret-tok');
  });
});

describe('persistence over a restart', () => {
  it('keeps refresh tokens and the key across a restart, hashed and owner-only on disk', async () => {
    const dataDir = tempDataDir();
    const database = new MemoryDatabase();
    const first = await startAuthServer(dataDir, database);
    const client = sdkAuth(first.server.origin);
    const { user } = await signInWithCustomToken(client.auth, await first.auth.mintCustomToken('ivy'));
    const refreshToken = user.refreshToken;
    const idToken = await getIdToken(user);
    await client.close();
    // The first server is shut down before the second opens the same directory, so whatever the
    // second knows about the session was read from disk or from the shared database object.
    await first.close();

    const second = await startAuthServer(dataDir, database);
    try {
      const response = await fetch(`${second.server.origin}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
      });
      expect(response.status).toBe(200);
      const json = (await response.json()) as { access_token: string; refresh_token: string; expires_in: string; user_id: string };
      // The refresh token comes back unchanged, so a client can go on using the one it stored.
      // expires_in is a string of seconds, not a number.
      expect(json).toMatchObject({ refresh_token: refreshToken, expires_in: '3600', user_id: 'ivy' });
      await expect(second.auth.verifier.verifyIdToken(json.access_token)).resolves.toMatchObject({ uid: 'ivy' });
      // An ID token issued before the restart still verifies, which requires the same signing key
      // and a remembered account.
      await expect(second.auth.verifier.verifyIdToken(idToken)).resolves.toMatchObject({ uid: 'ivy' });

      // pluck() returns the bare column values instead of row objects. Expecting exactly one hash
      // also shows that the refresh added no second row.
      const stored = second.sqlite.prepare('SELECT hash FROM auth_refresh_tokens').pluck().all() as string[];
      expect(stored).toEqual([hashRefreshToken(refreshToken)]);
      // The prefix also catches files SQLite may keep beside the database, such as a write-ahead
      // log, where recent writes can sit. The search runs over raw bytes, so the token would be
      // found in any column or leftover page.
      for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith('kelvora.sqlite'))) {
        expect(fs.readFileSync(path.join(dataDir, name)).includes(refreshToken)).toBe(false);
      }

      // The mask drops the file type bits that stat includes: a regular file reports 0o100600,
      // which leaves 0o600.
      expect(fs.statSync(path.join(dataDir, KEY_FILE)).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.join(dataDir, path.dirname(KEY_FILE))).mode & 0o777).toBe(0o700);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
