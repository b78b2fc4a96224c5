/*
 * Exchanges custom tokens for an ID token and a refresh token, renews and looks up sessions, and
 * revokes them. The signer proves what a token says by itself, while the store remembers accounts,
 * refresh tokens and spent custom tokens, so a check of an ID token passes through the signer
 * first and the account's `valid_since` second. The REST routes reach this through the service
 * object, and other server code through the verifier, the minting and the revocation it returns.
 * Clock readings are milliseconds, but token times and `valid_since` are whole seconds.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { BackendModule } from '../app.ts';
import type { AuthContext, DatabaseAdmin, IdTokenVerifier } from '../contracts.ts';
import type { Sqlite } from '../sqlite.ts';
import { loadKeys } from '../keys/index.ts';
import type { SignInAddresses } from './addresses.ts';
import { AuthStore, newRefreshToken } from './store.ts';
import { ID_TOKEN_LIFETIME, TokenError, TokenSigner } from './tokens.ts';
import { registerAuthRoutes } from './routes.ts';
import { AuthRefusal, type AdminAccounts, type AuthService } from './service.ts';

export { TokenError } from './tokens.ts';
export { AuthRefusal } from './service.ts';

export interface AuthOptions {
  sqlite: Sqlite;
  dataDir: string;
  projectId: string;
  log: FastifyBaseLogger;
  /** Resolved on first use: the database is built beside this module. */
  database: () => DatabaseAdmin;
  /** The account's sign-in address is the one it proved, never the record's own `email`. */
  addresses?: SignInAddresses;
  /** The admin SDK's emulator mode: its "owner" credential and unsigned tokens (tests only). */
  emulatorAdmin?: boolean;
  /**
   * Clock in milliseconds, `Date.now` by default. The signer and the store calls read the same
   * one, so moving it shifts expiry and revocation together.
   */
  now?: () => number;
}

export interface Auth {
  module: BackendModule;
  verifier: IdTokenVerifier;
  mintCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  revokeUser(uid: string): Promise<void>;
}

export async function createAuth(options: AuthOptions): Promise<Auth> {
  const now = options.now ?? Date.now;
  const nowSeconds = () => Math.floor(now() / 1000);
  const keys = await loadKeys(options.dataDir);
  const signer = new TokenSigner(keys, options.projectId, now, options.emulatorAdmin === true);
  const store = new AuthStore(options.sqlite);

  // Only a stored `true` disables an account; a missing record or any other value leaves it
  // enabled. The answer is read afresh on each call and copied to the account row, which changes
  // nothing while the uid has no row.
  async function isDisabled(uid: string): Promise<boolean> {
    const disabled = (await options.database().get(`users/${uid}/disabled`)) === true;
    store.setDisabled(uid, disabled);
    return disabled;
  }

  /** Tokens issued in the second of a revocation would pass a check by seconds; start after it. */
  function issueTime(uid: string): number {
    // A revocation in second 100 sets `valid_since` to 101. A sign-in later in that same second is
    // then issued at 101 and passes, while tokens issued at 100 stay refused. Without an account
    // the current second is used.
    return Math.max(nowSeconds(), store.account(uid)?.valid_since ?? 0);
  }

  async function verifyIdToken(idToken: string): Promise<AuthContext> {
    const { uid, claims } = await signer.verifyIdToken(idToken);
    const account = store.account(uid);
    if (!account) throw new TokenError('revoked', 'unknown account');
    // The comparison is strict: a token issued exactly at `valid_since` is accepted, which
    // `issueTime` relies on.
    if ((claims['iat'] as number) < account.valid_since) throw new TokenError('revoked', 'token has been revoked');
    return { uid, token: claims };
  }

  const service: AuthService = {
    projectId: options.projectId,
    now,

    async signInWithCustomToken(token) {
      if (typeof token !== 'string' || token === '') throw new AuthRefusal('MISSING_CUSTOM_TOKEN');
      let verified;
      try {
        verified = await signer.verifyCustomToken(token);
      } catch (err) {
        // Only token refusals become an answer for the client; any other error travels on and ends
        // as a server error.
        if (err instanceof TokenError) throw new AuthRefusal('INVALID_CUSTOM_TOKEN', err.reason);
        throw err;
      }
      // Used up in one synchronous insert, so two concurrent requests with one token cannot both pass.
      if (verified.jti !== null && !store.consumeCustomToken(verified.jti, verified.exp, nowSeconds())) {
        throw new AuthRefusal('INVALID_CUSTOM_TOKEN', 'token has already been used');
      }
      // This comes after the token is used up, so a custom token refused here cannot be presented
      // again once the user is enabled.
      if (await isDisabled(verified.uid)) throw new AuthRefusal('USER_DISABLED');
      // One value serves as both `auth_time` and `iat`, and is stored with the refresh token so
      // that later refreshes can repeat the sign-in time.
      const issuedAt = issueTime(verified.uid);
      const idToken = await signer.mintIdToken({ uid: verified.uid, claims: verified.claims, authTime: issuedAt, issuedAt });
      const refreshToken = newRefreshToken();
      // Written after minting, so a failed mint leaves no account or refresh token behind. The
      // account row must exist before the ID token is used, because `verifyIdToken` refuses
      // unknown accounts.
      const isNewUser = store.signIn(verified.uid, refreshToken, verified.claims, issuedAt, now());
      options.log.info({ uid: verified.uid, isNewUser }, 'signed in with a custom token');
      return { uid: verified.uid, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME, isNewUser };
    },

    async refresh(refreshToken) {
      const row = store.refreshToken(refreshToken);
      if (!row) throw new AuthRefusal('INVALID_REFRESH_TOKEN');
      if (await isDisabled(row.uid)) {
        // The first refresh of a disabled user also ends the user's other sessions; the `revoked`
        // test keeps later attempts from repeating that write.
        if (!row.revoked) store.revoke(row.uid, nowSeconds() + 1, now());
        throw new AuthRefusal('USER_DISABLED');
      }
      // Tested after the disabled flag, so a disabled user gets USER_DISABLED even when the token
      // is revoked as well.
      if (row.revoked) throw new AuthRefusal('TOKEN_EXPIRED');
      const claims = JSON.parse(row.claims) as Record<string, unknown>;
      // Claims and `authTime` come from the original sign-in; only the issue time, and with it the
      // expiry, moves forward.
      const idToken = await signer.mintIdToken({ uid: row.uid, claims, authTime: row.auth_time, issuedAt: issueTime(row.uid) });
      store.markRefreshUsed(refreshToken, now());
      return { uid: row.uid, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME, isNewUser: false };
    },

    async lookup(idToken) {
      let context: AuthContext;
      try {
        context = await verifyIdToken(typeof idToken === 'string' ? idToken : '');
      } catch (err) {
        if (!(err instanceof TokenError)) throw err;
        // Revocation signs the client out; a broken or stale token is only refused.
        throw new AuthRefusal(err.code === 'revoked' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
      }
      const account = store.account(context.uid);
      if (!account) throw new AuthRefusal('USER_NOT_FOUND');
      if (await isDisabled(context.uid)) throw new AuthRefusal('USER_DISABLED');
      return {
        uid: context.uid,
        email: options.addresses?.emailOf(context.uid) ?? null,
        createdAt: account.created_at,
        lastLoginAt: account.last_login_at,
        validSince: account.valid_since,
      };
    },
  };

  // The store is updated before the connections are cut, so old ID tokens already fail
  // `verifyIdToken` by the time a client reconnects.
  async function revokeUser(uid: string, validSince = nowSeconds() + 1): Promise<void> {
    store.revoke(uid, validSince, now());
    options.database().revokeConnections(uid);
    options.log.info({ uid }, 'revoked the sessions of a user');
  }

  /** The account operations the admin SDK calls with its "owner" credential in emulator mode. */
  const admin: AdminAccounts = {
    async lookup(uid) {
      const account = store.account(uid);
      if (!account) return null;
      return {
        uid,
        email: options.addresses?.emailOf(uid) ?? null,
        disabled: (await options.database().get(`users/${uid}/disabled`)) === true,
        createdAt: account.created_at,
        lastLoginAt: account.last_login_at,
        validSince: account.valid_since,
      };
    },
    async update(uid, change) {
      // Must come first, since `store.revoke` would otherwise create a row for an unknown uid.
      if (!store.account(uid)) return false;
      // Whether an account may sign in is `users/<uid>/disabled`, which the caller writes itself.
      if (change.validSince !== undefined) await revokeUser(uid, change.validSince);
      return true;
    },
  };

  return {
    // Without emulator mode no admin object is handed over, and the admin paths are not
    // registered.
    module: (frame) => registerAuthRoutes(frame.http, service, options.emulatorAdmin ? admin : undefined),
    verifier: { verifyIdToken },
    mintCustomToken: (uid, claims) => signer.mintCustomToken(uid, claims),
    // Tokens of this second count as issued before the revocation.
    revokeUser: (uid) => revokeUser(uid),
  };
}
