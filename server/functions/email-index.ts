/**
 * The server's own map from lower-cased sign-in address to user id. Sign-in trusts only this,
 * never a user id sent by the client; it is rebuilt from `users` whenever that changes.
 */
import type { JsonValue } from '../contracts.ts';
import type { Sqlite } from '../sqlite.ts';

export function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  if (email.length < 3 || email.length > 254 || /\s/.test(email)) return null;
  const at = email.indexOf('@');
  if (at <= 0 || at !== email.lastIndexOf('@') || at === email.length - 1) return null;
  return email;
}

export class EmailIndex {
  constructor(private readonly db: Sqlite) {
    db.exec('CREATE TABLE IF NOT EXISTS fn_email_index (email TEXT PRIMARY KEY, uid TEXT NOT NULL)');
  }

  lookup(email: string): string | null {
    const row = this.db.prepare('SELECT uid FROM fn_email_index WHERE email = ?').get(email) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Records uid for email unless another user holds it already; answers the holder. */
  claim(email: string, uid: string): string {
    this.db.prepare('INSERT OR IGNORE INTO fn_email_index (email, uid) VALUES (?, ?)').run(email, uid);
    return this.lookup(email) ?? uid;
  }

  /**
   * Replaces the index with the addresses of users. When two records carry one address the one
   * indexed already keeps it, else the first by key, so a copied address cannot take over an account.
   */
  rebuild(users: JsonValue): void {
    const next = new Map<string, string>();
    const current = new Map((this.db.prepare('SELECT email, uid FROM fn_email_index').all() as Array<{ email: string; uid: string }>).map((r) => [r.email, r.uid]));
    if (users && typeof users === 'object' && !Array.isArray(users)) {
      for (const uid of Object.keys(users).sort()) {
        const record = users[uid];
        if (!record || typeof record !== 'object' || Array.isArray(record)) continue;
        const email = normalEmail(record['email']);
        if (!email) continue;
        const held = next.get(email);
        if (held === undefined || (current.get(email) === uid && held !== uid)) next.set(email, uid);
      }
    }
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM fn_email_index').run();
      const insert = this.db.prepare('INSERT INTO fn_email_index (email, uid) VALUES (?, ?)');
      for (const [email, uid] of next) insert.run(email, uid);
    })();
  }
}
