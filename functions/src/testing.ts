/**
 * The hosted wiring under test: the functions package's triggers, driven through a small stand-in
 * of the platform's function host, with the admin SDK in emulator mode against the whole local
 * server (started with its emulator test setting). Mail and push are captured; the platform's
 * messaging service has no emulator.
 */
import http from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { decodeJwt } from 'jose';
import pino from 'pino';
import type { JsonValue } from '../../server/contracts.ts';
import { DatabaseAddressBook } from '../../server/functions/database-stores.ts';
import {
  CaptureMailer,
  CapturePush,
  Clock,
  TEST_CODE_KEY,
  recordMinted,
  seededAddresses,
  type FunctionAnswer,
  type FunctionsFixture,
  type Wiring,
} from '../../server/functions/test-support.ts';
import { startWholeBackend, type WholeBackend } from '../../server/testing.ts';
import { adminSessions } from './admin-wiring.ts';
import { createHostedFunctions, type HostedFunctions } from './hosted.ts';
import type { PlatformHandler, PlatformRequest } from './http.ts';
import { httpTriggers } from './triggers.ts';

let apps = 0;

export interface HostedBackend {
  backend: WholeBackend;
  app: App;
  close(): Promise<void>;
}

/**
 * The whole local server in emulator mode, and an admin SDK app pointed at it. Its own likes
 * recount is off: on the hosted backend the functions' trigger does that work.
 */
export async function startHostedBackend(): Promise<HostedBackend> {
  const backend = await startWholeBackend({ acceptEmulatorAdmin: true }, { likesRecount: false });
  // The admin SDK's documented emulator settings; it reads them when it connects.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.port}`;
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = `127.0.0.1:${backend.port}`;
  const projectId = backend.server.frame.config.projectId;
  const app = initializeApp({ projectId, databaseURL: `https://${projectId}.firebaseio.com` }, `hosted-test-${process.pid}-${++apps}`);
  return {
    backend,
    app,
    async close() {
      await deleteApp(app);
      await backend.close();
      delete process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
      delete process.env['FIREBASE_AUTH_EMULATOR_HOST'];
    },
  };
}

/** Reads a request's body as the platform does before a function runs: JSON, text or bytes. */
function platformBody(rawBody: Buffer, contentType: string): { ok: true; body: unknown } | { ok: false } {
  if (rawBody.length === 0) return { ok: true, body: contentType.startsWith('application/json') ? {} : undefined };
  if (contentType.startsWith('application/json')) {
    try {
      return { ok: true, body: JSON.parse(rawBody.toString('utf8')) };
    } catch {
      return { ok: false };
    }
  }
  if (contentType.startsWith('text/')) return { ok: true, body: rawBody.toString('utf8') };
  return { ok: true, body: rawBody };
}

/** A stand-in for the platform's function host: /<name>/... runs the function of that name. */
export async function serveTriggers(triggers: Record<string, PlatformHandler>): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://functions.test');
      const [name, ...rest] = url.pathname.split('/').filter(Boolean);
      const trigger = name && Object.hasOwn(triggers, name) ? triggers[name] : undefined;
      if (!trigger) {
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Page not found</h1>');
        return;
      }
      const rawBody = Buffer.concat(chunks);
      const parsed = platformBody(rawBody, String(req.headers['content-type'] ?? ''));
      if (!parsed.ok) {
        res.writeHead(400, { 'Content-Type': 'text/html' }).end('Bad Request');
        return;
      }
      // The function sees its own path below its name, as on the platform.
      req.url = `/${rest.join('/')}${url.search}`;
      Object.assign(req as unknown as PlatformRequest, {
        rawBody,
        body: parsed.body,
        query: Object.fromEntries(url.searchParams),
        ip: req.socket.remoteAddress,
      });
      void trigger(req as unknown as PlatformRequest, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The hosted functions over the admin SDK against the local server. */
export const hostedWiring: Wiring = {
  name: 'hosted',
  revokesLater: false,
  ownsTransport: false,
  async start() {
    const hosted = await startHostedBackend();
    const { backend, app } = hosted;
    const mailer = new CaptureMailer();
    const push = new CapturePush();
    const clock = new Clock();
    const revoked: string[] = [];
    const functions: HostedFunctions = createHostedFunctions({
      app,
      mailer,
      push,
      codeKey: TEST_CODE_KEY,
      log: pino({ level: 'silent' }),
      now: clock.now,
      sessions: (auth) => {
        const real = adminSessions(auth);
        return { ...real, revokeUser: async (uid) => (await real.revokeUser(uid), void revoked.push(uid)) };
      },
    });
    const triggers = httpTriggers(() => functions, { cors: ['http://localhost:4200'] }) as unknown as Record<string, PlatformHandler>;
    const host = await serveTriggers(triggers);
    const addresses = new DatabaseAddressBook(() => backend.database);
    const idTokens = new Map<string, string>();

    async function signIn(uid: string): Promise<string> {
      // As the app does: a custom token of the admin SDK exchanged at the auth service.
      const token = await getAuth(app).createCustomToken(uid);
      const response = await fetch(`${backend.server.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=test`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, returnSecureToken: true }),
      });
      const answer = (await response.json()) as { idToken?: string };
      if (!answer.idToken) throw new Error(`${uid} could not sign in: ${JSON.stringify(answer)}`);
      return answer.idToken;
    }

    const fx: FunctionsFixture = {
      database: backend.database,
      mailer,
      push,
      clock,
      minted: [],
      async call(name, body, options = {}) {
        const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Forwarded-For': options.remoteAddress ?? '127.0.0.1' };
        if (options.idToken) headers['Authorization'] = `Bearer ${options.idToken}`;
        const response = await fetch(`${host.origin}/${name}`, { method: 'POST', headers, body: JSON.stringify(body) });
        const answer = { status: response.status, body: (await response.json()) as FunctionAnswer };
        recordMinted(fx, name, answer.body);
        return answer;
      },
      async request(method, path, options = {}) {
        const response = await fetch(`${host.origin}/${path}`, { method, headers: options.headers ?? {}, ...(options.payload !== undefined ? { body: options.payload } : {}) });
        return { status: response.status, contentType: response.headers.get('content-type') ?? '', text: await response.text() };
      },
      async idToken(uid) {
        const token = idTokens.get(uid);
        if (!token) throw new Error(`${uid} is not a user of the test data`);
        return token;
      },
      tokenUid(token) {
        const uid = decodeJwt(token)['uid'];
        if (typeof uid !== 'string') throw new Error('the custom token names no uid');
        return uid;
      },
      signInAddressOf: (uid) => addresses.emailOf(uid),
      async revoked() {
        return [...revoked];
      },
      async reset(data) {
        await backend.database.set('/', null);
        // Signed in before the data holds any block, so that blocked users have sessions too.
        const users = Object.keys((data as { users?: Record<string, unknown> } | null)?.users ?? {});
        idTokens.clear();
        for (const uid of users) idTokens.set(uid, await signIn(uid));
        await backend.database.set('/', data);
        for (const [uid, email] of seededAddresses(data as JsonValue)) await addresses.bind(uid, email);
        fx.minted.length = 0;
        revoked.length = 0;
        mailer.sent.length = 0;
        push.sent.length = 0;
        clock.offset = 0;
      },
      async close() {
        functions.core.close();
        await host.close();
        await hosted.close();
      },
    };
    return fx;
  },
};
