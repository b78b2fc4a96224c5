/**
 * The HTTP functions without their transport: the e-mail code sign-in, address changes, blocking
 * users, sending notifications and the contact card. They reach the world only through the
 * interfaces they are given, so the local server and the hosted functions run the same code.
 * Every answer is JSON, errors included, except the card.
 */
import { randomInt } from 'node:crypto';
import type { AuthContext, Clock, DatabaseAdmin, IdTokenVerifier, JsonValue, Mailer, PushSender, SessionAuthority } from '../contracts.ts';
import { nextPushId } from '../database/pushid.ts';
import { normalEmail, type SignInAddressBook } from '../auth/addresses.ts';
import { isValidEmail } from '../../src/lib/email.ts';
import { isValidKey as isKey } from '../../src/lib/keys.ts';
import { BLOCKED_MESSAGE, BLOCKED_REASON } from '../../src/lib/sign-in.ts';
import { InvalidNotification, checkNotification, pushMessageFor, resolveTokens, unknownTopics } from './notifications.ts';
import { newCode, type CodeStore } from './otp.ts';
import { buildVcard } from './vcard.ts';

/** Where the functions write what they do; pino's and the platform's loggers both fit. */
export interface FunctionsLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface FunctionsCoreOptions {
  database: () => DatabaseAdmin;
  verifier: IdTokenVerifier;
  auth: SessionAuthority;
  codes: CodeStore;
  addresses: SignInAddressBook;
  mailer: Mailer;
  push: PushSender;
  log: FunctionsLog;
  /**
   * How long after a block its sessions are cut, so the app's own watch signs out first; 0 cuts
   * them before the answer (a hosted function may not run after it has answered).
   */
  revokeDelayMs?: number;
  now?: Clock;
}

/** A call as the transport hands it over. */
export interface FunctionRequest {
  method: string;
  /** The parsed JSON body (undefined when there was none). */
  body: unknown;
  /** The Authorization header, if any. */
  authorization?: string | undefined;
  /** The caller's address, for the limits on code requests. */
  clientAddress: string;
}

/** An answer: JSON, or for the contact card a text with its own type. */
export interface FunctionReply {
  status: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

export interface FunctionsCore {
  /** Answers POST /functions/<name>. */
  call(name: string, request: FunctionRequest): Promise<FunctionReply>;
  /** Answers GET /functions/vcard/?uid=. */
  vcard(uid: unknown): Promise<FunctionReply>;
  /** Cancels revocations still waiting. */
  close(): void;
}

/** The names the app knows but no screen calls. */
export const NOT_AVAILABLE = ['resetPassword', 'createUser', 'deleteUser', 'accountConfirmationMail', 'nexmoSendOtp', 'nexmoVerfiyOtp', 'shortenUrl'];
/** The functions that answer POST. */
export const FUNCTION_NAMES = ['sendOtp', 'createCustomToken', 'requestEmailChange', 'confirmEmailChange', 'manageUser', 'sendNotifications'] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];
/** Requests are a few fields; a notification with its landing page stays far below this. */
export const BODY_LIMIT = 256 * 1024;

const ADMIN_ROLE = 99;
const SUCCESS = 'sucess';
/** Fields of a user record that are chat data, not the user's own details. */
const USER_CHILDREN = new Set(['acquintance', 'chats']);
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BLOCKED = { message: BLOCKED_MESSAGE, reason: BLOCKED_REASON };

/** An answer with a status; thrown from handlers and written as JSON. */
export class Answer extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A verifier's refusal of a valid token whose account the auth service has switched off (the
 * hosted auth checks this itself); the caller is told it is blocked rather than signed out.
 */
export class AccountDisabled extends Error {
  constructor() {
    super('the account is disabled');
    this.name = 'AccountDisabled';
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

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createFunctionsCore(options: FunctionsCoreOptions): FunctionsCore {
  const { log, auth, codes, addresses } = options;
  const now = options.now ?? Date.now;
  const revokeDelayMs = options.revokeDelayMs ?? 3000;
  const pendingRevocations = new Map<string, NodeJS.Timeout>();

  function database(): DatabaseAdmin {
    return options.database();
  }

  async function userRecord(uid: string): Promise<Record<string, JsonValue> | null> {
    const value = await database().get(`users/${uid}`);
    return isObject(value) ? (value as Record<string, JsonValue>) : null;
  }

  async function caller(request: FunctionRequest): Promise<AuthContext> {
    const match = /^Bearer\s+(\S+)$/i.exec(request.authorization ?? '');
    if (!match?.[1]) throw new Answer(401, 'error: sign-in required');
    try {
      return await options.verifier.verifyIdToken(match[1]);
    } catch (err) {
      if (err instanceof AccountDisabled) throw new Answer(403, BLOCKED_MESSAGE);
      throw new Answer(401, 'error: the sign-in is not valid');
    }
  }

  async function requireAdmin(request: FunctionRequest): Promise<AuthContext> {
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
    const uid = await addresses.uidOf(email);
    if (!uid) return false;
    return (await database().get(`users/${uid}/disabled`)) === true;
  }

  /** The signed-in caller's own record, refused when it is missing or blocked. */
  async function activeCaller(request: FunctionRequest): Promise<{ uid: string; record: Record<string, JsonValue> }> {
    const { uid } = await caller(request);
    const record = await userRecord(uid);
    if (!record) throw new Answer(404, 'error: no such user');
    if (record['disabled'] === true) throw new Answer(403, BLOCKED_MESSAGE);
    return { uid, record };
  }

  /** Mails a code; a failure to mail takes the code back. */
  async function mailCode(key: string, to: string, subject: string, text: string, code: string): Promise<void> {
    await codes.issue(key, code);
    try {
      await options.mailer.send({ to, subject, text });
    } catch (err) {
      await codes.discard(key);
      log.error({ err: errorText(err) }, 'a code could not be mailed');
      throw new Answer(502, 'error: the code could not be mailed');
    }
  }

  function codeRefusal(reason: 'missing' | 'expired' | 'mismatch'): { message: string } {
    return { message: reason === 'mismatch' ? 'error: the code does not match' : 'error: the code has expired, request a new one' };
  }

  function codeOf(body: Record<string, unknown>): string | null {
    const raw = body['code'];
    const code = typeof raw === 'number' ? String(raw) : raw;
    return typeof code === 'string' && code.length > 0 && code.length <= 16 ? code : null;
  }

  async function sendOtp(body: Record<string, unknown>, request: FunctionRequest): Promise<unknown> {
    const email = normalEmail(body['email']);
    // The same check as the app's forms: what a mail server would accept.
    if (!email || !isValidEmail(email)) throw new Answer(400, 'error: a valid e-mail address is required');
    // Refusals the app shows to the person are answers whose message holds "error", not HTTP failures.
    if (await isBlocked(email)) return BLOCKED;
    if (!(await codes.allow(email, request.clientAddress))) return { message: 'error: too many codes requested, please try again later' };
    const proxy = await emailProxy();
    if (proxy && proxy.email === email) {
      await codes.issue(email, proxy.otp, true);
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
    const code = codeOf(body);
    if (!email || code === null) throw new Answer(400, 'error: email and code are required');
    // The client's uid is never looked at: the address alone names the account.
    if (await isBlocked(email)) return BLOCKED;
    const result = await codes.check(email, code);
    if (!result.ok) return codeRefusal(result.reason);
    if (result.proxy) {
      // The test account works only while it stays switched on.
      const proxy = await emailProxy();
      if (!proxy || proxy.email !== email) return { message: 'error: the code does not match' };
    }

    // The code proved the address: it leads into the account it was proven for, or a new one.
    let uid = await addresses.uidOf(email);
    if (!uid) {
      const fresh = newUid();
      uid = (await addresses.bind(fresh, email, now())) ? fresh : await addresses.uidOf(email);
      if (!uid) throw new Error('the sign-in address could not be bound');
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
  async function requestEmailChange(body: Record<string, unknown>, request: FunctionRequest): Promise<unknown> {
    const { uid } = await activeCaller(request);
    const email = normalEmail(body['email']);
    if (!email) throw new Answer(400, 'error: a valid e-mail address is required');
    if ((await addresses.emailOf(uid)) === email) return { message: 'error: this is your sign-in address already' };
    // Whether another account holds the address is told only to whoever proves it with the code.
    if (!(await codes.allow(email, request.clientAddress))) return { message: 'error: too many codes requested, please try again later' };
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
  async function confirmEmailChange(body: Record<string, unknown>, request: FunctionRequest): Promise<unknown> {
    const { uid } = await activeCaller(request);
    const email = normalEmail(body['email']);
    const code = codeOf(body);
    if (!email || code === null) throw new Answer(400, 'error: email and code are required');
    const result = await codes.check(changeKey(uid, email), code);
    if (!result.ok) return codeRefusal(result.reason);
    if (!(await addresses.bind(uid, email, now()))) return { message: 'error: another account signs in with this address' };
    await database().update(`users/${uid}`, { signInEmail: email, email });
    log.info({ uid }, 'sign-in address changed');
    return { message: SUCCESS, signInEmail: email };
  }

  async function revoke(uid: string): Promise<void> {
    try {
      await auth.revokeUser(uid);
    } catch (err) {
      log.error({ err: errorText(err), uid }, 'revoking a blocked user failed');
    }
  }

  function cancelRevocation(uid: string): void {
    clearTimeout(pendingRevocations.get(uid));
    pendingRevocations.delete(uid);
  }

  async function manageUser(body: Record<string, unknown>, request: FunctionRequest): Promise<unknown> {
    await requireAdmin(request);
    const uid = body['uid'];
    const disabled = body['disabled'];
    if (!isKey(uid) || typeof disabled !== 'boolean') throw new Answer(400, 'error: uid and disabled (true or false) are required');
    if (!(await userRecord(uid))) throw new Answer(404, 'error: no such user');
    await database().set(`users/${uid}/disabled`, disabled);
    await auth.setDisabled(uid, disabled);
    cancelRevocation(uid);
    if (disabled && revokeDelayMs <= 0) {
      await revoke(uid);
    } else if (disabled) {
      // The change reaches the user's own watch first; the sessions are cut a little later.
      const timer = setTimeout(() => {
        pendingRevocations.delete(uid);
        void revoke(uid);
      }, revokeDelayMs);
      pendingRevocations.set(uid, timer);
    }
    log.info({ uid, disabled }, 'user block state changed');
    return { msg: disabled ? 'user has been blocked' : 'user has been unblocked' };
  }

  async function sendNotifications(body: Record<string, unknown>, request: FunctionRequest): Promise<unknown> {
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
    } else {
      // One write under a fresh push id, so no listener ever sees the record without its id.
      id = nextPushId();
    }
    await db.set(`eventNotifications/${id}`, { ...record, id });
    const tokens = await resolveTokens(db, checked.target, checked.topics);
    if (tokens.length > 0) {
      try {
        await options.push.send(pushMessageFor(record, tokens));
      } catch (err) {
        log.error({ err: errorText(err), id }, 'push failed');
        throw new Answer(502, 'error: the notification was stored but could not be pushed');
      }
    }
    log.info({ id, devices: tokens.length, edit: checked.editId !== null }, 'notification sent');
    return { message: SUCCESS, id, devices: tokens.length };
  }

  const handlers: Record<FunctionName, (body: Record<string, unknown>, request: FunctionRequest) => Promise<unknown>> = {
    sendOtp,
    createCustomToken,
    requestEmailChange,
    confirmEmailChange,
    manageUser,
    sendNotifications,
  };

  function failure(err: unknown): FunctionReply {
    if (err instanceof Answer) return { status: err.status, json: { message: err.message } };
    log.error({ err: errorText(err) }, 'function failed');
    return { status: 500, json: { message: 'error: internal error' } };
  }

  async function call(name: string, request: FunctionRequest): Promise<FunctionReply> {
    const handler = Object.hasOwn(handlers, name) ? handlers[name as FunctionName] : undefined;
    if (!handler) return { status: 404, json: { message: 'error: not available' } };
    if (request.method !== 'POST') return { status: 405, json: { message: 'error: use POST' }, headers: { Allow: 'POST' } };
    if (!isObject(request.body)) return { status: 400, json: { message: 'error: the body must be a JSON object' } };
    try {
      return { status: 200, json: await handler(request.body, request) };
    } catch (err) {
      return failure(err);
    }
  }

  async function vcard(uid: unknown): Promise<FunctionReply> {
    try {
      if (typeof uid !== 'string' || uid === '') return { status: 400, json: { message: 'error: uid is required' } };
      const record = isKey(uid) ? await userRecord(uid) : null;
      if (!record) return { status: 404, json: { message: 'error: no such user' } };
      return {
        status: 200,
        text: buildVcard(record),
        headers: { 'Content-Type': 'text/vcard; charset=utf-8', 'Content-Disposition': 'inline; filename="contact.vcf"', 'Cache-Control': 'no-store' },
      };
    } catch (err) {
      return failure(err);
    }
  }

  function close(): void {
    for (const timer of pendingRevocations.values()) clearTimeout(timer);
    pendingRevocations.clear();
  }

  return { call, vcard, close };
}
