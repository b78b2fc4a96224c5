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
import { normalEmail, type SignInAddresses } from '../auth/addresses.ts';
import { isValidEmail } from '../../src/lib/email.ts';
import { isValidKey as isKey } from '../../src/lib/keys.ts';
import { BLOCKED_MESSAGE, BLOCKED_REASON } from '../../src/lib/sign-in.ts';
import { InvalidNotification, checkNotification, pushMessageFor, resolveTokens, unknownTopics } from './notifications.ts';
import { OtpStore, newCode } from './otp.ts';
import { buildVcard } from './vcard.ts';

export interface FunctionsOptions {
  sqlite: Sqlite;
  /** The server's index of sign-in addresses. */
  addresses: SignInAddresses;
  /** Server secret that keys the hashes of one-time codes; kept outside the database. */
  codeKey: Buffer;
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
const BLOCKED = { message: BLOCKED_MESSAGE, reason: BLOCKED_REASON };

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
  const codes = new OtpStore(options.sqlite, options.codeKey, now);
  const addresses = options.addresses;
  const pendingRevocations = new Map<string, NodeJS.Timeout>();

  function database(): DatabaseAdmin {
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
    const uid = addresses.uidOf(email);
    if (!uid) return false;
    return (await database().get(`users/${uid}/disabled`)) === true;
  }

  /** The signed-in caller's own record, refused when it is missing or blocked. */
  async function activeCaller(request: FastifyRequest): Promise<{ uid: string; record: Record<string, JsonValue> }> {
    const { uid } = await caller(request);
    const record = await userRecord(uid);
    if (!record) throw new Answer(404, 'error: no such user');
    if (record['disabled'] === true) throw new Answer(403, BLOCKED_MESSAGE);
    return { uid, record };
  }

  /** Mails a code; a failure to mail takes the code back. */
  async function mailCode(key: string, to: string, subject: string, text: string, code: string): Promise<void> {
    codes.issue(key, code);
    try {
      await options.mailer.send({ to, subject, text });
    } catch (err) {
      codes.discard(key);
      log.error({ err: err instanceof Error ? err.message : String(err) }, 'a code could not be mailed');
      throw new Answer(502, 'error: the code could not be mailed');
    }
  }

  function codeRefusal(reason: 'missing' | 'expired' | 'mismatch'): { message: string } {
    return { message: reason === 'mismatch' ? 'error: the code does not match' : 'error: the code has expired, request a new one' };
  }

  async function sendOtp(body: Record<string, unknown>, request: FastifyRequest): Promise<unknown> {
    const email = normalEmail(body['email']);
    // The same check as the app's forms: what a mail server would accept.
    if (!email || !isValidEmail(email)) throw new Answer(400, 'error: a valid e-mail address is required');
    // Refusals the app shows to the person are answers whose message holds "error", not HTTP failures.
    if (await isBlocked(email)) return BLOCKED;
    if (!codes.allow(email, request.ip)) return { message: 'error: too many codes requested, please try again later' };
    const proxy = await emailProxy();
    if (proxy && proxy.email === email) {
      codes.issue(email, proxy.otp, true);
      return { message: SUCCESS };
    }
    const code = newCode();
    await mailCode(
      email,
      email,
      `Your sign-in code: ${code}`,
      `Your sign-in code is ${code}. It is valid for 10 minutes and can be used once.\n\nIf you did not ask for it, ignore this mail.`,
      code,
    );
    return { message: SUCCESS };
  }

  async function createCustomToken(body: Record<string, unknown>): Promise<unknown> {
    const email = normalEmail(body['email']);
    const rawCode = body['code'];
    const code = typeof rawCode === 'number' ? String(rawCode) : rawCode;
    if (!email || typeof code !== 'string' || code.length === 0 || code.length > 16) {
      throw new Answer(400, 'error: email and code are required');
    }
    // The client's uid is never looked at: the address alone names the account.
    if (await isBlocked(email)) return BLOCKED;
    const result = codes.check(email, code);
    if (!result.ok) return codeRefusal(result.reason);
    if (result.proxy) {
      // The test account works only while it stays switched on.
      const proxy = await emailProxy();
      if (!proxy || proxy.email !== email) return { message: 'error: the code does not match' };
    }

    // The code proved the address: it leads into the account it was proven for, or a new one.
    let uid = addresses.uidOf(email);
    if (!uid) {
      const fresh = newUid();
      uid = addresses.bind(fresh, email, now()) ? fresh : addresses.uidOf(email)!;
    }
    let record = await userRecord(uid);
    let isNewUser = false;
    if (!record) {
      record = { uid, email, signInEmail: email, roleValue: 0, registrationComplete: false };
      await database().set(`users/${uid}`, record);
      isNewUser = true;
      log.info({ uid }, 'user created at first sign-in');
    } else if (record['signInEmail'] !== email) {
      await database().set(`users/${uid}/signInEmail`, email);
      record = { ...record, signInEmail: email };
    }
    if (record['disabled'] === true) return BLOCKED;

    const token = await auth.mintCustomToken(uid);
    const user: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(record)) if (!USER_CHILDREN.has(key)) user[key] = value;
    user['uid'] = uid;
    user['roleValue'] = roleOf(record['roleValue'] ?? null) ?? 0;
    user['isNewUser'] = isNewUser;
    return { token, user };
  }

  /** Codes for an address change are kept apart from sign-in codes, per account. */
  const changeKey = (uid: string, email: string) => `change:${uid}:${email}`;

  /** A signed-in user asks to make another address the sign-in address: a code goes to it. */
  async function requestEmailChange(body: Record<string, unknown>, request: FastifyRequest): Promise<unknown> {
    const { uid } = await activeCaller(request);
    const email = normalEmail(body['email']);
    if (!email) throw new Answer(400, 'error: a valid e-mail address is required');
    if (addresses.emailOf(uid) === email) return { message: 'error: this is your sign-in address already' };
    // Whether another account holds the address is told only to whoever proves it with the code.
    if (!codes.allow(email, request.ip)) return { message: 'error: too many codes requested, please try again later' };
    const code = newCode();
    await mailCode(
      changeKey(uid, email),
      email,
      `Confirm your new sign-in address: ${code}`,
      `Enter the code ${code} to make this address the one you sign in with. It is valid for 10 minutes and can be used once.\n\nIf you did not ask for it, ignore this mail: nothing changes.`,
      code,
    );
    return { message: SUCCESS };
  }

  /** The code mailed to the new address makes it the account's sign-in address. */
  async function confirmEmailChange(body: Record<string, unknown>, request: FastifyRequest): Promise<unknown> {
    const { uid } = await activeCaller(request);
    const email = normalEmail(body['email']);
    const rawCode = body['code'];
    const code = typeof rawCode === 'number' ? String(rawCode) : rawCode;
    if (!email || typeof code !== 'string' || code.length === 0 || code.length > 16) throw new Answer(400, 'error: email and code are required');
    const result = codes.check(changeKey(uid, email), code);
    if (!result.ok) return codeRefusal(result.reason);
    if (!addresses.bind(uid, email, now())) return { message: 'error: another account signs in with this address' };
    await database().update(`users/${uid}`, { signInEmail: email, email });
    log.info({ uid }, 'sign-in address changed');
    return { message: SUCCESS, signInEmail: email };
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
    requestEmailChange,
    confirmEmailChange,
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
  };

  async function close(): Promise<void> {
    for (const timer of pendingRevocations.values()) clearTimeout(timer);
    pendingRevocations.clear();
  }

  return { module, close };
}
