/*
 * Keeps accounts, refresh tokens and the ids of spent custom tokens in SQLite, through statements
 * prepared once in the constructor. Methods that write several rows, or prune before inserting,
 * run in a transaction, so a failure leaves none of their changes. The store decides nothing about
 * access: it returns rows with their flags, and the caller judges them. Columns named `created_at`
 * and `last_..._at` hold milliseconds, while `valid_since`, `auth_time` and `expires_at` hold
 * seconds.
 */
import crypto from 'node:crypto';
import type { Sqlite } from '../sqlite.ts';

export interface AccountRow {
  uid: string;
  /** Milliseconds. */
  created_at: number;
  /** Milliseconds. */
  last_login_at: number;
  /** Seconds: ID tokens issued before this are revoked. */
  valid_since: number;
  /**
   * 0 or 1: a copy of the flag last read from the database, reset to 0 by each sign-in.
   */
  disabled: number;
}

export interface RefreshRow {
  uid: string;
  /**
   * JSON text of the custom claims given at sign-in; the reader parses it.
   */
  claims: string;
  auth_time: number;
  /**
   * 0 or 1; no statement here sets it back to 0.
   */
  revoked: number;
}

/** Refresh tokens are kept only as their SHA-256, so the database file holds nothing usable. */
export function hashRefreshToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes give 43 base64url characters. With that much randomness an unsalted hash is
 * enough, and being repeatable it can serve as the lookup key.
 */
export function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The auth tables in the shared SQLite file. */
export class AuthStore {
  private readonly statements;

  constructor(private readonly db: Sqlite) {
    // The tables have to exist before the statements below are prepared, as SQLite compiles them
    // against the schema. `IF NOT EXISTS` keeps the data of an existing file, but also means that
    // an edited column list does not alter a table already there.
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        valid_since INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        claims TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
      CREATE TABLE IF NOT EXISTS auth_used_custom_tokens (
        jti TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_used_custom_tokens_expiry ON auth_used_custom_tokens (expires_at);
    `);
    // `setValidSince` takes the maximum, so a revocation never moves back: with 200 stored, a call
    // with 150 leaves 200.
    this.statements = {
      account: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
      insertAccount: db.prepare<[string, number, number]>(
        'INSERT INTO auth_accounts (uid, created_at, last_login_at) VALUES (?, ?, ?) ON CONFLICT (uid) DO NOTHING',
      ),
      touchLogin: db.prepare<[number, string]>('UPDATE auth_accounts SET last_login_at = ?, disabled = 0 WHERE uid = ?'),
      setValidSince: db.prepare<[number, string]>('UPDATE auth_accounts SET valid_since = MAX(valid_since, ?) WHERE uid = ?'),
      setDisabled: db.prepare<[number, string]>('UPDATE auth_accounts SET disabled = ? WHERE uid = ?'),
      refresh: db.prepare<[string], RefreshRow>('SELECT uid, claims, auth_time, revoked FROM auth_refresh_tokens WHERE hash = ?'),
      insertRefresh: db.prepare<[string, string, string, number, number, number]>(
        'INSERT INTO auth_refresh_tokens (hash, uid, claims, auth_time, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      useRefresh: db.prepare<[number, string]>('UPDATE auth_refresh_tokens SET last_used_at = ? WHERE hash = ?'),
      revokeRefresh: db.prepare<[string]>('UPDATE auth_refresh_tokens SET revoked = 1 WHERE uid = ?'),
      pruneUsed: db.prepare<[number]>('DELETE FROM auth_used_custom_tokens WHERE expires_at < ?'),
      insertUsed: db.prepare<[string, number]>('INSERT INTO auth_used_custom_tokens (jti, expires_at) VALUES (?, ?) ON CONFLICT (jti) DO NOTHING'),
    };
  }

  account(uid: string): AccountRow | undefined {
    return this.statements.account.get(uid);
  }

  /**
   * Marks a custom token as used; answers false when it was used before. Entries are kept until
   * the token's own expiry, after which the signature check refuses it anyway.
   */
  consumeCustomToken(jti: string, expiresAtSeconds: number, nowSeconds: number): boolean {
    return this.db.transaction(() => {
      // Strictly earlier entries go: one that expires at 100 is still kept at 100 and removed by a
      // call at 101.
      this.statements.pruneUsed.run(nowSeconds);
      // The first insert of an id changes one row and answers true; a repeat hits the conflict
      // clause, changes none and answers false.
      return this.statements.insertUsed.run(jti, expiresAtSeconds).changes === 1;
    })();
  }

  /** Records a sign-in and stores its refresh token; answers whether the account is new. */
  signIn(uid: string, refreshToken: string, claims: Record<string, unknown>, authTime: number, nowMs: number): boolean {
    return this.db.transaction(() => {
      // For an existing account the insert does nothing and `created_at` survives; the update
      // after it then sets the login time in both cases.
      const isNew = this.statements.insertAccount.run(uid, nowMs, nowMs).changes === 1;
      this.statements.touchLogin.run(nowMs, uid);
      this.statements.insertRefresh.run(hashRefreshToken(refreshToken), uid, JSON.stringify(claims), authTime, nowMs, nowMs);
      return isNew;
    })();
  }

  /**
   * Revoked rows are returned too, so the caller has to look at `revoked` before honouring the
   * token.
   */
  refreshToken(token: string): RefreshRow | undefined {
    return this.statements.refresh.get(hashRefreshToken(token));
  }

  markRefreshUsed(token: string, nowMs: number): void {
    this.statements.useRefresh.run(nowMs, hashRefreshToken(token));
  }

  /** Refuses the user's refresh tokens and every ID token issued before `validSince` (seconds). */
  revoke(uid: string, validSince: number, nowMs: number): void {
    this.db.transaction(() => {
      // An update of a missing row would be lost silently. Creating it first lets a revocation
      // hold even for a uid that has not signed in yet.
      this.statements.insertAccount.run(uid, nowMs, nowMs);
      this.statements.setValidSince.run(validSince, uid);
      this.statements.revokeRefresh.run(uid);
    })();
  }

  /**
   * Only updates: a uid without an account row stays without one.
   */
  setDisabled(uid: string, disabled: boolean): void {
    this.statements.setDisabled.run(disabled ? 1 : 0, uid);
  }
}
