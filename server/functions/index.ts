/**
 * The HTTP functions on the local server, at /functions/<name>: the core wired to the server's
 * own database, auth, SQLite tables and outbox.
 */
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { BackendModule } from '../app.ts';
import type { Clock, DatabaseAdmin, IdTokenVerifier, Mailer, PushSender } from '../contracts.ts';
import type { Sqlite } from '../sqlite.ts';
import type { SignInAddresses } from '../auth/addresses.ts';
import { BODY_LIMIT, createFunctionsCore, type FunctionReply } from './core.ts';
import { OtpStore } from './otp.ts';

export interface FunctionsOptions {
  sqlite: Sqlite;
  /** The server's index of sign-in addresses. */
  addresses: SignInAddresses;
  /** Server secret that keys the hashes of one-time codes; kept outside the database. */
  codeKey: Buffer;
  log: FastifyBaseLogger;
  database: () => DatabaseAdmin;
  verifier: IdTokenVerifier;
  auth: { mintCustomToken(uid: string): Promise<string>; revokeUser(uid: string): Promise<void> };
  mailer: Mailer;
  push: PushSender;
  /** How long after a block its sessions are cut, so the app's own watch signs out first. */
  revokeDelayMs?: number;
  now?: Clock;
}

function send(reply: FastifyReply, answer: FunctionReply): FastifyReply {
  reply.code(answer.status);
  for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value);
  return reply.send(answer.text ?? answer.json);
}

export function createFunctions(options: FunctionsOptions): { module: BackendModule; close(): Promise<void> } {
  const { log, auth } = options;
  const now = options.now ?? Date.now;
  const core = createFunctionsCore({
    database: options.database,
    verifier: options.verifier,
    auth: {
      mintCustomToken: (uid) => auth.mintCustomToken(uid),
      revokeUser: (uid) => auth.revokeUser(uid),
      // The local auth reads `users/<uid>/disabled` itself at every sign-in and refresh.
      setDisabled: async () => {},
    },
    codes: new OtpStore(options.sqlite, options.codeKey, now),
    addresses: options.addresses,
    mailer: options.mailer,
    push: options.push,
    log,
    revokeDelayMs: options.revokeDelayMs ?? 3000,
    now,
  });

  const module: BackendModule = async (frame) => {
    await frame.http.register(async (scope) => {
      // Bad JSON and other refusals of the frame answer in the functions' own form.
      scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status >= 500) log.error({ err: error }, 'function failed');
        return reply.code(status).send({ message: status === 500 ? 'error: internal error' : `error: ${error.message}` });
      });

      for (const url of ['/functions/vcard', '/functions/vcard/']) {
        scope.get(url, async (request, reply) => send(reply, await core.vcard((request.query as Record<string, unknown>)['uid'])));
      }

      scope.route({
        method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        url: '/functions/:name',
        bodyLimit: BODY_LIMIT,
        handler: async (request, reply) => {
          const name = (request.params as { name: string }).name;
          const answer = await core.call(name, {
            method: request.method,
            body: request.body,
            authorization: request.headers.authorization,
            clientAddress: request.ip,
          });
          return send(reply, answer);
        },
      });
    });
    frame.onClose(close);
  };

  async function close(): Promise<void> {
    core.close();
  }

  return { module, close };
}
