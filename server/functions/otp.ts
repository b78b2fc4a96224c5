/**
 * One-time sign-in codes: kept only as salted HMACs under a server secret that lives outside the
 * database, one per address, with their expiry, wrong tries and the request counts that limit
 * how often codes are made. A copy of the database alone cannot be searched for a code.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Sqlite } from '../sqlite.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RATE_WINDOW_MS = 60 * 60 * 1000;
export const MAX_CODES_PER_ADDRESS = 5;
export const MAX_CODES_PER_CLIENT = 30;

export type CheckResult = { ok: true; proxy: boolean } | { ok: false; reason: 'missing' | 'expired' | 'mismatch' };

interface OtpRow {
  salt: Buffer;
  hash: Buffer;
  expires_at: number;
  attempts: number;
  proxy: number;
}

/**
 * Where codes and request counts are kept: SQLite on the local server, a backend-only database
 * node on the hosted one. `key` names an address, or an address change of one account.
 */
export interface CodeStore {
  /** Counts a code request for the address and the client; false (nothing counted) past a limit. */
  allow(email: string, client: string): boolean | Promise<boolean>;
  /** Keeps code for key, replacing any earlier one. */
  issue(key: string, code: string, proxy?: boolean): void | Promise<void>;
  discard(key: string): void | Promise<void>;
  /** Compares in constant time; a match uses the code up, the fifth wrong try voids it. */
  check(key: string, code: string): CheckResult | Promise<CheckResult>;
}

/** The outcome of one try against a kept code: what `check` answers and how the code changes. */
export interface KeptCode {
  salt: Buffer;
  hash: Buffer;
  expiresAt: number;
  attempts: number;
  proxy: boolean;
}

export function newKeptCode(key: Buffer, code: string, proxy: boolean, now: number): KeptCode {
  const salt = randomBytes(16);
  return { salt, hash: codeDigest(key, salt, code), expiresAt: now + CODE_LIFETIME_MS, attempts: 0, proxy };
}

/** Judges one try: the result, and the kept code afterwards (null: removed). */
export function judgeTry(key: Buffer, kept: KeptCode | null, code: string, now: number): { result: CheckResult; next: KeptCode | null } {
  if (!kept) return { result: { ok: false, reason: 'missing' }, next: null };
  if (kept.expiresAt <= now) return { result: { ok: false, reason: 'expired' }, next: null };
  const given = codeDigest(key, kept.salt, code);
  if (given.length === kept.hash.length && timingSafeEqual(given, kept.hash)) return { result: { ok: true, proxy: kept.proxy }, next: null };
  const attempts = kept.attempts + 1;
  return { result: { ok: false, reason: 'mismatch' }, next: attempts >= MAX_WRONG_TRIES ? null : { ...kept, attempts } };
}

export function newCode(): string {
  return randomInt(0, 10000).toString().padStart(4, '0');
}

/** HMAC-SHA-256 under the server's key of the fixed-length salt followed by the code. */
export function codeDigest(key: Buffer, salt: Buffer, code: string): Buffer {
  return createHmac('sha256', key).update(salt).update(code, 'utf8').digest();
}

export class OtpStore implements CodeStore {
  constructor(
    private readonly db: Sqlite,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {
    if (key.length < 32) throw new Error('the code key must be at least 32 bytes');
    db.exec(`
      CREATE TABLE IF NOT EXISTS fn_otp (
        email TEXT PRIMARY KEY,
        salt BLOB NOT NULL,
        hash BLOB NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        proxy INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS fn_otp_requests (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS fn_otp_requests_key ON fn_otp_requests (scope, key, at);
    `);
  }

  /**
   * Counts a code for the address and the client unless either has had its fill this hour;
   * answers whether the code may be made.
   */
  allow(email: string, client: string): boolean {
    return this.db.transaction(() => {
      const now = this.now();
      this.db.prepare('DELETE FROM fn_otp_requests WHERE at <= ?').run(now - RATE_WINDOW_MS);
      const count = this.db.prepare('SELECT COUNT(*) AS n FROM fn_otp_requests WHERE scope = ? AND key = ?');
      const byAddress = (count.get('email', email) as { n: number }).n;
      const byClient = (count.get('client', client) as { n: number }).n;
      if (byAddress >= MAX_CODES_PER_ADDRESS || byClient >= MAX_CODES_PER_CLIENT) return false;
      const insert = this.db.prepare('INSERT INTO fn_otp_requests (scope, key, at) VALUES (?, ?, ?)');
      insert.run('email', email, now);
      insert.run('client', client, now);
      return true;
    })();
  }

  /** Keeps code for the address, replacing any earlier one. */
  issue(email: string, code: string, proxy = false): void {
    const kept = newKeptCode(this.key, code, proxy, this.now());
    this.db
      .prepare('INSERT OR REPLACE INTO fn_otp (email, salt, hash, expires_at, attempts, proxy) VALUES (?, ?, ?, ?, 0, ?)')
      .run(email, kept.salt, kept.hash, kept.expiresAt, proxy ? 1 : 0);
  }

  discard(email: string): void {
    this.db.prepare('DELETE FROM fn_otp WHERE email = ?').run(email);
  }

  /**
   * Compares code with the kept one in constant time. A match uses the code up; a mismatch
   * counts a wrong try, and the last allowed one voids the code. Runs as one transaction so that
   * two requests can never both spend the same code.
   */
  check(email: string, code: string): CheckResult {
    return this.db.transaction((): CheckResult => {
      const row = this.db.prepare('SELECT salt, hash, expires_at, attempts, proxy FROM fn_otp WHERE email = ?').get(email) as OtpRow | undefined;
      const kept = row ? { salt: row.salt, hash: row.hash, expiresAt: row.expires_at, attempts: row.attempts, proxy: row.proxy === 1 } : null;
      const { result, next } = judgeTry(this.key, kept, code, this.now());
      if (!next) {
        if (row) this.discard(email);
      } else {
        this.db.prepare('UPDATE fn_otp SET attempts = ? WHERE email = ?').run(next.attempts, email);
      }
      return result;
    })();
  }
}
