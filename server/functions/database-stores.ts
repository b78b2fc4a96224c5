/**
 * The functions' own tables kept in the database, for a backend that has no SQLite of its own
 * (the hosted one): under `backend/`, which the rules close to every client, administrators
 * included. Only the functions, acting with full rights, read and write it.
 *
 *   backend/signInAddresses/<encoded address>  uid       the address leads into this account
 *   backend/signInEmails/<uid>                 address   the account's sign-in address
 *   backend/codes/<digest of key>              the kept code: salted HMAC, expiry, wrong tries
 *   backend/codeRequests/<digest of scope>     {<id>: time} the code requests of the last hour
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Clock, DatabaseAdmin, JsonValue } from '../contracts.ts';
import type { SignInAddressBook } from '../auth/addresses.ts';
import { encodeSessionName as encodeKey } from '../../src/lib/keys.ts';
import {
  MAX_CODES_PER_ADDRESS,
  MAX_CODES_PER_CLIENT,
  RATE_WINDOW_MS,
  judgeTry,
  newKeptCode,
  type CheckResult,
  type CodeStore,
  type KeptCode,
} from './otp.ts';

export const BACKEND_NODE = 'backend';

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fixed-length key for a name that may be long or hold anything. */
function digestKey(name: string): string {
  return createHash('sha256').update(name, 'utf8').digest('hex');
}

/**
 * The address book as two maps kept in step. Claiming the address is one transaction on its own
 * entry, so two accounts can never both hold it; the account's previous address is then freed.
 */
export class DatabaseAddressBook implements SignInAddressBook {
  constructor(private readonly database: () => DatabaseAdmin) {}

  async uidOf(email: string): Promise<string | null> {
    const uid = await this.database().get(`${BACKEND_NODE}/signInAddresses/${encodeKey(email)}`);
    return typeof uid === 'string' ? uid : null;
  }

  async emailOf(uid: string): Promise<string | null> {
    const email = await this.database().get(`${BACKEND_NODE}/signInEmails/${uid}`);
    return typeof email === 'string' ? email : null;
  }

  async bind(uid: string, email: string): Promise<boolean> {
    const db = this.database();
    // Never aborted: the hosted SDK may run it on a cached value first, and only a write (of the
    // holder as it is, when the address is taken) has the server confirm it.
    const claim = await db.transaction(`${BACKEND_NODE}/signInAddresses/${encodeKey(email)}`, (holder) =>
      holder === null || holder === uid ? uid : holder,
    );
    if (!claim.committed || claim.value !== uid) return false;
    const previous = await this.emailOf(uid);
    const updates: Record<string, unknown> = { [`signInEmails/${uid}`]: email };
    if (previous !== null && previous !== email) updates[`signInAddresses/${encodeKey(previous)}`] = null;
    await db.update(BACKEND_NODE, updates);
    return true;
  }
}

/** A kept code as the database stores it. */
function storedCode(kept: KeptCode): Record<string, JsonValue> {
  return { salt: kept.salt.toString('base64'), hash: kept.hash.toString('base64'), expiresAt: kept.expiresAt, attempts: kept.attempts, proxy: kept.proxy };
}

function keptCode(value: JsonValue): KeptCode | null {
  if (!isObject(value)) return null;
  const { salt, hash, expiresAt, attempts, proxy } = value;
  if (typeof salt !== 'string' || typeof hash !== 'string' || typeof expiresAt !== 'number' || typeof attempts !== 'number') return null;
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64'), expiresAt, attempts, proxy: proxy === true };
}

/**
 * The requests of the last hour with one more, or null when `max` are there already. Old
 * entries are dropped on the way.
 */
export function countRequest(current: JsonValue, id: string, now: number, max: number): Record<string, number> | null {
  const kept: Record<string, number> = {};
  if (isObject(current)) {
    for (const [key, at] of Object.entries(current)) if (typeof at === 'number' && at > now - RATE_WINDOW_MS) kept[key] = at;
  }
  if (Object.keys(kept).length >= max) return null;
  kept[id] = now;
  return kept;
}

/** One-time codes and their request limits in the database; each step is one transaction. */
export class DatabaseCodeStore implements CodeStore {
  constructor(
    private readonly database: () => DatabaseAdmin,
    private readonly key: Buffer,
    private readonly now: Clock,
  ) {
    if (key.length < 32) throw new Error('the code key must be at least 32 bytes');
  }

  private codePath(key: string): string {
    return `${BACKEND_NODE}/codes/${digestKey(key)}`;
  }

  /** Counts one request at path unless max are there; answers the entry's id, or null. */
  private async count(path: string, max: number): Promise<string | null> {
    const id = randomUUID();
    const now = this.now();
    let refused = false;
    // A full count is written back as it is rather than aborted, so that the server confirms it.
    const result = await this.database().transaction(path, (current) => {
      const next = countRequest(current, id, now, max);
      refused = next === null;
      return next ?? current;
    });
    return result.committed && !refused ? id : null;
  }

  async allow(email: string, client: string): Promise<boolean> {
    const clientPath = `${BACKEND_NODE}/codeRequests/${digestKey(`client:${client}`)}`;
    const clientEntry = await this.count(clientPath, MAX_CODES_PER_CLIENT);
    if (!clientEntry) return false;
    if (await this.count(`${BACKEND_NODE}/codeRequests/${digestKey(`email:${email}`)}`, MAX_CODES_PER_ADDRESS)) return true;
    // The address has had its fill: this request does not count against the client either.
    await this.database().remove(`${clientPath}/${clientEntry}`);
    return false;
  }

  async issue(key: string, code: string, proxy = false): Promise<void> {
    await this.database().set(this.codePath(key), storedCode(newKeptCode(this.key, code, proxy, this.now())));
  }

  async discard(key: string): Promise<void> {
    await this.database().remove(this.codePath(key));
  }

  async check(key: string, code: string): Promise<CheckResult> {
    const now = this.now();
    let result: CheckResult = { ok: false, reason: 'missing' };
    // The judgement of the last run is the one that was committed: a code is spent only once.
    const outcome = await this.database().transaction(this.codePath(key), (current) => {
      const judged = judgeTry(this.key, keptCode(current), code, now);
      result = judged.result;
      return judged.next ? storedCode(judged.next) : null;
    });
    if (!outcome.committed) return { ok: false, reason: 'missing' };
    return result;
  }
}
