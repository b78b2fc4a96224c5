import crypto from 'node:crypto';
import { SignJWT, UnsecuredJWT, decodeProtectedHeader, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';
import type { SigningKeys } from '../keys/index.ts';

/** The audience of custom tokens: the service that exchanges them for ID tokens. */
export const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
export const CUSTOM_TOKEN_MAX_LIFETIME = 3600;
export const ID_TOKEN_LIFETIME = 3600;
/** Clock skew accepted on `iat` of incoming tokens, in seconds. */
const CLOCK_SKEW = 60;
/** Serialised custom claims are capped as the hosted service caps them. */
const MAX_CLAIMS_BYTES = 1000;

/** Claims that the ID token sets itself; custom claims never replace them. */
export const RESERVED_CLAIMS = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase',
  'iat', 'iss', 'jti', 'nbf', 'nonce', 'sub', 'user_id',
]);

/** The service account that the admin SDK names in the unsigned custom tokens of its emulator mode. */
export const EMULATOR_TOKEN_ACCOUNT = 'firebase-auth-emulator@example.com';

export function customTokenIssuer(projectId: string): string {
  return `auth@${projectId}.local`;
}

export function idTokenIssuer(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/** A refused token; `reason` is safe to show (it never contains the token). */
export class TokenError extends Error {
  constructor(
    readonly code: 'invalid' | 'expired' | 'revoked',
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'TokenError';
  }
}

/** A uid is one database key: the database addresses the user's record by it. */
export function isValidUid(uid: unknown): uid is string {
  return typeof uid === 'string' && uid.length > 0 && uid.length <= 128 && !/[/.#$[\]\u0000-\u001f\u007f]/.test(uid);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks custom claims for minting; throws on what the hosted admin API would refuse. */
export function checkClaims(claims: Record<string, unknown>): Record<string, unknown> {
  if (!isPlainObject(claims)) throw new Error('custom claims must be an object');
  const reserved = Object.keys(claims).filter((name) => RESERVED_CLAIMS.has(name));
  if (reserved.length > 0) throw new Error(`custom claims use reserved names: ${reserved.join(', ')}`);
  const text = JSON.stringify(claims);
  if (Buffer.byteLength(text) > MAX_CLAIMS_BYTES) throw new Error(`custom claims exceed ${MAX_CLAIMS_BYTES} bytes`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Drops reserved names from claims that came back in a token. */
export function stripReserved(claims: unknown): Record<string, unknown> {
  if (!isPlainObject(claims)) return {};
  return Object.fromEntries(Object.entries(claims).filter(([name]) => !RESERVED_CLAIMS.has(name)));
}

export interface VerifiedCustomToken {
  uid: string;
  claims: Record<string, unknown>;
  /** Unique id of the token, for the single-use check; null for the admin SDK's unsigned tokens. */
  jti: string | null;
  /** Expiry in seconds. */
  exp: number;
}

export interface IdTokenInput {
  uid: string;
  claims: Record<string, unknown>;
  /** Seconds: when the user signed in (kept across refreshes). */
  authTime: number;
  /** Seconds. */
  issuedAt: number;
}

function fromJose(err: unknown): TokenError {
  if (err instanceof TokenError) return err;
  if (err instanceof joseErrors.JWTExpired) return new TokenError('expired', 'token has expired');
  if (err instanceof joseErrors.JWTClaimValidationFailed) return new TokenError('invalid', `bad claim ${err.claim}`);
  if (err instanceof joseErrors.JWSSignatureVerificationFailed) return new TokenError('invalid', 'bad signature');
  return new TokenError('invalid', 'malformed token');
}

/**
 * Signs and checks tokens with one key pair; `now` gives milliseconds. In emulator mode (a test
 * setting, never in production) it also takes the admin SDK's unsigned custom tokens, and issues
 * and takes unsigned ID tokens: the admin SDK checks nothing else in that mode.
 */
export class TokenSigner {
  constructor(
    private readonly keys: SigningKeys,
    private readonly projectId: string,
    private readonly now: () => number,
    private readonly emulator = false,
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Answers true for an unsigned token that emulator mode takes. */
  private checkHeader(token: string): boolean {
    let header;
    try {
      header = decodeProtectedHeader(token);
    } catch {
      throw new TokenError('invalid', 'malformed token');
    }
    if (this.emulator && header.alg === 'none') return true;
    // Pinning the algorithm and key id refuses "none" and keys of other servers before any crypto.
    if (header.alg !== this.keys.alg) throw new TokenError('invalid', 'unexpected algorithm');
    if (header.kid !== this.keys.kid) throw new TokenError('invalid', 'unknown key id');
    return false;
  }

  async mintCustomToken(uid: string, claims: Record<string, unknown> = {}): Promise<string> {
    if (!isValidUid(uid)) throw new Error('uid must be 1 to 128 characters without / . # $ [ ]');
    const checked = checkClaims(claims);
    const iat = this.nowSeconds();
    const issuer = customTokenIssuer(this.projectId);
    const payload: JWTPayload = { uid };
    if (Object.keys(checked).length > 0) payload['claims'] = checked;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: this.keys.alg, kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setSubject(issuer)
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + CUSTOM_TOKEN_MAX_LIFETIME)
      .setJti(crypto.randomUUID())
      .sign(this.keys.privateKey);
  }

  async verifyCustomToken(token: string): Promise<VerifiedCustomToken> {
    const unsigned = this.checkHeader(token);
    const issuer = unsigned ? EMULATOR_TOKEN_ACCOUNT : customTokenIssuer(this.projectId);
    const checks = { audience: CUSTOM_TOKEN_AUDIENCE, issuer, subject: issuer, currentDate: new Date(this.now()) };
    let payload: JWTPayload;
    try {
      if (unsigned) {
        ({ payload } = UnsecuredJWT.decode(token, { ...checks, requiredClaims: ['iat', 'exp'] }));
      } else {
        ({ payload } = await jwtVerify(token, this.keys.publicKey, { ...checks, algorithms: [this.keys.alg], requiredClaims: ['iat', 'exp', 'jti'] }));
      }
    } catch (err) {
      throw fromJose(err);
    }
    const { iat, exp, jti, uid } = payload as { iat: number; exp: number; jti: unknown; uid: unknown };
    if (exp - iat > CUSTOM_TOKEN_MAX_LIFETIME) throw new TokenError('invalid', 'lifetime exceeds one hour');
    if (iat > this.nowSeconds() + CLOCK_SKEW) throw new TokenError('invalid', 'issued in the future');
    if (!isValidUid(uid)) throw new TokenError('invalid', 'bad claim uid');
    // The admin SDK's unsigned tokens carry no id, and two for one user in one second are the same
    // text; anyone can make them, so using them up would protect nothing.
    if (unsigned) return { uid, claims: stripReserved(payload['claims']), jti: null, exp };
    if (typeof jti !== 'string' || jti.length === 0 || jti.length > 64) throw new TokenError('invalid', 'bad claim jti');
    return { uid, claims: stripReserved(payload['claims']), jti, exp };
  }

  async mintIdToken(input: IdTokenInput): Promise<string> {
    const payload: JWTPayload = {
      ...stripReserved(input.claims),
      auth_time: input.authTime,
      user_id: input.uid,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    };
    if (this.emulator) {
      return new UnsecuredJWT(payload)
        .setIssuer(idTokenIssuer(this.projectId))
        .setAudience(this.projectId)
        .setSubject(input.uid)
        .setIssuedAt(input.issuedAt)
        .setExpirationTime(input.issuedAt + ID_TOKEN_LIFETIME)
        .encode();
    }
    return new SignJWT(payload)
      .setProtectedHeader({ alg: this.keys.alg, kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(idTokenIssuer(this.projectId))
      .setAudience(this.projectId)
      .setSubject(input.uid)
      .setIssuedAt(input.issuedAt)
      .setExpirationTime(input.issuedAt + ID_TOKEN_LIFETIME)
      .sign(this.keys.privateKey);
  }

  /** Checks signature, issuer, audience and lifetime; revocation is the caller's check. */
  async verifyIdToken(token: string): Promise<{ uid: string; claims: Record<string, unknown> }> {
    if (typeof token !== 'string' || token.length === 0) throw new TokenError('invalid', 'missing token');
    const unsigned = this.checkHeader(token);
    const checks = { audience: this.projectId, issuer: idTokenIssuer(this.projectId), requiredClaims: ['iat', 'exp', 'sub', 'auth_time'], currentDate: new Date(this.now()) };
    let payload: JWTPayload;
    try {
      if (unsigned) ({ payload } = UnsecuredJWT.decode(token, checks));
      else ({ payload } = await jwtVerify(token, this.keys.publicKey, { ...checks, algorithms: [this.keys.alg] }));
    } catch (err) {
      throw fromJose(err);
    }
    const uid = payload.sub;
    if (!isValidUid(uid) || payload['user_id'] !== uid) throw new TokenError('invalid', 'bad claim sub');
    if ((payload.iat as number) > this.nowSeconds() + CLOCK_SKEW) throw new TokenError('invalid', 'issued in the future');
    return { uid, claims: payload as Record<string, unknown> };
  }
}
