/**
 * The server's own index of sign-in addresses: which account an address leads into. An entry
 * is made only once a code mailed to the address was entered (or by server code such as the
 * demo seed), never from the client-writable `email` of a user record. Each account has one
 * sign-in address and no two accounts share one.
 */
import type { Sqlite } from '../sqlite.ts';

export function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  if (email.length < 3 || email.length > 254 || /\s/.test(email)) return null;
  const at = email.indexOf('@');
  if (at <= 0 || at !== email.lastIndexOf('@') || at === email.length - 1) return null;
  return email;
}

/**
 * The sign-in addresses as the functions use them: this table on the local server, a
 * backend-only database node on the hosted one.
 */
export interface SignInAddressBook {
  uidOf(email: string): string | null | Promise<string | null>;
  emailOf(uid: string): string | null | Promise<string | null>;
  /** Makes email the sign-in address of uid; false, changing nothing, when another account has it. */
  bind(uid: string, email: string, at?: number): boolean | Promise<boolean>;
}

export class SignInAddresses implements SignInAddressBook {
  constructor(private readonly db: Sqlite) {
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS auth_sign_in_addresses (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        confirmed_at INTEGER NOT NULL
      )`);
      // The earlier index, kept by the functions, is what existing accounts signed in with.
      const legacy = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'fn_email_index'").get();
      if (legacy) {
        db.exec(`INSERT OR IGNORE INTO auth_sign_in_addresses (uid, email, confirmed_at)
          SELECT uid, email, 0 FROM fn_email_index ORDER BY email`);
        db.exec('DROP TABLE fn_email_index');
      }
    })();
  }

  uidOf(email: string): string | null {
    const row = this.db.prepare('SELECT uid FROM auth_sign_in_addresses WHERE email = ?').get(email) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  emailOf(uid: string): string | null {
    const row = this.db.prepare('SELECT email FROM auth_sign_in_addresses WHERE uid = ?').get(uid) as { email: string } | undefined;
    return row?.email ?? null;
  }

  /**
   * Makes `email` the sign-in address of `uid`, replacing the one it had. Answers false, and
   * changes nothing, when another account signs in with that address.
   */
  bind(uid: string, email: string, at = Date.now()): boolean {
    return this.db.transaction(() => {
      const holder = this.uidOf(email);
      if (holder !== null && holder !== uid) return false;
      this.db
        .prepare('INSERT INTO auth_sign_in_addresses (uid, email, confirmed_at) VALUES (?, ?, ?) ON CONFLICT (uid) DO UPDATE SET email = excluded.email, confirmed_at = excluded.confirmed_at')
        .run(uid, email, at);
      return true;
    })();
  }
}
