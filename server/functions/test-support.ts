/**
 * What the functions' behaviour tests run over: one fixture interface, and the local wiring of
 * it (the functions on a server of their own over an in-memory database). The hosted wiring,
 * through the admin SDK against the whole local server, is in functions/src/testing.ts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { startServer, type RunningServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { AuthContext, DatabaseAdmin, IdTokenVerifier, JsonValue, Mail, Mailer, PushMessage, PushSender } from '../contracts.ts';
import { createOutbox } from '../outbox/index.ts';
import { openSqlite } from '../sqlite.ts';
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

/** A fixed key for the code hashes of the tests. */
export const TEST_CODE_KEY = Buffer.alloc(32, 7);

/** The JSON answer of a function, loosely typed for assertions. */
export interface FunctionAnswer {
  message?: string;
  token?: string;
  user?: { uid: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface CallOptions {
  /** The ID token sent as the bearer. */
  idToken?: string;
  /** The caller's network address. */
  remoteAddress?: string;
}

export interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
}

/** The functions under test, whichever way they are wired. */
export interface FunctionsFixture {
  /** Full-rights access to the data the functions work on. */
  database: DatabaseAdmin;
  mailer: CaptureMailer;
  push: CapturePush;
  clock: Clock;
  /** The uids of the custom tokens the functions handed out since the last reset. */
  minted: string[];
  /** POSTs a JSON body to a function. */
  call(name: string, body: unknown, options?: CallOptions): Promise<{ status: number; body: FunctionAnswer }>;
  /** Any request to a function's address: `path` is "<name>" followed by what the app appends. */
  request(method: string, path: string, options?: { headers?: Record<string, string>; payload?: string }): Promise<RawAnswer>;
  /** A valid ID token of a user of the data last reset to. */
  idToken(uid: string): Promise<string>;
  /** The uid that a custom token from createCustomToken signs in. */
  tokenUid(token: string): string;
  signInAddressOf(uid: string): Promise<string | null>;
  /** The users whose sessions the functions have ended since the last reset. */
  revoked(): Promise<string[]>;
  /**
   * Starts over with `data` in the database, empty captures and the clock at now. The users of
   * `data` count as having signed in before: their addresses are their sign-in addresses.
   */
  reset(data: JsonValue): Promise<void>;
  close(): Promise<void>;
}

/** A way of wiring the functions, as the tests' tables name it. */
export interface Wiring {
  name: string;
  /** Whether a block ends the sessions a little later (locally) or before the answer (hosted). */
  revokesLater: boolean;
  /** Whether requests the platform itself refuses (bodies it cannot parse, unknown names) reach the functions. */
  ownsTransport: boolean;
  start(): Promise<FunctionsFixture>;
}

/** The users of test data that have an address, with it. */
export function seededAddresses(data: JsonValue): Array<[string, string]> {
  const users = (data as { users?: Record<string, { email?: unknown }> } | null)?.users ?? {};
  return Object.entries(users).flatMap(([uid, record]) => {
    const email = normalEmail(record.email);
    return email ? [[uid, email] as [string, string]] : [];
  });
}

/** The uids an answer of createCustomToken hands a token to. */
export function recordMinted(fx: { minted: string[]; tokenUid(token: string): string }, name: string, body: FunctionAnswer): void {
  if (name === 'createCustomToken' && typeof body.token === 'string') fx.minted.push(fx.tokenUid(body.token));
}

/** The functions on a server of their own over an in-memory database, stub tokens and captures. */
export const localWiring: Wiring = {
  name: 'local',
  revokesLater: true,
  ownsTransport: true,
  async start() {
    let current: { server: RunningServer; dataDir: string; close(): Promise<void> } | null = null;
    let revokedUids: string[] = [];
    const mailer = new CaptureMailer();
    const push = new CapturePush();
    const clock = new Clock();

    const fx: FunctionsFixture = {
      database: new MemoryAdmin(null),
      mailer,
      push,
      clock,
      minted: [],
      async call(name, body, options = {}) {
        const response = await current!.server.frame.http.inject({
          method: 'POST',
          url: `/functions/${name}`,
          payload: body as object,
          remoteAddress: options.remoteAddress ?? '127.0.0.1',
          headers: options.idToken ? { authorization: `Bearer ${options.idToken}` } : {},
        });
        const answer = { status: response.statusCode, body: response.json() as FunctionAnswer };
        recordMinted(fx, name, answer.body);
        return answer;
      },
      async request(method, path, options = {}) {
        const response = await current!.server.frame.http.inject({
          method: method as 'GET',
          url: `/functions/${path}`,
          headers: options.headers ?? {},
          ...(options.payload !== undefined ? { payload: options.payload } : {}),
        });
        return { status: response.statusCode, contentType: String(response.headers['content-type'] ?? ''), text: response.body };
      },
      async idToken(uid) {
        return `token-${uid}`;
      },
      tokenUid(token) {
        if (!token.startsWith('custom-')) throw new Error(`not a token of the stub auth: ${token}`);
        return token.slice('custom-'.length);
      },
      async signInAddressOf() {
        throw new Error('reset first');
      },
      async revoked() {
        return [...revokedUids];
      },
      async reset(data) {
        await current?.close();
        const dataDir = tempDataDir();
        const sqlite = openSqlite(dataDir);
        const addresses = new SignInAddresses(sqlite);
        for (const [uid, email] of seededAddresses(data)) addresses.bind(uid, email);
        const database = new MemoryAdmin(data);
        const revoked: string[] = [];
        revokedUids = revoked;
        const auth = {
          mintCustomToken: async (uid: string) => `custom-${uid}`,
          revokeUser: async (uid: string) => void revoked.push(uid),
        };
        const log = pino({ level: 'silent' });
        const functions = createFunctions({ sqlite, addresses, codeKey: TEST_CODE_KEY, log, database: () => database, verifier: stubVerifier, auth, mailer, push, revokeDelayMs: 30, now: clock.now });
        const outbox = createOutbox({ dataDir, log, nodeEnv: 'test', print: () => {} });
        const server = await startServer(loadConfig({}, { port: 0, dataDir, logLevel: 'silent' }), [functions.module, outbox.module]);
        fx.database = database;
        fx.signInAddressOf = async (uid) => addresses.emailOf(uid);
        fx.minted.length = 0;
        mailer.sent.length = 0;
        push.sent.length = 0;
        clock.offset = 0;
        current = {
          server,
          dataDir,
          async close() {
            await server.close();
            sqlite.close();
            fs.rmSync(dataDir, { recursive: true, force: true });
          },
        };
      },
      async close() {
        await current?.close();
        current = null;
      },
    };
    return fx;
  },
};
