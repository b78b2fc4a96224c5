/** The functions wired to the hosted platform: its database, auth and messaging, and SMTP mail. */
import type { App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import type { Clock, DatabaseAdmin, Mailer, PushSender, SessionAuthority } from '../../server/contracts.ts';
import { createFunctionsCore, type FunctionsCore, type FunctionsLog } from '../../server/functions/core.ts';
import { DatabaseAddressBook, DatabaseCodeStore } from '../../server/functions/database-stores.ts';
import { adminDatabase, adminSessions, adminVerifier } from './admin-wiring.ts';

export interface HostedOptions {
  app: App;
  mailer: Mailer;
  push: PushSender;
  /** The secret that keys the code hashes, at least 32 bytes. */
  codeKey: Buffer;
  log: FunctionsLog;
  /** Sessions of the hosted auth; tests pass the real ones wrapped to watch them. */
  sessions?: (auth: Auth) => SessionAuthority;
  now?: Clock;
}

export interface HostedFunctions {
  core: FunctionsCore;
  database: DatabaseAdmin;
  /** For the claims the storage rules read. */
  claims: Pick<Auth, 'setCustomUserClaims'>;
}

/** CODE_KEY is at least 32 random bytes in base64 (`openssl rand -base64 32`). */
export function parseCodeKey(text: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length < 32) throw new Error('CODE_KEY must be at least 32 random bytes in base64');
  return key;
}

export function createHostedFunctions(options: HostedOptions): HostedFunctions {
  const database = adminDatabase(getDatabase(options.app));
  const auth = getAuth(options.app);
  const now = options.now ?? Date.now;
  const core = createFunctionsCore({
    database: () => database,
    verifier: adminVerifier(auth),
    auth: (options.sessions ?? adminSessions)(auth),
    codes: new DatabaseCodeStore(() => database, options.codeKey, now),
    addresses: new DatabaseAddressBook(() => database),
    mailer: options.mailer,
    push: options.push,
    log: options.log,
    // A function may not run after it has answered: sessions end before the answer. The app's
    // own watch still signs out with its message, since the hosted database keeps the open
    // connection until its token runs out.
    revokeDelayMs: 0,
    now,
  });
  return { core, database, claims: auth };
}
