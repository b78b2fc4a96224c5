/** Small stand-ins for the database, the token verifier and auth, for the functions' tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { startServer, type RunningServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { AuthContext, IdTokenVerifier, JsonValue } from '../contracts.ts';
import { createOutbox, type Mail, type Mailer, type PushMessage, type PushSender } from '../outbox/index.ts';
import { openSqlite, type Sqlite } from '../sqlite.ts';
import { normalEmail, SignInAddresses } from '../auth/addresses.ts';
import { createFunctions } from './index.ts';

/** The in-memory database the functions' tests run over. */
export { MemoryDatabase as MemoryAdmin } from '../memory-database.ts';
import { MemoryDatabase as MemoryAdmin } from '../memory-database.ts';

/** Accepts "token-<uid>" as the ID token of uid. */
export const stubVerifier: IdTokenVerifier = {
  async verifyIdToken(idToken: string): Promise<AuthContext> {
    if (!idToken.startsWith('token-')) throw new Error('forged');
    const uid = idToken.slice('token-'.length);
    return { uid, token: { sub: uid } };
  },
};

export class StubAuth {
  readonly minted: string[] = [];
  readonly revoked: string[] = [];
  async mintCustomToken(uid: string): Promise<string> {
    this.minted.push(uid);
    return `custom-${uid}`;
  }
  async revokeUser(uid: string): Promise<void> {
    this.revoked.push(uid);
  }
}

export class CaptureMailer implements Mailer {
  readonly sent: Mail[] = [];
  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
  }
  /** The code of the newest mail to an address. */
  codeFor(to: string): string {
    const mail = [...this.sent].reverse().find((m) => m.to === to);
    const code = mail && /\b(\d{4})\b/.exec(mail.text)?.[1];
    if (!code) throw new Error(`no code mailed to ${to}`);
    return code;
  }
}

export class CapturePush implements PushSender {
  readonly sent: PushMessage[] = [];
  async send(message: PushMessage): Promise<void> {
    this.sent.push(message);
  }
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-functions-'));
}

/** A settable clock, in milliseconds. */
export class Clock {
  offset = 0;
  now = () => Date.now() + this.offset;
  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface FunctionsServer {
  server: RunningServer;
  database: MemoryAdmin;
  auth: StubAuth;
  mailer: CaptureMailer;
  push: CapturePush;
  clock: Clock;
  sqlite: Sqlite;
  addresses: SignInAddresses;
  codeKey: Buffer;
  close(): Promise<void>;
}

/** A fixed key for the code hashes of the tests. */
export const TEST_CODE_KEY = Buffer.alloc(32, 7);

/**
 * The functions on a server of their own, over an in-memory database. The users of `initial`
 * count as having signed in before: their addresses are the sign-in addresses of their records.
 */
export async function startFunctionsServer(initial: JsonValue = null, revokeDelayMs = 30): Promise<FunctionsServer> {
  const dataDir = tempDataDir();
  const sqlite = openSqlite(dataDir);
  const addresses = new SignInAddresses(sqlite);
  const users = (initial as { users?: Record<string, { email?: unknown }> } | null)?.users ?? {};
  for (const [uid, record] of Object.entries(users)) {
    const email = normalEmail(record.email);
    if (email) addresses.bind(uid, email);
  }
  const database = new MemoryAdmin(initial);
  const auth = new StubAuth();
  const mailer = new CaptureMailer();
  const push = new CapturePush();
  const clock = new Clock();
  const log = pino({ level: 'silent' });
  const functions = createFunctions({ sqlite, addresses, codeKey: TEST_CODE_KEY, log, database: () => database, verifier: stubVerifier, auth, mailer, push, revokeDelayMs, now: clock.now });
  const outbox = createOutbox({ dataDir, log, nodeEnv: 'test', print: () => {} });
  const config = loadConfig({}, { port: 0, dataDir, logLevel: 'silent' });
  const server = await startServer(config, [functions.module, outbox.module]);
  return {
    server,
    database,
    auth,
    mailer,
    push,
    clock,
    sqlite,
    addresses,
    codeKey: TEST_CODE_KEY,
    async close() {
      await server.close();
      sqlite.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The JSON answer of a function, loosely typed for assertions. */
export interface FunctionAnswer {
  message?: string;
  token?: string;
  user?: { uid: string; [key: string]: unknown };
  [key: string]: unknown;
}
