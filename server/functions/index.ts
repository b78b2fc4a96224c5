/**
 * The HTTP functions at /functions/<name>: the e-mail code sign-in, blocking users, sending
 * notifications, and the contact card. Every answer is JSON, errors included, except the card.
 */
import { nextPushId } from '../database/pushid.ts';
import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendModule } from '../app.ts';
import type { AuthContext, DatabaseAdmin, IdTokenVerifier, JsonValue } from '../contracts.ts';
import type { Mailer, PushSender } from '../outbox/index.ts';
import type { Sqlite } from '../sqlite.ts';
import { EmailIndex, normalEmail } from './email-index.ts';
import { isValidEmail } from '../../src/lib/email.ts';
import { isValidKey as isKey } from '../../src/lib/keys.ts';
import { InvalidNotification, checkNotification, pushMessageFor, resolveTokens, unknownTopics } from './notifications.ts';
import { OtpStore, newCode } from './otp.ts';
import { buildVcard } from './vcard.ts';

export interface FunctionsOptions {
  sqlite: Sqlite;
  log: FastifyBaseLogger;
  database: () => DatabaseAdmin;
  verifier: IdTokenVerifier;
  auth: { mintCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string>; revokeUser(uid: string): Promise<void> };
  mailer: Mailer;
  push: PushSender;
  /** How long after a block its sessions are cut, so the app's own watch signs out first. */
  revokeDelayMs?: number;
  now?: () => number;
}

const ADMIN_ROLE = 99;
const SUCCESS = 'sucess';
/** The names the app knows but no screen calls. */
const NOT_AVAILABLE = new Set(['resetPassword', 'createUser', 'deleteUser', 'accountConfirmationMail', 'nexmoSendOtp', 'nexmoVerfiyOtp', 'shortenUrl']);
/** Fields of a user record that are chat data, not the user's own details. */
const USER_CHILDREN = new Set(['acquintance', 'chats']);
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** How long a burst of user record changes is gathered before the address index is rebuilt. */
const INDEX_DEBOUNCE_MS = 50;

/** An answer with a status; thrown from handlers and written as JSON. */
class Answer extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function roleOf(value: JsonValue): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

export function createFunctions(options: FunctionsOptions): { module: BackendModule; close(): Promise<void> } {
  const { log, auth } = options;
  const now = options.now ?? Date.now;
  const revokeDelayMs = options.revokeDelayMs ?? 3000;
  const codes = new OtpStore(options.sqlite, now);
  const emails = new EmailIndex(options.sqlite);
  const pendingRevocations = new Map<string, NodeJS.Timeout>();
  let stopIndex: (() => void) | null = null;
  let indexTimer: NodeJS.Timeout | null = null;
  let closed = false;

  /** Follows `users` so that the address index holds every change, edits by hand included. */
  function startIndex(): void {
    if (stopIndex || closed) return;
    let first = true;
    let latest: JsonValue = null;
    stopIndex = options.database().subscribe('users', (users) => {
      latest = users;
      if (first) {
        // At start the index must be whole before the first sign-in is answered.
        first = false;
        emails.rebuild(users);
        return;
      }
      if (indexTimer) return;
      indexTimer = setTimeout(() => {
        indexTimer = null;
        if (!closed) emails.rebuild(latest);
      }, INDEX_DEBOUNCE_MS);
    });
  }

  function database(): DatabaseAdmin {
    startIndex();
    return options.database();
  }

  async function userRecord(uid: string): Promise<Record<string, JsonValue> | null> {
    const value = await database().get(`users/${uid}`);
    return isObject(value) ? (value as Record<string, JsonValue>) : null;
  }

  async function caller(request: FastifyRequest): Promise<AuthContext> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match?.[1]) throw new Answer(401, 'error: sign-in required');
    try {
      return await options.verifier.verifyIdToken(match[1]);
    } catch {
      throw new Answer(401, 'error: the sign-in is not valid');
    }
  }

  async function requireAdmin(request: FastifyRequest): Promise<AuthContext> {
    const context = await caller(request);
    const record = await userRecord(context.uid);
    if (!record || record['disabled'] === true || roleOf(record['roleValue'] ?? null) !== ADMIN_ROLE) {
      throw new Answer(403, 'error: administrators only');
    }
    return context;
  }

  async function emailProxy(): Promise<{ email: string; otp: string } | null> {
    const settings = await database().get('settings/emailProxy');
    if (!isObject(settings) || settings['isEnabled'] !== true) return null;
    const email = normalEmail(settings['email']);
    const otp = settings['otp'];
    const code = typeof otp === 'number' ? String(otp) : otp;
    if (!email || typeof code !== 'string' || !/^\d{4}$/.test(code)) return null;
    return { email, otp: code };
  }

  async function isBlocked(email: string): Promise<boolean> {
    const uid = emails.lookup(email);
    if (!uid) return false;
    return (await database().get(`users/${uid}/disabled`)) === true;
  }

  async function sendOtp(body: Record<string, unknown>, request: FastifyRequest): Promise<unknown> {
    const email = normalEmail(body['email']);
    // The same check as the app's forms: what a mail server would accept.
    if (!email || !isValidEmail(email)) throw new Answer(400, 'error: a valid e-mail address is required');
    database();
    // Refusals the app shows to the person are answers whose message holds "error", not HTTP failures.
    if (await isBlocked(email)) return { message: 'error: this account has been blocked' };
    if (!codes.allow(email, request.ip)) return { message: 'error: too many codes requested, please try again later' };
    const proxy = await emailProxy();
    if (proxy && proxy.email === email) {
      codes.issue(email, proxy.otp, true);
      return { message: SUCCESS };
    }
    const code = newCode();
    codes.issue(email, code);
    try {
      await options.mailer.send({
        to: email,
        subject: `Your sign-in code: ${code}`,
        text: `Your sign-in code is ${code}. It is valid for 10 minutes and can be used once.\n\nIf you did not ask for it, ignore this mail.`,
      });
    } catch (err) {
      codes.discard(email);
      log.error({ err: err instanceof Error ? err.message : String(err) }, 'sign-in code could not be mailed');
      throw new Answer(502, 'error: the code could not be mailed');
    }
    return { message: SUCCESS };
  }

  async function createCustomToken(body: Record<string, unknown>): Promise<unknown> {
    const email = normalEmail(body['email']);
    const rawCode = body['code'];
    const code = typeof rawCode === 'number' ? String(rawCode) : rawCode;
    if (!email || typeof code !== 'string' || code.length === 0 || code.length > 16) {
      throw new Answer(400, 'error: email and code are required');
    }
    database();
    // The client's uid is never looked at: the address alone names the account.
    if (await isBlocked(email)) return { message: 'error: this account has been blocked' };
    const result = codes.check(email, code);
    if (!result.ok) return { message: result.reason === 'mismatch' ? 'error: the code does not match' : 'error: the code has expired, request a new one' };
    if (result.proxy) {
      // The test account works only while it stays switched on.
      const proxy = await emailProxy();
      if (!proxy || proxy.email !== email) return { message: 'error: the code does not match' };
    }

    let uid = emails.lookup(email);
    let record = uid ? await userRecord(uid) : null;
    let isNewUser = false;
    if (!uid || !record) {
      uid = emails.claim(email, uid ?? newUid());
      record = await userRecord(uid);
      if (!record) {
        record = { uid, email, roleValue: 0, registrationComplete: false };
        await database().set(`users/${uid}`, record);
        isNewUser = true;
        log.info({ uid }, 'user created at first sign-in');
      }
    }
    if (record['disabled'] === true) return { message: 'error: this account has been blocked' };

    const token = await auth.mintCustomToken(uid);
    const user: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(record)) if (!USER_CHILDREN.has(key)) user[key] = value;
    user['uid'] = uid;
    user['roleValue'] = roleOf(record['roleValue'] ?? null) ?? 0;
    user['isNewUser'] = isNewUser;
    return { token, user };
  }

  function scheduleRevocation(uid: string): void {
    clearTimeout(pendingRevocations.get(uid));
    const timer = setTimeout(() => {
      pendingRevocations.delete(uid);
      auth.revokeUser(uid).catch((err: unknown) => log.error({ err, uid }, 'revoking a blocked user failed'));
    }, revokeDelayMs);
    pendingRevocations.set(uid, timer);
  }

  async function manageUser(body: Record<string, unknown>, request: FastifyRequest): Promise<unknown> {
    await requireAdmin(request);
    const uid = body['uid'];
    const disabled = body['disabled'];
    if (!isKey(uid) || typeof disabled !== 'boolean') throw new Answer(400, 'error: uid and disabled (true or false) are required');
    if (!(await userRecord(uid))) throw new Answer(404, 'error: no such user');
    await database().set(`users/${uid}/disabled`, disabled);
    if (disabled) {
      // The change reaches the user's own watch first; the sessions are cut a little later.
      scheduleRevocation(uid);
    } else {
      clearTimeout(pendingRevocations.get(uid));
      pendingRevocations.delete(uid);
    }
    log.info({ uid, disabled }, 'user block state changed');
    return { msg: disabled ? 'user has been blocked' : 'user has been unblocked' };
  }

  async function sendNotifications(body: Record<string, unknown>, request: FastifyRequest): Promise<unknown> {
    await requireAdmin(request);
    let checked;
    try {
      checked = checkNotification(body['message']);
    } catch (err) {
      if (err instanceof InvalidNotification) throw new Answer(400, `error: ${err.message}`);
      throw err;
    }
    const db = database();
    if (checked.target === 'Selected Audience') {
      const unknown = await unknownTopics(db, checked.topics);
      if (unknown.length > 0) throw new Answer(400, `error: unknown topic "${unknown[0]!.slice(0, 80)}"`);
    }
    const record = checked.record;
    if (record['createdDate'] === undefined) record['createdDate'] = String(now());
    let id: string;
    if (checked.editId) {
      if ((await db.get(`eventNotifications/${checked.editId}`)) === null) throw new Answer(400, 'error: editId names no stored notification');
      id = checked.editId;
      await db.set(`eventNotifications/${id}`, { ...record, id });
    } else {
      // One write under a fresh push id, so no listener ever sees the record without its id.
      id = nextPushId();
      await db.set(`eventNotifications/${id}`, { ...record, id });
    }
    const tokens = await resolveTokens(db, checked.target, checked.topics);
    if (tokens.length > 0) {
      try {
        await options.push.send(pushMessageFor(record, tokens));
      } catch (err) {
        log.error({ err: err instanceof Error ? err.message : String(err), id }, 'push failed');
        throw new Answer(502, 'error: the notification was stored but could not be pushed');
      }
    }
    log.info({ id, devices: tokens.length, edit: checked.editId !== null }, 'notification sent');
    return { message: SUCCESS, id, devices: tokens.length };
  }

  const handlers: Record<string, (body: Record<string, unknown>, request: FastifyRequest) => Promise<unknown>> = {
    sendOtp,
    createCustomToken,
    manageUser,
    sendNotifications,
  };

  function fail(reply: FastifyReply, err: unknown): FastifyReply {
    if (err instanceof Answer) return reply.code(err.status).send({ message: err.message });
    log.error({ err }, 'function failed');
    return reply.code(500).send({ message: 'error: internal error' });
  }

  async function vcard(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const uid = (request.query as Record<string, unknown>)['uid'];
    if (typeof uid !== 'string' || uid === '') return reply.code(400).send({ message: 'error: uid is required' });
    const record = isKey(uid) ? await userRecord(uid) : null;
    if (!record) return reply.code(404).send({ message: 'error: no such user' });
    return reply
      .type('text/vcard; charset=utf-8')
      .header('Content-Disposition', 'inline; filename="contact.vcf"')
      .header('Cache-Control', 'no-store')
      .send(buildVcard(record));
  }

  const module: BackendModule = async (frame) => {
    await frame.http.register(async (scope) => {
      // Bad JSON and other refusals of the frame answer in the functions' own form.
      scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status >= 500) log.error({ err: error }, 'function failed');
        return reply.code(status).send({ message: status === 500 ? 'error: internal error' : `error: ${error.message}` });
      });

      for (const url of ['/functions/vcard', '/functions/vcard/']) {
        scope.get(url, (request, reply) => vcard(request, reply).catch((err: unknown) => fail(reply, err)));
      }

      scope.route({
        method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        url: '/functions/:name',
        // Requests are a few fields; a notification with its landing page stays far below this.
        bodyLimit: 256 * 1024,
        handler: async (request, reply) => {
          const name = (request.params as { name: string }).name;
          const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
          if (!handler || NOT_AVAILABLE.has(name)) return reply.code(404).send({ message: 'error: not available' });
          if (request.method !== 'POST') return reply.code(405).header('Allow', 'POST').send({ message: 'error: use POST' });
          if (!isObject(request.body)) return reply.code(400).send({ message: 'error: the body must be a JSON object' });
          try {
            return reply.send(await handler(request.body, request));
          } catch (err) {
            return fail(reply, err);
          }
        },
      });
    });
    frame.onClose(close);
    try {
      startIndex();
    } catch {
      // The database may come up after this module; the first request starts the index then.
    }
  };

  async function close(): Promise<void> {
    closed = true;
    for (const timer of pendingRevocations.values()) clearTimeout(timer);
    pendingRevocations.clear();
    if (indexTimer) clearTimeout(indexTimer);
    indexTimer = null;
    stopIndex?.();
    stopIndex = null;
  }

  return { module, close };
}
